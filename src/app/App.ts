import { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import { PeriodDate } from "../engine/PeriodDate";
import { primeNotifications } from "../engine/reminders";
import { AppLocalization } from "../localization/AppLocalization";
import { chooseLanguageCode, languageCodeFromDevice } from "../localization/languageChoice";
import type { TextRoot } from "../localization/screenTexts";
import type { Platform } from "../platform/index";
import { AppStorage } from "../storage/AppStorage";
import { IndexedStoreWrapper } from "../storage/IndexedStoreWrapper";
import { type DataStoreKind, likelyDataStore, RememberedProvider } from "../storage/RememberedProvider";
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
import { AppLogger, type AppLoggerOptions } from "./AppLogger";
import { markChosenLanguage, markPageLanguage, useTextFieldsForMeasurements, type PageRoot } from "../screens/shared/pageMarks";
import { failed, StartupChain, succeeded, type StepResult } from "./StartupChain";
import { StartupFailureScreen } from "./StartupFailureScreen";
import { nextTask } from "../platform/nextTask";

/** The key-value table (SQLite) or object store (indexed database) that holds the data. */
export const DATA_TABLE = "DataTable";

export const FAILED_TO_OPEN_PROVIDERS = "Failed to initialize storage providers.";
export const FAILED_TO_INIT_STORAGE = "Failed to initialize AppStorage.";
export { FAILED_TO_SAVE_ENTRY_LIST } from "../screens/entry/DayEntryScreen";

/** The performance mark set when the first screen has been drawn. */
export const FIRST_SCREEN_MARK = "first-screen";
/** How long the splash screen stays after the first screen is chosen. */
export const SPLASH_DELAY_MS = 1000;
/** The display name and version off device, where no shell can tell them. */
export const WEB_APP_NAME = "Web app";
export const WEB_APP_VERSION = "1.0";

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

  constructor(private readonly deps: AppDependencies) {
    this.platform = deps.platform;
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
   * loading. SQLite's engine loads only where start-up will open SQLite first; the credential store, which
   * the load reads last, is open by then.
   */
  preloadStore(): void {
    if (likelyDataStore(this.platform.simpleStore, this.storeByUserAgent()) === "sqlite") this.platform.sqlite.prepare?.();
    this.platform.credentials.prepare?.();
  }

  private storeByUserAgent(): DataStoreKind {
    return this.appConfig.isOnDevice() ? "sqlite" : "indexed";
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
    // Without a context the data never reached memory; saving would overwrite it with nothing.
    if (!context || !this.appConfig.isPlatform("Android")) return Promise.resolve();
    if (context.currentPage !== "entry") return Promise.resolve();
    return storeEntryList(context).catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_ENTRY_LIST, error));
  }

  onResign(): void {}

  private async runStartup(): Promise<StepResult<AppContext>> {
    const outcome = await StartupChain.start()
      .then(() => this.attachFastTap())
      .then(() => this.createServices())
      .then((services) => this.createProviders(services))
      .then((launch) => this.openProviders(launch))
      .then((launch) => this.initStorage(launch))
      .then((launch) => this.takeWorkingLists(launch))
      .then((context) => this.setAppType(context))
      .then((context) => this.learnAverages(context))
      .then((context) => this.countLaunch(context))
      .then((context) => this.chooseLanguage(context))
      .then((choice) => this.loadLanguage(choice))
      .then((context) => this.createLanguageServices(context)).outcome;
    if (!outcome.ok) {
      // Failures before the logger exists cannot be reported.
      this.logger?.logException(outcome.failure, outcome.error);
      this.showStartupFailure();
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
    // The language's files arrive while storage opens. The stored pick is not known yet; the device's
    // language is the likely one, and a load of another drops what this read for it alone.
    localization.prefetch(languageCodeFromDevice(this.platform.shell.deviceInfo().languageTag));
    const storage = new AppStorage(this.tracker, logger, this.platform.credentials, this.platform.clock);
    return succeeded({ logger, localization, storage });
  }

  /**
   * Step 3: the old simple store, and the store that holds the data: SQLite on device or the indexed
   * database on a desktop for a fresh install, the one remembered from then on.
   */
  private createProviders(services: StartupServices): StepResult<StartupWithProviders> {
    try {
      const old = new SimpleStoreWrapper(this.platform.simpleStore);
      const byUserAgent = this.storeByUserAgent();
      const makers = {
        sqlite: () => new SQLiteStorageWrapper(this.platform.sqlite, DATA_TABLE),
        indexed: () => new IndexedStoreWrapper(DATA_TABLE, this.deps.indexedDbFactory),
      };
      const current = new RememberedProvider(this.platform.simpleStore, byUserAgent, makers, services.logger);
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

  /** Step 8: start-up neither waits for the count's write nor minds if it is lost. */
  private countLaunch(context: AppContext): StepResult<AppContext> {
    context.storage.updateAppLaunch().catch(() => undefined);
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

  /** Step 12: a language that cannot be loaded stops start-up; its text says which and why. */
  private async loadLanguage({ context, code }: { context: AppContext; code: string }): Promise<StepResult<AppContext>> {
    try {
      await context.localization.load(code);
      return succeeded(context);
    } catch (error) {
      return failed(String(error), undefined);
    }
  }

  /** Steps 13 and 14: the services bound to the language, the screen texts, the app's name, then the first screen. */
  private async createLanguageServices(context: AppContext): Promise<StepResult<AppContext>> {
    const { localization } = context;
    context.periodDate = new PeriodDate(localization, this.platform.clock);
    context.calculator = new DayDetailsCalculator(context.storage, context.periodDate);
    const page = this.page();
    if (page) markPageLanguage(page, localization.language);
    primeNotifications({ config: this.appConfig, notifications: this.platform.notifications, clock: this.platform.clock });
    if (page) localization.initializeUI(this.appConfig, page);
    // Filling the texts and drawing the first screen are each a good part of the start: apart, neither keeps
    // the page from a tap for long. No screen exists in between, so nothing can act on a half-made app.
    await nextTask();
    const doc = this.document();
    if (doc) this.appScreens = new AppScreens(context, doc, () => this.completeLaunch(context));
    this.setDisplayNameAndVersion(localization);
    this.completeLaunch(context);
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
   * The closing steps of start-up, run again after all data is deleted: the device quirk, the first
   * screen and the splash screen. The rating prompt and the automatic backup join these steps with the
   * rating dialog and the backup controller.
   */
  completeLaunch(context: AppContext): void {
    const page = this.page();
    if (page && this.appConfig.isOnDevice() && this.platform.shell.deviceInfo().model.toUpperCase().includes("SAMSUNG")) {
      useTextFieldsForMeasurements(page);
    }
    this.showFirstScreen(context);
    // The moment the first screen is drawn, for the start-up measurements of the benchmark.
    globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
    const shell = this.platform.shell;
    const hideSplash = shell.hideSplash;
    if (hideSplash) this.platform.clock.setTimeout(() => hideSplash.call(shell), SPLASH_DELAY_MS);
    else shell.hidePlaceholder?.();
  }

  /** No period yet: the initial setup, even with a PIN set. Then the PIN prompt when one is set, else home. */
  private showFirstScreen(context: AppContext): void {
    const screens = this.appScreens;
    if (!screens) return;
    if (context.cycleList.length === 0) {
      const today = new Date(this.platform.clock.now());
      context.pickerStartDate = today;
      context.pickerEndDate = new Date(today.getTime());
      screens.context.navigator.gotoPage("initialsetup");
    } else if (context.storage.userData.userPassword !== "") {
      screens.context.navigator.gotoPage("login");
    } else {
      screens.context.screens.showHomeScreen();
    }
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
