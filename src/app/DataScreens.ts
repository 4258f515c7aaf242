import { readCatalogueTexts } from "../localization/catalogueTexts";
import type { Platform } from "../platform/index";

/**
 * The screens start-up shows instead of the app when the data cannot be used here: another window holds
 * it, this window let go of it, or the stored periods are missing. Each offers its way on.
 */
export interface DataScreens {
  /** Another window holds the data; `useHere` asks it to store and let go. */
  showHeldElsewhere(useHere: () => void): void;
  /** "Use here" was tapped: waiting for the other window. */
  showWaitingForData(): void;
  /** This window stored the data and let go of it for another; `useHere` takes it back. */
  showLetGo(useHere: () => void): void;
  /** This window holds the data (again): the screen goes. */
  hideHeldElsewhere(): void;
  /** Periods were stored, but the store holds none: try again, or deliberately start without them. */
  showPeriodsMissing(actions: { tryAgain(): void; startFresh(): void }): void;
}

/** Every text of these screens: the catalogue key and its English, which the page shows until a catalogue is read. */
export const DATA_SCREEN_ENGLISH = {
  tranOpenElsewhereTitle: "The app is open in another window",
  tranOpenElsewhereText:
    "Your data can be open in only one window at a time, so that no window overwrites what another has saved. Close the other window, or use the app here: the other window then saves your data and lets go of it.",
  tranOpenElsewhereUseHere: "Use here",
  tranOpenElsewhereWaiting: "Waiting for the other window to save your data…",
  tranReleasedTitle: "The app is now open in another window",
  tranReleasedText: "This window has saved your data and let go of it, so the other window goes on with everything you entered here.",
  tranDataMissingTitle: "Your periods cannot be found",
  tranDataMissingText:
    "Periods were saved on this device, but the data store holds none now: it may be damaged. Nothing has been changed. Try again, or start fresh if you no longer need the missing data: the app then starts as on its first day.",
  tranStartFailedRetry: "Try again",
  tranStartFresh: "Start fresh",
} as const;

export type DataScreenKey = keyof typeof DATA_SCREEN_ENGLISH;

/** The widgets of the two overlays in the start page, by id, with the text each shows first. */
export const DATA_SCREEN_WIDGETS = {
  openElsewhereTitle: "tranOpenElsewhereTitle",
  openElsewhereText: "tranOpenElsewhereText",
  openElsewhereUseHere: "tranOpenElsewhereUseHere",
  dataMissingTitle: "tranDataMissingTitle",
  dataMissingText: "tranDataMissingText",
  dataMissingRetry: "tranStartFailedRetry",
  dataMissingStartFresh: "tranStartFresh",
} as const satisfies Record<string, DataScreenKey>;

type Widget = keyof typeof DATA_SCREEN_WIDGETS;

/**
 * The screens as overlays of the start page, in the look of the start-up failure screen. They show before
 * the language has loaded (or after the data was let go), so each reads the texts it needs from the
 * catalogue of the language given, keeping the English of the page where that cannot be read.
 */
export class PageDataScreens implements DataScreens {
  private texts: Record<DataScreenKey, string> = { ...DATA_SCREEN_ENGLISH };
  private readonly translated: Promise<void>;
  /** The key each widget shows now; the screen's state changes it. */
  private readonly keys: Record<Widget, DataScreenKey> = { ...DATA_SCREEN_WIDGETS };
  private readonly taps = new Map<Widget, () => void>();

  constructor(
    private readonly page: Document,
    private readonly platform: Pick<Platform, "readPackagedFile" | "shell">,
    languageCode: string,
  ) {
    this.translated = this.readTexts(languageCode);
  }

  showHeldElsewhere(useHere: () => void): void {
    this.showOpenElsewhere("tranOpenElsewhereTitle", "tranOpenElsewhereText", "tranOpenElsewhereUseHere", useHere);
  }

  showWaitingForData(): void {
    this.showOpenElsewhere("tranOpenElsewhereTitle", "tranOpenElsewhereText", "tranOpenElsewhereWaiting");
  }

  showLetGo(useHere: () => void): void {
    this.showOpenElsewhere("tranReleasedTitle", "tranReleasedText", "tranOpenElsewhereUseHere", useHere);
  }

  hideHeldElsewhere(): void {
    const overlay = this.page.getElementById("openElsewhere");
    if (overlay) overlay.hidden = true;
  }

  showPeriodsMissing(actions: { tryAgain(): void; startFresh(): void }): void {
    const overlay = this.page.getElementById("dataMissing");
    if (!overlay) return;
    this.onTap("dataMissingRetry", () => actions.tryAgain());
    this.onTap("dataMissingStartFresh", () => actions.startFresh());
    this.reveal(overlay, ["dataMissingTitle", "dataMissingText", "dataMissingRetry", "dataMissingStartFresh"]);
    this.page.getElementById("dataMissingRetry")?.focus();
  }

  private showOpenElsewhere(title: DataScreenKey, text: DataScreenKey, button: DataScreenKey, tap?: () => void): void {
    const overlay = this.page.getElementById("openElsewhere");
    if (!overlay) return;
    this.keys.openElsewhereTitle = title;
    this.keys.openElsewhereText = text;
    this.keys.openElsewhereUseHere = button;
    const useHere = this.page.getElementById("openElsewhereUseHere");
    if (useHere instanceof HTMLButtonElement) useHere.disabled = tap === undefined;
    this.onTap("openElsewhereUseHere", tap);
    this.reveal(overlay, ["openElsewhereTitle", "openElsewhereText", "openElsewhereUseHere"]);
    if (tap) useHere?.focus();
  }

  /** One handler a widget; a tap runs it once, so a second tap while it works does nothing. */
  private onTap(widget: Widget, handler: (() => void) | undefined): void {
    const element = this.page.getElementById(widget);
    if (!element) return;
    if (!this.taps.has(widget)) {
      element.addEventListener("click", (event) => {
        event.preventDefault();
        const run = this.taps.get(widget);
        this.taps.set(widget, () => undefined);
        run?.();
      });
    }
    this.taps.set(widget, handler ?? (() => undefined));
  }

  private reveal(overlay: HTMLElement, widgets: Widget[]): void {
    this.fill(widgets);
    overlay.hidden = false;
    this.platform.shell.hidePlaceholder?.();
    this.platform.shell.hideSplash?.();
    // Texts read after the screen showed replace the English, in whatever state it is then.
    void this.translated.then(() => this.fill(widgets));
  }

  private fill(widgets: Widget[]): void {
    for (const widget of widgets) {
      const element = this.page.getElementById(widget);
      if (element) element.textContent = this.texts[this.keys[widget]];
    }
  }

  private async readTexts(code: string): Promise<void> {
    const keys = Object.keys(DATA_SCREEN_ENGLISH) as DataScreenKey[];
    const texts = await readCatalogueTexts((path) => this.platform.readPackagedFile(path), code, keys);
    if (!texts) return;
    Object.assign(this.texts, texts);
    this.page.documentElement.lang = code.toLowerCase();
  }
}
