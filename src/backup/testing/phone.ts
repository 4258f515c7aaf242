/*
 * Sets up the app's side of a backup in one process, so that a test can drive the real controller
 * and look at its effects. `makePhone` joins storage on an in-memory database, analytics,
 * localization and a controller, all sharing one manual clock. The controller's callbacks append
 * to a single `Screen`, so the order of messages, spinner and refreshes can be checked. The form
 * classes hold the typed texts and keep what was done to them.
 */
import { AppAnalytics } from "../../app/analytics/AppAnalytics";
import { developmentRandomT } from "../../app/config";
import { RecordingAnalytics } from "../../app/testing/nodePlatform";
import { PeriodDate } from "../../engine/PeriodDate";
import { AppLocalization } from "../../localization/AppLocalization";
import { ASSETS_FOLDER, folderReader } from "../../localization/testSupport";
import type { HttpClient } from "../../platform/http";
import { BetterSqliteBridge } from "../../platform/node/BetterSqliteBridge";
import { MemoryCredentialStore } from "../../platform/node/MemoryCredentialStore";
import { ManualClock } from "../../platform/testing/ManualClock";
import { FetchHttpClient } from "../../platform/web/FetchHttpClient";
import { AppStorage } from "../../storage/AppStorage";
import type { CycleEntry, DayEntry } from "../../storage/records";
import { SQLiteStorageWrapper } from "../../storage/SQLiteStorageWrapper";
import type { StorageWrapper } from "../../storage/StorageWrapper";
import { BackupController } from "../BackupController";
import type { PinRecoveryForm, RestoreForm } from "../ports";

/** What the user sees and what was logged, in order. */
export interface Screen {
  /** "success: text (ms)", "failure: text (ms)", "spinner.show", "spinner.hide", "refresh", "restored". */
  calls: string[];
  /**
   * An element is the bare message, or the pair `[message, detail]` when a detail was given.
   */
  logged: unknown[];
  /**
   * Gains one element per `onRestored` call, holding the very arrays passed in, not copies.
   */
  restoredLists: Array<{ entries: DayEntry[]; cycles: CycleEntry[] }>;
}

export interface Phone {
  storage: AppStorage;
  /**
   * The wrapped provider when the options give a wrapper, so a test's own reads and writes pass
   * through it too.
   */
  provider: StorageWrapper;
  controller: BackupController;
  analytics: RecordingAnalytics;
  clock: ManualClock;
  screen: Screen;
  localization: AppLocalization;
  /** Events sent, as "category/action/label[/value]". */
  events(): string[];
}

/**
 * Only the service root is required. Left out, `releaseBuild` counts as true, so tests of a
 * development build must pass false.
 */
export interface PhoneOptions {
  serviceRoot: string;
  http?: HttpClient;
  /** Wraps the provider, to make writes fail on purpose. */
  provider?: (real: StorageWrapper) => StorageWrapper;
  now?: Date;
  releaseBuild?: boolean;
  randomT?: string;
}

/** A phone as the app sets it up: SQLite storage, the real tracker and catalogue, a controller on the given service. */
export async function makePhone(options: PhoneOptions): Promise<Phone> {
  // Months count from zero, so the default is 15 June 2024, 9:30 local time.
  const clock = new ManualClock(options.now ?? new Date(2024, 5, 15, 9, 30));
  // An SQLite ":memory:" database belongs to its own connection, so each phone starts empty and
  // shares nothing with another.
  const real = new SQLiteStorageWrapper(new BetterSqliteBridge(":memory:"), "DataTable");
  // Wrapping comes before `init`, so the wrapper also sees the start-up calls of the provider and
  // the storage.
  const provider = options.provider ? options.provider(real) : real;
  await provider.init();
  const analytics = new RecordingAnalytics();
  const tracker = new AppAnalytics("test-id", true, analytics);
  const screen: Screen = { calls: [], logged: [], restoredLists: [] };
  // `void` drops the new length that `push` returns; the other callbacks below use it the same
  // way.
  const logger = { logException: (message: unknown, detail?: unknown) => void screen.logged.push(detail === undefined ? message : [message, detail]) };
  const storage = new AppStorage(tracker, logger, new MemoryCredentialStore(), clock);
  await storage.init(provider);
  const localization = new AppLocalization(folderReader(ASSETS_FOLDER));
  await localization.load("EN");
  const dateHandler = new PeriodDate(localization, clock);
  const controller = new BackupController({
    storage,
    localization,
    tracker,
    dateHandler,
    logger,
    http: options.http ?? new FetchHttpClient(clock),
    spinner: { show: () => void screen.calls.push("spinner.show"), hide: () => void screen.calls.push("spinner.hide") },
    messages: {
      showSuccessMessage: (text, ms) => void screen.calls.push(`success: ${text} (${ms})`),
      showFailureMessage: (text, ms) => void screen.calls.push(`failure: ${text} (${ms})`),
    },
    serviceRoot: options.serviceRoot,
    randomT: options.randomT ?? developmentRandomT(),
    releaseBuild: options.releaseBuild ?? true,
    // Records the call twice: "restored" keeps its place among the other screen calls, and the
    // lists are kept for checking their content.
    onRestored: (entries, cycles) => {
      screen.calls.push("restored");
      screen.restoredLists.push({ entries, cycles });
    },
    refreshBackupSection: () => void screen.calls.push("refresh"),
    clock,
  });
  return {
    storage,
    provider,
    controller,
    analytics,
    clock,
    screen,
    localization,
    // Builds the list anew from the recorded calls each time, so it also holds events sent after
    // `makePhone` returned. Calls other than `trackEvent` are dropped; arguments "a", "b", 3
    // become "a/b/3".
    events: () =>
      analytics.calls.flatMap((call) => (call.call === "trackEvent" ? [call.args.join("/")] : [])),
  };
}

/** A restore form holding what was typed; records what the controller does to it. */
export class TypedRestoreForm implements RestoreForm {
  /**
   * Goes from false to true and is not reset, so a test of a second attempt needs a new form or
   * must reset it.
   */
  recoverButtonShown = false;
  constructor(
    public typedEmail: string,
    public typedPassword: string,
  ) {}
  email(): string {
    return this.typedEmail;
  }
  password(): string {
    return this.typedPassword;
  }
  /**
   * Empties the same field that `email()` reads, so a later attempt with this form sends an empty
   * address unless the test types again.
   */
  clearEmail(): void {
    this.typedEmail = "";
  }
  clearPassword(): void {
    this.typedPassword = "";
  }
  showRecoverPasswordButton(): void {
    this.recoverButtonShown = true;
  }
}

/**
 * The counterpart for PIN recovery: `typed` is both what the controller reads and what it clears,
 * and `pinPromptShown` stays true once set.
 */
export class TypedPinRecoveryForm implements PinRecoveryForm {
  pinPromptShown = false;
  constructor(public typed: string) {}
  recoveryEmail(): string {
    return this.typed;
  }
  clearRecoveryEmail(): void {
    this.typed = "";
  }
  showPinPrompt(): void {
    this.pinPromptShown = true;
  }
}
