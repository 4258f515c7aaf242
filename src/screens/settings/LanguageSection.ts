import { markChosenLanguage, markPageLanguage } from "../shared/pageMarks";
import type { ScreenContext } from "../../app/ScreenContext";
import { isLanguageCode, type LanguageCode } from "../../localization/languageChoice";
import { languageFiles } from "../../localization/languageFiles";
import { bindClick } from "../shared/bindClick";
import { FAILED_TO_SAVE_SETTINGS } from "../shared/cycleListChanged";

const LANGUAGE_CHANGED_MS = 2000;
const LANGUAGE_FAILED_MS = 4000;
export const LANGUAGE_LOAD_FAILED = "Failed to change the language";

export interface LanguageChangeActions {
  /** The language-bound services made anew with the loaded language (dates, predictions, day entry view ...). */
  languageLoaded(): void;
  /** The language section shown again, under its category title in the new language. */
  showLanguageSection(): void;
}

/**
 * The list of the 22 languages and the switch between them, in place: the services are made anew with the
 * new language and every text of the screens is written again, without reloading the page.
 */
export class LanguageSection {
  private readonly rows: HTMLElement[];
  private loading = false;

  constructor(
    private readonly context: ScreenContext,
    root: ParentNode,
    private readonly actions: LanguageChangeActions,
  ) {
    this.rows = [...root.querySelectorAll<HTMLElement>(".language-row[data-language]")];
    for (const row of this.rows) {
      const code = row.dataset.language ?? "";
      if (isLanguageCode(code)) bindClick(row, () => this.changeLanguage(code));
    }
  }

  /** Every language unticked but the loaded one. */
  open(): void {
    this.tick(this.context.localization.language);
  }

  changeLanguage(code: LanguageCode): void {
    // A second pick while one loads would race it to the catalogue; the first finishes first.
    if (this.loading) return;
    const context = this.context;
    const { storage, localization, appConfig, platform } = context;
    this.tick(code);
    const previous = storage.settings.selectedLanguage;
    storage.settings.selectedLanguage = code;
    const stored = this.saveSettings();
    if (appConfig.isOnDevice()) platform.shell.setAppLocale?.(code);
    this.loading = true;
    // Either end waits for the write: "changed" must hold over a restart right after it, and the one in use
    // stored again on a failure must land after the choice.
    localization.load(code).then(
      () => stored.then(() => {
        this.loading = false;
        this.actions.languageLoaded();
        markPageLanguage(context.page, localization.language);
        this.actions.showLanguageSection();
        localization.initializeUI(appConfig, context.page);
        context.messages.showSuccessMessage(localization.translate("tranDiagSucessLanguageChanged"), LANGUAGE_CHANGED_MS);
        context.tracker.trackEvent(context.tracker.Events.Settings.Language);
        platform.keepStartLanguage?.(code, languageFiles(code).all);
      }),
      (error: unknown) => stored.then(() => {
        this.loading = false;
        // A stored code that cannot be loaded would stop every later start; the one in use is stored again.
        storage.settings.selectedLanguage = previous;
        this.saveSettings();
        if (appConfig.isOnDevice()) platform.shell.setAppLocale?.(localization.language);
        markPageLanguage(context.page, localization.language);
        this.tick(localization.language);
        context.logger.logException(LANGUAGE_LOAD_FAILED, error);
        context.messages.showFailureMessage(localization.translate("tranDiagFailInternet"), LANGUAGE_FAILED_MS);
      }),
    );
  }

  private tick(code: string): void {
    markChosenLanguage(this.context.page, code);
    for (const row of this.rows) row.setAttribute("aria-checked", String(row.dataset.language === code));
  }

  /** Settles when the write has ended, either way; a failed one is logged. */
  private saveSettings(): Promise<void> {
    const { storage, logger } = this.context;
    return storage.save().catch((error: unknown) => logger.logException(FAILED_TO_SAVE_SETTINGS, error));
  }
}
