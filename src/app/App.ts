import { scheduleAutomaticBackup } from "../backup/automaticBackup";
import { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import { PeriodDate } from "../engine/PeriodDate";
import { primeNotifications } from "../engine/reminders";
import { AppLocalization } from "../localization/AppLocalization";
import { chooseLanguageCode, languageCodeFromDevice } from "../localization/languageChoice";
import { languageFiles } from "../localization/languageFiles";
import type { TextRoot } from "../localization/screenTexts";
import type { Platform } from "../platform/index";
import { AppStorage } from "../storage/AppStorage";
import { IndexedStoreWrapper } from "../storage/IndexedStoreWrapper";
import { RememberedProvider } from "../storage/RememberedProvider";
import { StoredPeriodsMissing } from "../storage/PeriodsMarker";
import { SimpleStoreWrapper } from "../storage/SimpleStoreWrapper";
import { SQLiteStorageWrapper } from "../storage/SQLiteStorageWrapper";
import type { StorageWrapper } from "../storage/StorageWrapper";
import type { AppAnalytics } from "./analytics/AppAnalytics";
import type { AppConfig } from "./AppConfig";
import { FAILED_TO_SAVE_ENTRY_LIST } from "../screens/entry/DayEntryScreen";
import { createAppContext, type AppContext } from "./AppContext";
import { storeEntryList } from "../screens/shared/entries";
import { AppScreens } from "./AppScreens";
import { cycleListChanged } from "../screens/shared/cycleListChanged";
import { createBackupController, type BackupServiceAddress } from "./createBackupController";
import { AppLogger, type AppLoggerOptions } from "./AppLogger";
import { markChosenLanguage, markPageLanguage, useTextFieldsForMeasurements, type PageRoot } from "../screens/shared/pageMarks";
import { DataGate, GatedProvider, gatedCredentials, gatedNotifications, gatedSimpleStore } from "./DataGate";
import { letGoOfData, takeDataHold } from "./dataHold";
import { type DataScreens, PageDataScreens } from "./DataScreens";
import { failed, StartupChain, succeeded, type StepResult } from "./StartupChain";
import { StartupFailureScreen } from "./StartupFailureScreen";
import { nextTask } from "../platform/nextTask";
import { DATA_TABLE } from "../storage/storedLayout";
import { sqliteDataRemembered, storeByUserAgent } from "./storeChoice";

export const FAILED_TO_OPEN_PROVIDERS = "Failed to initialize storage providers.";
export const FAILED_TO_INIT_STORAGE = "Failed to initialize AppStorage.";
export const FAILED_TO_HOLD_DATA = "Failed to take the hold on the data.";
export { FAILED_TO_SAVE_ENTRY_LIST } from "../screens/entry/DayEntryScreen";

/** The performance mark set when the first screen has been drawn. */
export const FIRST_SCREEN_MARK = "first-screen";
/** How long the splash screen stays after the first screen is chosen. */
export const SPLASH_DELAY_MS = 1000;
/** No service known: every backup request finds no answer, as offline. */
const NO_BACKUP_SERVICE: BackupServiceAddress = { serviceRoot: "", randomT: "" };
/** The display name and version off device, where no shell can tell them. */
export const WEB_APP_NAME = "Web app";
export const WEB_APP_VERSION = "1.0";
/**
 * How long the notice of an unreadable PIN shows: the longest the message overlays take, since it is a long
 * text and says the calendar is no longer locked, which the user should not miss.
 */
export const PIN_UNREADABLE_NOTICE_MS = 6000;

export interface AppDependencies {
  platform: Platform;
  appConfig: AppConfig;
  tracker: AppAnalytics;
  /** The back key's action; subscribed once start-up has begun on device-ready. */
  handleBack?: () => void;
  /** The indexed database of the desktop set-up; the page's own by default. */
  indexedDbFactory?: IDBFactory;
  /** Passed to the logger start-up makes: the error hook's target, the developer alert, the console. */
  loggerOptions?: AppLoggerOptions;
  /** The start page whose texts and marks start-up fills; the page's own document by default. */
  page?: PageRoot & TextRoot;
  /** The document that holds the pages; the page's own when there is one. Without it no screen is drawn. */
  document?: Document;
  /** The screens shown when the data cannot be used here; the start page's overlays by default. */
  dataScreens?: DataScreens;
  /** Starts the app anew ("Try again", taking the data back); the page's reload by default. */
  reload?: () => void;
  /** Where backups go; without it (or with an empty root) the controller sends nothing and reports no connection. */
  backupService?: BackupServiceAddress;
}

interface StartupProviders {
  /** The provider the data lives in from now on. */
  current: StorageWrapper;
  /** The simple store of earlier versions, read once to migrate. */
  old: StorageWrapper;
}

interface StartupServices {
  logger: AppLogger;
  localization: AppLocalization;
  storage: AppStorage;
}

interface StartupWithProviders extends StartupServices {
  providers: StartupProviders;
}

/**
 * The app's lifecycle: the shell's events and the start-up chain that builds the services and
 * brings the stored data into memory. Nothing is written or cleared when a step fails.
 */
export class App {
  private readonly platform: Platform;
  private readonly appConfig: AppConfig;
  private readonly tracker: AppAnalytics;
  private logger: AppLogger | undefined;
  private appContext: AppContext | undefined;
  private appScreens: AppScreens | undefined;
  private startup: Promise<StepResult<AppContext>> | undefined;
  /** Open only while this window holds the data; every store is reached through it. */
  private readonly gate = new DataGate();
  private storage: AppStorage | undefined;
  /** The store the data lives in, once start-up has opened it. */
  private dataStore: StorageWrapper | undefined;
  private pinNoticeShown = false;

  constructor(private readonly deps: AppDependencies) {
    // Everything that stores, reached through the platform, waits for the hold on the data. The rest of the
    // platform is the one given, looked up at each use.
    this.platform = Object.assign(Object.create(deps.platform) as Platform, {
      credentials: gatedCredentials(deps.platform.credentials, this.gate),
      simpleStore: gatedSimpleStore(deps.platform.simpleStore, this.gate),
      notifications: gatedNotifications(deps.platform.notifications, this.gate),
    });
    this.appConfig = deps.appConfig;
    this.tracker = deps.tracker;
  }

  /** The pages and screens; present once the language has loaded on a page that has them. */
  get screens(): AppScreens | undefined {
    return this.appScreens;
  }

  /** The shared context; present once the stored data is in memory. */
  get context(): AppContext | undefined {
    return this.appContext;
  }

  /** The page's load handler: without the app shell nothing else starts the app. */
  onLoad(): void {
    if (!this.appConfig.isOnDevice()) void this.doDeviceReady();
  }

  initialize(): void {
    this.bindEvents();
  }

  /**
   * Called as soon as the code has loaded, before start-up: the stores start opening while the page is still
   * loading. SQLite's engine loads ahead only where an earlier start kept the data there; the credential
   * store, which the load reads beside the data, is open by then. Where the page started SQLite's worker
   * before this code was evaluated, `prepare` takes that worker over.
   */
  preloadStore(): void {
    if (sqliteDataRemembered(this.deps.platform.simpleStore)) this.platform.sqlite.prepare?.();
    this.platform.credentials.prepare?.();
  }

  bindEvents(): void {
    const shell = this.platform.shell;
    shell.on("deviceready", () => this.onDevReady());
    shell.on("pause", () => void this.onPause());
    shell.on("resign", () => this.onResign());
  }

  onDevReady(): void {
    void this.doDeviceReady();
    this.platform.shell.on("backbutton", this.deps.handleBack ?? (() => this.appScreens?.handleBack()));
  }

  /**
   * The start-up sequence. Runs once: the browser shell reports device-ready on a desktop too,
   * where the load handler has already started it, and a second run would count the launch twice.
   * Resolves with the context, or with the failure that stopped it (already logged).
   */
  doDeviceReady(): Promise<StepResult<AppContext>> {
    this.startup ??= this.runStartup();
    return this.startup;
  }

  /**
   * Going to the background: on Android, keep what the open day entry screen has changed. A day opened
   * from the timeline is stored too: a page killed from the task switcher must not take a change with it.
   */
  onPause(): Promise<void> {
    const context = this.appContext;
    // Without a context the data never reached memory; saving would overwrite it with nothing. A window
    // that handed the data to another stores nothing.
    if (!context || !this.gate.isOpen || !this.appConfig.isPlatform("Android")) return Promise.resolve();
    if (context.currentPage !== "entry") return Promise.resolve();
    return storeEntryList(context).catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_ENTRY_LIST, error));
  }

  onResign(): void {}

  private async runStartup(): Promise<StepResult<AppContext>> {
    // The page's load event comes in the task that ends the parsing and runs the app's code; start-up
    // takes a task of its own, so the three are not one long task.
    await nextTask();
    const outcome = await StartupChain.start()
      .then(() => this.attachFastTap(), "fast tap")
      .then(() => this.createServices(), "services")
      .then((services) => this.holdData(services), "hold on the data")
      .then((services) => this.createProviders(services), "providers made")
      .then((launch) => this.openProviders(launch), "providers opened")
      .then((launch) => this.initStorage(launch), "storage loaded")
      .then((launch) => this.takeWorkingLists(launch), "working lists")
      .then((context) => this.setAppType(context), "app type")
      .then((context) => this.learnAverages(context), "averages")
      .then((context) => this.countLaunch(context), "launch counted")
      .then((context) => this.chooseLanguage(context), "language chosen")
      .then((choice) => this.loadLanguage(choice), "language loaded")
      .then((context) => this.createLanguageServices(context), "texts, screens, first screen").outcome;
    if (outcome.ok) this.afterFirstScreen(outcome.value);
    else {
      // Failures before the logger exists cannot be reported.
      this.logger?.logException(outcome.failure, outcome.error);
      if (outcome.error instanceof StoredPeriodsMissing) this.showPeriodsMissing();
      else this.showStartupFailure();
    }
    return outcome;
  }

  /** Step 1. Modern browsers send a tap's click without delay, so no fast-tap layer is needed. */
  private attachFastTap(): StepResult<void> {
    return succeeded(undefined);
  }

  /** Step 2: the tracker starts, the logger installs the error hook, the storage is made (nothing read yet). */
  private createServices(): StepResult<StartupServices> {
    this.tracker.init();
    const logger = new AppLogger(this.appConfig, this.tracker, this.deps.loggerOptions);
    this.logger = logger;
    this.askPersistentStorage(logger);
    const localization = new AppLocalization((path) => this.platform.readPackagedFile(path));
    // The language's files arrive while storage opens. The stored pick is not known yet; the likely one is the
    // language the page found a copy of (the last start's), else the device's, and a load of another drops
    // what this read for it alone.
    localization.prefetch(this.platform.languageReadAhead?.() ?? languageCodeFromDevice(this.platform.shell.deviceInfo().languageTag));
    const storage = new AppStorage(this.tracker, logger, this.platform.credentials, this.platform.clock, this.platform.simpleStore);
    this.storage = storage;
    return succeeded({ logger, localization, storage });
  }

  /**
   * Before anything is read or written (the remembered store may look into both stores): the hold on the
   * data. When another window has it, its screen says so and start-up waits until the user takes it over.
   */
  private async holdData(services: StartupServices): Promise<StepResult<StartupServices>> {
    const lock = this.platform.dataLock;
    try {
      if (lock) {
        const held = await takeDataHold(lock, () => this.dataScreens());
        held.onTakeOver(async () => {
          await this.startup;
          const { gate, platform, appContext: context } = this;
          await letGoOfData({ context, gate, platform, logger: services.logger, screens: this.dataScreens(), reload: () => this.reload() });
        });
      }
    } catch (error) {
      return failed(FAILED_TO_HOLD_DATA, error);
    }
    this.gate.open();
    return succeeded(services);
  }

  /**
   * Step 3: the old simple store, and the store that holds the data: SQLite on device or the indexed
   * database on a desktop for a fresh install, the one remembered from then on.
   */
  private createProviders(services: StartupServices): StepResult<StartupWithProviders> {
    try {
      const old = new GatedProvider(new SimpleStoreWrapper(this.platform.simpleStore), this.gate);
      const byUserAgent = storeByUserAgent(this.appConfig);
      const makers = {
        // A fresh install's first screen needs nothing of SQLite: its engine loads after that screen.
        sqlite: () => new SQLiteStorageWrapper(this.platform.sqlite, DATA_TABLE, { openNewDatabaseLater: true }),
        indexed: () => new IndexedStoreWrapper(DATA_TABLE, this.deps.indexedDbFactory, this.platform.databaseOpenedAhead, this.platform.storeReadAhead),
      };
      const remembered = new RememberedProvider(this.platform.simpleStore, byUserAgent, makers, services.logger);
      const current = new GatedProvider(remembered, this.gate);
      return succeeded({ ...services, providers: { current, old } });
    } catch (error) {
      // A store that cannot even be made fails as one that cannot be opened (a browser without an indexed
      // database fails when the store is opened).
      return failed(FAILED_TO_OPEN_PROVIDERS, error);
    }
  }

  /** Step 4: both providers open together; either failing stops start-up. */
  private async openProviders(launch: StartupWithProviders): Promise<StepResult<StartupWithProviders>> {
    try {
      await Promise.all([launch.providers.current.init(), launch.providers.old.init()]);
      this.dataStore = launch.providers.current;
      return succeeded(launch);
    } catch (error) {
      return failed(FAILED_TO_OPEN_PROVIDERS, error);
    }
  }

  /** Step 5: migration from the old provider, loading and the one-time repair. */
  private async initStorage(launch: StartupWithProviders): Promise<StepResult<StartupServices>> {
    try {
      await launch.storage.init(launch.providers.current, launch.providers.old);
      return succeeded({ logger: launch.logger, localization: launch.localization, storage: launch.storage });
    } catch (error) {
      return failed(FAILED_TO_INIT_STORAGE, error);
    }
  }

  /** Step 6: the storage's own lists become the working lists, and the context exists from here on. */
  private takeWorkingLists({ logger, localization, storage }: StartupServices): StepResult<AppContext> {
    this.appContext = createAppContext({
      platform: this.platform,
      appConfig: this.appConfig,
      tracker: this.tracker,
      logger,
      localization,
      storage,
      entryList: storage.entryList,
      cycleList: storage.cycleList,
    });
    return succeeded(this.appContext);
  }

  /** Step 7: in memory only; it reaches storage with the next save of the settings. */
  private setAppType(context: AppContext): StepResult<AppContext> {
    context.storage.settings.appType = this.appConfig.isLunelle() ? "Lunelle" : "Cyclane";
    return succeeded(context);
  }

  /** The averages follow the loaded periods (also ones an earlier version stored); a change is saved at once. */
  private learnAverages(context: AppContext): StepResult<AppContext> {
    cycleListChanged(context);
    return succeeded(context);
  }

  /** Step 8: in memory; its write waits for the first screen (`afterFirstScreen`). */
  private countLaunch(context: AppContext): StepResult<AppContext> {
    context.storage.countAppLaunch();
    return succeeded(context);
  }

  /**
   * Steps 9 to 11: the user's pick, else the device's language. The choice is not written back, so
   * an empty pick keeps following the device.
   */
  private chooseLanguage(context: AppContext): StepResult<{ context: AppContext; code: string }> {
    const code = chooseLanguageCode(context.storage.settings.selectedLanguage, this.platform.shell.deviceInfo().languageTag);
    if (this.appConfig.isOnDevice()) this.platform.shell.setAppLocale?.(code);
    const page = this.page();
    if (page) markChosenLanguage(page, code);
    return succeeded({ context, code });
  }

  /**
   * Step 12: a language that cannot be loaded stops start-up; its text says which and why. Where the page
   * took the language's files from the copy the last start kept, that copy may be what failed: it is dropped
   * and the packaged files are read once more before the load counts as failed.
   */
  private async loadLanguage({ context, code }: { context: AppContext; code: string }): Promise<StepResult<AppContext>> {
    try {
      await context.localization.load(code);
    } catch (error) {
      if (!this.platform.dropStartLanguage?.()) return failed(String(error), undefined);
      try {
        await context.localization.load(code);
      } catch (again) {
        return failed(String(again), undefined);
      }
    }
    return succeeded(context);
  }

  /** Steps 13 and 14: the services bound to the language, the screen texts, the app's name, then the first screen. */
  private async createLanguageServices(context: AppContext): Promise<StepResult<AppContext>> {
    const { localization } = context;
    context.periodDate = new PeriodDate(localization, this.platform.clock);
    context.calculator = new DayDetailsCalculator(context.storage, context.periodDate);
    context.backupController = createBackupController(context, context.periodDate, this.deps.backupService ?? NO_BACKUP_SERVICE, {
      messages: () => this.appScreens?.context.messages,
      refreshBackupSection: () => this.appScreens?.refreshBackupSection(),
      dataRestored: () => this.appScreens?.context.screens.dataRestored(),
    });
    const page = this.page();
    if (page) markPageLanguage(page, localization.language);
    primeNotifications({ config: this.appConfig, notifications: this.platform.notifications, clock: this.platform.clock });
    if (page) localization.initializeUI(this.appConfig, page);
    // Filling the texts and drawing the first screen are each a good part of the start: apart, neither keeps
    // the page from a tap for long. No screen exists in between, so nothing can act on a half-made app.
    await nextTask();
    const doc = this.document();
    const screens = doc ? new AppScreens(context, doc, () => this.completeLaunch(context)) : undefined;
    this.setDisplayNameAndVersion(localization);
    // Making the screens (with the home screen's month) and drawing the first one apart, for the same reason;
    // the back key finds the screens only once the first one is drawn.
    if (screens && this.firstScreenOf(context) === "home") screens.home.drawMonthAhead();
    await nextTask();
    this.appScreens = screens;
    this.completeLaunch(context);
    screens?.makeHeldBackWhenIdle();
    this.platform.keepStartLanguage?.(localization.language, languageFiles(localization.language).all);
    return succeeded(context);
  }

  /** On device the shell answers later, possibly after the first screen; until then both stay empty. */
  private setDisplayNameAndVersion(localization: AppLocalization): void {
    if (!this.appConfig.isOnDevice()) {
      localization.appName = WEB_APP_NAME;
      localization.appVersion = WEB_APP_VERSION;
      return;
    }
    const shell = this.platform.shell;
    shell.appDisplayName().then((name) => (localization.appName = name), () => undefined);
    shell.appVersion().then((version) => (localization.appVersion = version), () => undefined);
  }

  /**
   * The closing steps of start-up, run again after all data is deleted: the device quirk, the rating
   * prompt, the first screen, the splash screen and the automatic backup.
   */
  completeLaunch(context: AppContext): void {
    const page = this.page();
    // The day entry's dialogs, when the page holds them back still, get the same when they are made.
    if (page) useTextFieldsForMeasurements(page, this.appConfig, this.platform.shell);
    this.offerRating(context);
    this.showFirstScreen(context);
    this.tellPinUnreadable(context);
    // The moment the first screen is drawn, for the start-up measurements of the benchmark.
    globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
    const shell = this.platform.shell;
    const hideSplash = shell.hideSplash;
    if (hideSplash) this.platform.clock.setTimeout(() => hideSplash.call(shell), SPLASH_DELAY_MS);
    else shell.hidePlaceholder?.();
    this.startAutomaticBackup(context);
  }

  /**
   * What a start writes without waiting for it, and what opening the data store left for later (a fresh
   * install's SQLite engine), once the first screen is up: the first screen needs neither. Start-up does not
   * mind if the launch count's write is lost. Should the opening fail, nothing could be kept: the start fails
   * as it would have at the providers' opening, unless the window has handed the data to another meanwhile.
   */
  private afterFirstScreen(context: AppContext): void {
    context.storage.storeAppLaunch().catch(() => undefined);
    this.dataStore?.finishOpening?.().catch((error: unknown) => {
      if (!this.gate.isOpen) return;
      context.logger.logException(FAILED_TO_OPEN_PROVIDERS, error);
      this.showStartupFailure();
    });
  }

  /**
   * Step 5: a backup due by the account's interval starts a second after the first screen; it reports its
   * success, and its failure only to the log. The controller is looked up when the timer fires, since a
   * language change in between replaces it.
   */
  private startAutomaticBackup(context: AppContext): void {
    if (!context.periodDate || !context.backupController) return;
    scheduleAutomaticBackup(context.storage.userData, context.periodDate, this.platform.clock, () => {
      void context.backupController?.doBackup(true);
    });
  }

  /** On the fifth launch, whatever screen comes first; the count is in memory before its write lands. */
  private offerRating(context: AppContext): void {
    const screens = this.appScreens;
    if (!screens?.isRatingDue(context.storage.loginNumber)) return;
    this.tracker.trackView(this.tracker.Screens.RatingDialog);
    screens.ratingDialog.show();
  }

  /** No period yet: the initial setup, even with a PIN set. Then the PIN prompt when one is set, else home. */
  private firstScreenOf(context: AppContext): "initialsetup" | "login" | "home" {
    if (context.cycleList.length === 0) return "initialsetup";
    return context.storage.userData.userPassword !== "" ? "login" : "home";
  }

  private showFirstScreen(context: AppContext): void {
    const screens = this.appScreens;
    if (!screens) return;
    const first = this.firstScreenOf(context);
    if (first === "initialsetup") {
      const today = new Date(this.platform.clock.now());
      context.pickerStartDate = today;
      context.pickerEndDate = new Date(today.getTime());
      screens.context.navigator.gotoPage("initialsetup");
    } else if (first === "login") {
      screens.context.navigator.gotoPage("login");
    } else {
      screens.context.screens.showHomeScreen();
    }
  }

  /**
   * The store lost its periods: instead of the initial setup, a screen with "Try again" and a deliberate
   * "Start fresh", which forgets that periods were stored and starts the app as a fresh install.
   */
  private showPeriodsMissing(): void {
    this.dataScreens().showPeriodsMissing({
      tryAgain: () => this.reload(),
      startFresh: () => {
        this.storage?.forgetStoredPeriods();
        this.reload();
      },
    });
  }

  /**
   * The screens of the data's state, made when one is needed: in the user's language once her settings
   * have been read, before that in the device's.
   */
  private dataScreens(): DataScreens {
    if (this.deps.dataScreens) return this.deps.dataScreens;
    const doc = this.document();
    if (!doc) return noDataScreens;
    const languageTag = this.platform.shell.deviceInfo().languageTag;
    return new PageDataScreens(doc, this.platform, chooseLanguageCode(this.storage?.settings?.selectedLanguage ?? "", languageTag));
  }

  private reload(): void {
    if (this.deps.reload) this.deps.reload();
    else this.document()?.defaultView?.location.reload();
  }

  /** A PIN that could not be read left the app unlocked: the user is told once, over the first screen. */
  private tellPinUnreadable(context: AppContext): void {
    const screens = this.appScreens;
    if (!screens || !context.storage.pinWasUnreadable || this.pinNoticeShown) return;
    this.pinNoticeShown = true;
    screens.context.messages.showFailureMessage(context.localization.translate("tranPinUnreadable"), PIN_UNREADABLE_NOTICE_MS);
  }

  /** A start-up that stopped says so, instead of leaving the splash up for good; nothing more is written. */
  private showStartupFailure(): void {
    const doc = this.document();
    if (!doc) return;
    const languageTag = this.platform.shell.deviceInfo().languageTag;
    new StartupFailureScreen(doc, this.platform).show(languageTag);
  }

  private document(): Document | undefined {
    if (this.deps.document) return this.deps.document;
    if (this.deps.page) return undefined;
    return typeof document === "undefined" ? undefined : document;
  }

  private page(): (PageRoot & TextRoot) | undefined {
    return this.deps.page ?? (typeof document === "undefined" ? undefined : document);
  }

  private askPersistentStorage(logger: AppLogger): void {
    this.platform.persistStorage().then(
      (granted) => logger.logMessage(granted ? "Persistent storage granted." : "Persistent storage not granted."),
      (error: unknown) => logger.logMessage("Persistent storage request failed.", error),
    );
  }
}

/** Without a page nothing can be shown: another window's data is waited for, and a missing store stops start-up. */
const noDataScreens: DataScreens = {
  showHeldElsewhere: () => undefined,
  showWaitingForData: () => undefined,
  showLetGo: () => undefined,
  hideHeldElsewhere: () => undefined,
  showPeriodsMissing: () => undefined,
};
