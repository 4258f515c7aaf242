import { readCatalogueTexts } from "../localization/catalogueTexts";
import { chooseLanguageCode } from "../localization/languageChoice";
import type { Platform } from "../platform/index";

/** The failure screen's texts: the catalogue key of each widget, whose built-in text is the English one. */
export const FAILURE_TEXTS = {
  startFailedTitle: "tranStartFailedTitle",
  startFailedText: "tranStartFailedText",
  startFailedRetry: "tranStartFailedRetry",
} as const;

type FailureWidget = keyof typeof FAILURE_TEXTS;

/**
 * Says that the app could not start and that nothing stored was changed, with a way to try again.
 * Its English text is in the page, since the catalogue may be what failed; the device language's
 * catalogue replaces it when it can be read.
 */
export class StartupFailureScreen {
  constructor(
    private readonly page: Document,
    private readonly platform: Pick<Platform, "readPackagedFile" | "shell">,
    private readonly reload: () => void = () => page.defaultView?.location.reload(),
  ) {}

  show(languageTag: string): Promise<void> {
    const screen = this.page.getElementById("startFailed");
    const retry = this.page.getElementById("startFailedRetry");
    if (!screen) return Promise.resolve();
    retry?.addEventListener("click", () => this.reload(), { once: true });
    // A failure found after the first screen leaves nothing of it to use.
    for (const page of this.page.querySelectorAll<HTMLElement>(".page:not([hidden])")) page.hidden = true;
    screen.hidden = false;
    this.platform.shell.hidePlaceholder?.();
    this.platform.shell.hideSplash?.();
    retry?.focus();
    return this.translate(chooseLanguageCode("", languageTag));
  }

  private async translate(code: string): Promise<void> {
    if (code === "EN") return;
    const texts = await readCatalogueTexts((path) => this.platform.readPackagedFile(path), code, Object.values(FAILURE_TEXTS));
    if (!texts) return;
    for (const [widget, key] of Object.entries(FAILURE_TEXTS) as Array<[FailureWidget, (typeof FAILURE_TEXTS)[FailureWidget]]>) {
      const text = texts[key];
      const element = this.page.getElementById(widget);
      if (text !== undefined && element) element.textContent = text;
    }
    this.page.documentElement.lang = code.toLowerCase();
  }
}
