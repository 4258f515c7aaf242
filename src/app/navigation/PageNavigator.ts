import type { AnalyticsScreens } from "../analytics/catalogue";
import type { TrackedScreen } from "../analytics/AppAnalytics";
import type { WidgetRoot } from "../../screens/shared/dom";

/** The ten full-screen pages; a page's name is also its element's id. */
export const PAGES = [
  "meniu",
  "login",
  "entry",
  "modal",
  "initialsetup",
  "pinterval",
  "charts",
  "timeline",
  "settings",
  "settingsdetails",
] as const;

export type PageName = (typeof PAGES)[number];

export function isPageName(name: string): name is PageName {
  return (PAGES as readonly string[]).includes(name);
}

export interface ViewTracker {
  readonly Screens: AnalyticsScreens;
  trackView(screen: TrackedScreen, suffix?: string): void;
}

/** The page the back key and the pause handler act on; the navigator keeps it on the shared state. */
export interface CurrentPageHolder {
  currentPage: string;
}

/** What a page runs each time it is entered, before its view is reported (the PIN prompt, the setup values). */
export type PageEntryHook = () => void;

/**
 * Shows one page at a time and reports a screen view whenever a page is entered. The navigation
 * state lives as long as the app runs and is never stored.
 */
export class PageNavigator {
  /** The page last passed to `gotoPage`, "modal" included. */
  current = "meniu";
  /** 1 while the day entry's dialog page is shown. */
  dialogOpen: 0 | 1 = 0;
  private readonly pages = new Map<PageName, HTMLElement>();
  private readonly entryHooks = new Map<PageName, PageEntryHook>();

  /**
   * Pages whose markup the start page holds back are looked up when first shown; `makePage` puts such a
   * page in place (with the screen that runs it) when one is asked for before it is there.
   */
  constructor(
    private readonly root: WidgetRoot,
    private readonly tracker: ViewTracker,
    private readonly state: CurrentPageHolder,
    private readonly makePage: (name: PageName) => void = () => undefined,
  ) {}

  private page(name: PageName, make: boolean): HTMLElement | undefined {
    let page = this.pages.get(name);
    if (page) return page;
    page = this.root.getElementById(name) ?? undefined;
    if (!page && make) {
      this.makePage(name);
      page = this.root.getElementById(name) ?? undefined;
      if (!page) throw new Error(`The page has no widget "${name}".`);
    }
    if (page) this.pages.set(name, page);
    return page;
  }

  get currentPage(): string {
    return this.state.currentPage;
  }

  onEnter(page: PageName, hook: PageEntryHook): void {
    this.entryHooks.set(page, hook);
  }

  gotoPage(name: string): void {
    this.current = name;
    if (!isPageName(name)) return;
    const shown = this.page(name, true);
    // A page not made yet is not on the page, so it needs no hiding.
    for (const pageName of PAGES) {
      const page = pageName === name ? shown : this.page(pageName, false);
      if (page) page.hidden = pageName !== name;
    }
    const screens = this.tracker.Screens;
    const leave = (page: string): void => {
      this.state.currentPage = page;
      this.dialogOpen = 0;
    };
    switch (name) {
      case "meniu":
        leave("meniu");
        this.tracker.trackView(screens.Home);
        break;
      case "settings":
        if (this.state.currentPage !== "settingsdetails") this.tracker.trackView(screens.Settings);
        leave("settings");
        break;
      case "charts":
        leave("charts");
        this.tracker.trackView(screens.Charts);
        break;
      case "timeline":
        leave("timeline");
        this.tracker.trackView(screens.Timeline);
        break;
      case "entry":
        this.state.currentPage = "entry";
        if (this.dialogOpen !== 1) this.tracker.trackView(screens.DayEntry);
        this.dialogOpen = 0;
        break;
      case "settingsdetails":
        leave("settingsdetails");
        this.tracker.trackView(screens.SettingsDetails);
        break;
      case "login":
        this.entryHooks.get("login")?.();
        leave("login");
        this.tracker.trackView(screens.Login);
        break;
      case "pinterval":
        if (this.state.currentPage !== "pinterval") this.tracker.trackView(screens.Cycles);
        leave("pinterval");
        break;
      case "initialsetup":
        this.entryHooks.get("initialsetup")?.();
        leave("initialsetup");
        this.tracker.trackView(screens.InitialSetup);
        break;
      case "modal":
        this.dialogOpen = 1;
        break;
    }
  }
}
