import { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import { PeriodDate } from "../engine/PeriodDate";
import { isRatingDueFor, RatingDialog } from "../engagement/RatingDialog";
import { DayEntryScreen } from "../screens/entry/DayEntryScreen";
import { DayEntryView } from "../screens/entry/DayEntryView";
import { BackupSection } from "../screens/backupSection/BackupSection";
import { HomeScreen } from "../screens/home/HomeScreen";
import { InitialSetupScreen } from "../screens/initialSetup/InitialSetupScreen";
import { LoginScreen } from "../screens/login/LoginScreen";
import { PeriodsScreen } from "../screens/periods/PeriodsScreen";
import { SettingsScreen } from "../screens/settings/SettingsScreen";
import { ChartsScreen } from "../screens/charts/ChartsScreen";
import { DataTransferSection } from "../screens/dataExport/DataTransferSection";
import { bindClick } from "../screens/shared/bindClick";
import { makeDeferredMarkup } from "../screens/shared/deferredMarkup";
import { markChosenLanguage, useTextFieldsForMeasurements } from "../screens/shared/pageMarks";
import { widgetsById } from "../screens/shared/dom";
import { TimelineScreen } from "../screens/timeline/TimelineScreen";
import type { AppContext, ScreenActions } from "./AppContext";
import { ExitDialog } from "./navigation/ExitDialog";
import { handleBack } from "./navigation/handleBack";
import { MessageOverlay } from "./navigation/MessageOverlay";
import { PageNavigator, type PageName } from "./navigation/PageNavigator";
import type { ScreenContext } from "./ScreenContext";
import { whenIdle } from "../platform/whenIdle";

/** Held-back screens are made at the latest this long after the first screen, however busy the page. */
const HELD_BACK_IDLE_TIMEOUT_MS = 2000;

/**
 * The pages, the overlays and the screens, made once the language has loaded. The screens work on the
 * app context itself (the same object, so the working lists stay shared); what they offer each other
 * goes through `screens`, which screens still to come replace with their own.
 */
export class AppScreens {
  readonly context: ScreenContext;
  readonly home: HomeScreen;
  readonly login: LoginScreen;
  readonly initialSetup: InitialSetupScreen;
  /** The dialogs a start seldom shows, made when first shown. */
  private readonly dialogs: { rating?: RatingDialog; exit?: ExitDialog } = {};
  private settingsScreens: { settings: SettingsScreen; backupSection: BackupSection } | undefined;
  /** The screens over markup the start page holds back, each made with its markup when first needed. */
  private readonly heldBack: { entry?: DayEntryScreen; periods?: PeriodsScreen; timeline?: TimelineScreen; charts?: ChartsScreen } = {};

  constructor(
    appContext: AppContext,
    page: Document,
    private readonly completeLaunch: () => void,
  ) {
    const clock = appContext.platform.clock;
    // A page asked for before the page has made it gets it made first, with its screens.
    const navigator = new PageNavigator(page, appContext.tracker, appContext, (name) => this.makePage(name));
    const overlays = widgetsById(page, ["confirmationMessageBoxS", "confirmationMessageS", "confirmationMessageBoxF", "confirmationMessageF"]);
    const success = new MessageOverlay(overlays.confirmationMessageBoxS, overlays.confirmationMessageS, clock);
    const failure = new MessageOverlay(overlays.confirmationMessageBoxF, overlays.confirmationMessageF, clock);
    const periodDate = appContext.periodDate ?? new PeriodDate(appContext.localization, clock);
    const screens = {} as ScreenActions;
    const backupController = appContext.backupController;
    if (!backupController) throw new Error("Start-up makes the backup controller before the screens.");
    const context = Object.assign(appContext, {
      page,
      navigator,
      messages: {
        showSuccessMessage: (message: string, durationMs?: number) => success.show(message, durationMs),
        showFailureMessage: (message: string, durationMs?: number) => failure.show(message, durationMs),
      },
      periodDate,
      calculator: appContext.calculator ?? new DayDetailsCalculator(appContext.storage, periodDate),
      backupController,
      dayEntryView: new DayEntryView(appContext.localization, appContext.appConfig, page),
      keyboard: undefined,
      screens,
    }) satisfies ScreenContext;
    this.context = context;
    page.documentElement.classList.add(appContext.appConfig.isLunelle() ? "edition-lunelle" : "edition-cyclane");
    this.home = new HomeScreen(context, page);
    this.login = new LoginScreen(context, page);
    Object.assign(screens, this.actions());
    this.initialSetup = new InitialSetupScreen(context, page);
    this.bindBackArrows(page);
    navigator.onEnter("login", () => this.login.startLogin());
  }

  get ratingDialog(): RatingDialog {
    const { localization, appConfig, storage, tracker, logger, platform, page } = this.context;
    return (this.dialogs.rating ??= new RatingDialog({ localization, appConfig, storage, tracker, logger, email: platform.email, links: platform.links }, page));
  }

  /** True when the rating question is due on this launch; asking does not make the dialog. */
  isRatingDue(launchNumber: number): boolean {
    return isRatingDueFor(this.context, launchNumber);
  }

  private get exitDialog(): ExitDialog {
    return (this.dialogs.exit ??= new ExitDialog(this.context.page, this.context));
  }

  get entry(): DayEntryScreen {
    return (this.heldBack.entry ??= this.overHeldBack("entry", () => new DayEntryScreen(this.context, this.context.page, () => this.makeHeldBack("entryDialog"))));
  }

  get periods(): PeriodsScreen {
    return (this.heldBack.periods ??= this.overHeldBack("periods", () => new PeriodsScreen(this.context, this.context.page)));
  }

  get timeline(): TimelineScreen {
    return (this.heldBack.timeline ??= this.overHeldBack("timeline", () => new TimelineScreen(this.context, this.context.page)));
  }

  get charts(): ChartsScreen {
    return (this.heldBack.charts ??= this.overHeldBack("charts", () => new ChartsScreen(this.context, this.context.page)));
  }

  /** The settings pages and their screens, made when first needed (see `makeHeldBackWhenIdle`). */
  get settings(): SettingsScreen {
    return this.madeSettings().settings;
  }

  get backupSection(): BackupSection {
    return this.madeSettings().backupSection;
  }

  /** The backup section shows the account again after a backup; one not made yet shows it when first opened. */
  refreshBackupSection(): void {
    this.settingsScreens?.backupSection.showAccountState();
  }

  /**
   * Once the first screen is up, the screens the start page holds back are made while the page is idle, so
   * that their first tap is as quick as any other.
   */
  makeHeldBackWhenIdle(): void {
    const win = this.context.page.defaultView;
    if (!win) return;
    // Each piece in an idle period of its own: together they would be long tasks on a slow phone.
    const makers = [
      () => void this.entry,
      () => void this.periods,
      () => void this.timeline,
      () => void this.charts,
      () => this.makeHeldBack("entryDialog"),
      () => void this.entry.dialogs,
      () => this.makeHeldBack("settings"),
      () => this.makeHeldBack("dataExport"),
      () => void this.madeSettings(),
    ];
    const next = (): void => {
      makers.shift()?.();
      if (makers.length > 0) whenIdle(win, next, HELD_BACK_IDLE_TIMEOUT_MS);
    };
    whenIdle(win, next, HELD_BACK_IDLE_TIMEOUT_MS);
  }

  /** A page asked for before it is made gets it made first, with the screen that runs it. */
  private makePage(name: PageName): void {
    if (name === "settings" || name === "settingsdetails") this.madeSettings();
    else if (name === "modal") void this.entry.dialogs;
    else if (name === "entry") void this.entry;
    else if (name === "pinterval") void this.periods;
    else if (name === "timeline") void this.timeline;
    else if (name === "charts") void this.charts;
  }

  private overHeldBack<T>(screen: string, make: () => T): T {
    this.makeHeldBack(screen);
    return make();
  }

  /**
   * A screen's markup the start page holds back, made in its place and given the loaded language's texts
   * and what the start gave the pages it carried.
   */
  private makeHeldBack(screen: string): void {
    const { page, localization, appConfig, platform } = this.context;
    for (const element of makeDeferredMarkup(page, screen)) {
      localization.initializeUI(appConfig, element);
      this.bindBackArrows(element);
    }
    if (screen === "entryDialog") useTextFieldsForMeasurements(page, appConfig, platform.shell);
  }

  private bindBackArrows(root: ParentNode): void {
    for (const arrow of root.querySelectorAll<HTMLElement>(".backbuttonall")) bindClick(arrow, () => this.handleBack());
  }

  /**
   * The settings pages' markup is held back by the start page: it is made here, given the loaded language's
   * texts, and the settings, backup and data transfer sections are made over it.
   */
  private madeSettings(): { settings: SettingsScreen; backupSection: BackupSection } {
    if (this.settingsScreens) return this.settingsScreens;
    const { context } = this;
    const { page } = context;
    this.makeHeldBack("settings");
    this.makeHeldBack("dataExport");
    // Start-up ticked the chosen language before its list was made; the language in use is that choice.
    markChosenLanguage(page, context.localization.language);
    const settings = new SettingsScreen(context, page, {
      languageLoaded: () => this.languageLoaded(),
      restart: () => page.defaultView?.location.reload(),
    });
    const backupSection = new BackupSection(context, page);
    settings.onSectionShown("backupModal", () => backupSection.showAccountState());
    const dataTransfer = new DataTransferSection(context, page);
    settings.onSectionShown("dataTransfer", () => dataTransfer.open());
    this.bindFeedbackRow(page);
    this.settingsScreens = { settings, backupSection };
    return this.settingsScreens;
  }

  /** A language change: the services bound to the language are made anew with the one now loaded. */
  languageLoaded(): void {
    const context = this.context;
    context.periodDate = new PeriodDate(context.localization, context.platform.clock);
    context.calculator = new DayDetailsCalculator(context.storage, context.periodDate);
    context.backupController = context.backupController.withDateHandler(context.periodDate);
    context.dayEntryView = new DayEntryView(context.localization, context.appConfig, context.page);
  }

  handleBack(): void {
    handleBack(this.context, { showExitDialog: () => this.exitDialog.show() });
  }

  /** What the screens offer each other; a screen over held-back markup is made at its first action. */
  private actions(): ScreenActions {
    const context = this.context;
    return {
      showHomeScreen: () => this.home.showHomeScreen(),
      prepareEntry: (key) => this.entry.prepareEntry(key),
      closeEntryDialog: () => this.entry.dialogs.closeEntryDialog(),
      showCycleList: () => this.periods.showCycleList(),
      openAddCycle: (start) => this.periods.openAddCycle(start),
      openModifyCycle: (cycle, start, end) => this.periods.openModifyCycle(cycle, start, end),
      backFromPeriods: () => this.periods.backFromPeriods(),
      addCycle: () => this.periods.addCycle(),
      setPickerDate: (date, picker) => this.periods.setPickerDate(date, picker),
      showCharts: () => void this.charts.showCharts(),
      showTimeline: (offset) => this.timeline.showTimeline(offset),
      showTimelineAgain: () => this.timeline.showTimelineAgain(),
      showSettings: () => this.settings.showSettings(),
      completeLaunch: () => this.completeLaunch(),
      dataRestored: () => {
        // A day opened before the restore belongs to the lists that are gone; each page draws from the new ones.
        context.currentEntry = undefined;
        context.currentEntryIndex = -1;
        this.settings.dataRestored();
      },
      shareFeedback: () => this.ratingDialog.shareFeedback(),
    };
  }

  /** The settings' "Send feedback" row, where the page has it. */
  private bindFeedbackRow(page: Document): void {
    const row = page.getElementById("sendFeedback");
    if (!row) return;
    const { tracker } = this.context;
    bindClick(row, () => {
      tracker.trackEvent(tracker.Events.Settings.SendFeedback);
      this.context.screens.shareFeedback();
    });
  }
}
