import type { PeriodDate } from "../engine/PeriodDate";
import type { Clock } from "../platform/clock";
import type { HttpClient, HttpResponse } from "../platform/http";
import type { Spinner } from "../platform/ui";
import type { AppStorage } from "../storage/AppStorage";
import type { AnalyticsEventRef } from "../storage/diagnostics";
import { BackupWebStorage, DATA_ENDPOINT, type RestoreTracker, statusString } from "./BackupWebStorage";
import { type BackupFailure, NO_INTERNET_CONNECTION, parseJson, statusOf } from "./failures";
import { FORM_CONTENT_TYPE, formBody } from "./formBody";
import { isCallbackAnswer, PIN_RECOVERY_TIMEOUT_MS, pinRecoveryCallbackName, pinRecoveryUrl } from "./pinRecovery";
import type { MessageOverlays, PinRecoveryForm, RestoredListsHandler, RestoreForm } from "./ports";
import { serviceRootProblem } from "./serviceRoot";

export const FAILED_TO_ACCESS_SERVER = "Failed to access server";
export const RECOVER_PARSE_FAILURE = "Failed to parse JSON from action=recover";
export const RECOVER_PATH = "databackup/recover.php?action=recoverUser";
const SUCCESS = "Success";

/** The message durations of the backup flows, in milliseconds. */
export const MessageMs = Object.freeze({
  backupSuccess: 3500,
  connection: 4000,
  fillInFields: 3500,
  restoreOutcome: 3500,
  passwordRecovery: 4000,
  wrongRecoveryEmail: 4500,
  pinSent: 6000,
  pinConnection: 4500,
});

/** The tracker events the controller reports. */
export interface BackupTracker extends RestoreTracker {
  readonly Events: RestoreTracker["Events"] & {
    readonly Settings: {
      readonly ScheduledBackUp: AnalyticsEventRef;
      readonly RecoverPin: AnalyticsEventRef;
      readonly RecoverBackupPassword: AnalyticsEventRef;
    };
  };
  trackEvent(event: AnalyticsEventRef, value?: number): void;
}

export interface BackupControllerDependencies {
  storage: AppStorage;
  localization: { translate(key: string): string };
  tracker: BackupTracker;
  dateHandler: PeriodDate;
  logger: { logException(message: unknown, detail?: unknown): void };
  http: HttpClient;
  spinner: Spinner;
  messages: MessageOverlays;
  /** The backup service root, ending in "/", and the fixed request text. */
  serviceRoot: string;
  randomT: string;
  /** A release build refuses a root that is neither https nor this device. */
  releaseBuild: boolean;
  /** Takes the reloaded lists after a restore and redraws every screen from them. */
  onRestored: RestoredListsHandler;
  /** Shows the backup section's account state; absent while no settings screen exists. */
  refreshBackupSection?: () => void;
  clock?: Clock;
  /** Picks the PIN request's function name; random by default. */
  random?: () => number;
}

/** Every request of a refused service root finds no answer, as if offline. */
const unreachable: HttpClient = {
  postForm: async () => undefined,
  getText: async () => undefined,
};

/**
 * The one way from the screens to the backup service: account checks, manual and automatic backups, the
 * restore, and the two password mails. The spinner covers the screen for the whole of each request and is
 * hidden on every path; every outcome ends in one message overlay (a failed automatic backup only in the log).
 */
export class BackupController {
  readonly webStorage: BackupWebStorage;
  private readonly http: HttpClient;
  private readonly root: string;

  constructor(private readonly deps: BackupControllerDependencies) {
    const problem = serviceRootProblem(deps.serviceRoot, deps.releaseBuild);
    // No root at all means no service is known (no page origin to take it from): nothing to report.
    if (problem && deps.serviceRoot !== "") deps.logger.logException("Backup service root refused", problem);
    this.http = problem ? unreachable : deps.http;
    this.root = deps.serviceRoot;
    this.webStorage = new BackupWebStorage(deps.storage, deps.dateHandler, deps.tracker, {
      http: this.http,
      serviceRoot: deps.serviceRoot,
      randomT: deps.randomT,
      clock: deps.clock,
    });
  }

  /** The same controller on another date handler: a language change makes the language-bound services anew. */
  withDateHandler(dateHandler: PeriodDate): BackupController {
    return new BackupController({ ...this.deps, dateHandler });
  }

  /** True when the service knows the address; a failure when it could not be asked. */
  doesAccountExist(email: string): Promise<boolean> {
    return this.askAccount("checkAccount", [["email", email]]);
  }

  /** True when address and password match. */
  verifyAccount(email: string, password: string): Promise<boolean> {
    return this.askAccount("testAccount", [["email", email], ["password", password]]);
  }

  /**
   * Backs up now. A scheduled backup reports its success but not its failure; `lastBackupDate` moves only
   * on success, so a failed automatic backup is tried again at the next start.
   */
  async doBackup(scheduled: boolean, oldPassword?: string): Promise<void> {
    const { spinner, messages, tracker } = this.deps;
    spinner.show();
    try {
      await this.webStorage.doBackup(oldPassword);
      if (scheduled) tracker.trackEvent(tracker.Events.Settings.ScheduledBackUp);
      messages.showSuccessMessage(this.text("tranDiagBackupSuccess"), MessageMs.backupSuccess);
      this.deps.refreshBackupSection?.();
    } catch (failure) {
      this.deps.logger.logException(failure as BackupFailure);
      if (!scheduled) this.showConnectionMessage();
    } finally {
      spinner.hide();
    }
  }

  /** Restores from the account typed into the restore form and puts the restored data to work. */
  async tryRestore(form: RestoreForm): Promise<void> {
    const { spinner, messages, storage } = this.deps;
    const email = form.email();
    const password = form.password();
    if (email === "" || password === "") {
      messages.showFailureMessage(this.text("tranDiagFillInFields"), MessageMs.fillInFields);
      return;
    }
    spinner.show();
    try {
      const status = await this.webStorage.doRestore(email, password);
      if (status === statusString.noAccount) {
        messages.showFailureMessage(this.text("tranDiagNoAccount"), MessageMs.restoreOutcome);
        form.clearEmail();
        form.clearPassword();
      } else if (status === statusString.invalidPassword) {
        form.clearPassword();
        messages.showFailureMessage(this.text("tranDiagIncorectPassword"), MessageMs.restoreOutcome);
        form.showRecoverPasswordButton();
      } else if (status === statusString.dataReturned) {
        form.clearEmail();
        form.clearPassword();
        messages.showSuccessMessage(this.text("tranDiagSucessRestore"), MessageMs.restoreOutcome);
        this.deps.refreshBackupSection?.();
        this.deps.onRestored(storage.entryList, storage.cycleList);
      } else {
        this.showConnectionMessage();
      }
    } catch (failure) {
      this.deps.logger.logException(failure as BackupFailure);
      this.showConnectionMessage();
    } finally {
      spinner.hide();
    }
  }

  /** Asks the service to mail the way to a new backup password; the event is reported even for an empty address. */
  async recoverBackupPassword(email: string): Promise<void> {
    const { spinner, messages, tracker } = this.deps;
    tracker.trackEvent(tracker.Events.Settings.RecoverBackupPassword);
    if (email === "") return;
    spinner.show();
    try {
      const response = await this.post(RECOVER_PATH, [["email", email]]);
      if (response?.status !== 200) {
        this.showConnectionMessage();
        return;
      }
      const parsed = parseJson(response.body);
      if (!parsed) this.deps.logger.logException(RECOVER_PARSE_FAILURE, "SyntaxError: not valid JSON");
      if (parsed && statusOf(parsed.value) === SUCCESS) {
        messages.showSuccessMessage(this.text("tranDiagSucessPassRecover"), MessageMs.passwordRecovery);
      } else {
        messages.showFailureMessage(this.text("tranDiagFailPassRecover"), MessageMs.passwordRecovery);
      }
    } finally {
      spinner.hide();
    }
  }

  /**
   * The forgotten PIN: when the typed address is the recovery address (letter case aside), asks the service
   * to mail the PIN to the stored address. The answer is read as text and only checked, never run.
   */
  async sendRecoverEmail(form: PinRecoveryForm): Promise<void> {
    const { spinner, messages, tracker, storage } = this.deps;
    tracker.trackEvent(tracker.Events.Settings.RecoverPin);
    const typed = form.recoveryEmail().trim();
    const { userEmail, userPassword } = storage.userData;
    if (typed.toLowerCase() !== userEmail.toLowerCase()) {
      messages.showFailureMessage(this.text("tranDiagWrongEmail"), MessageMs.wrongRecoveryEmail);
      form.clearRecoveryEmail();
      return;
    }
    spinner.show();
    const callback = pinRecoveryCallbackName(this.deps.random);
    let response: HttpResponse | undefined;
    try {
      response = await this.http.getText(pinRecoveryUrl(this.root, userEmail, userPassword, callback), PIN_RECOVERY_TIMEOUT_MS);
    } finally {
      spinner.hide();
    }
    const sent = response?.status === 200 && isCallbackAnswer(response.body, callback);
    if (sent) {
      messages.showSuccessMessage(this.text("tranDiagSucessPassSentToEmail"), MessageMs.pinSent);
      form.clearRecoveryEmail();
      form.showPinPrompt();
    } else {
      messages.showFailureMessage(this.text("tranDiagFailInternet"), MessageMs.pinConnection);
    }
  }

  private async askAccount(action: "checkAccount" | "testAccount", fields: Array<[string, string]>): Promise<boolean> {
    const { spinner } = this.deps;
    spinner.show();
    let response: HttpResponse | undefined;
    try {
      response = await this.post(DATA_ENDPOINT + action, fields);
    } finally {
      spinner.hide();
    }
    if (response === undefined) throw NO_INTERNET_CONNECTION;
    if (response.status >= 400) throw response.statusText || `HTTP ${response.status}`;
    if (response.status !== 200) throw FAILED_TO_ACCESS_SERVER;
    const parsed = parseJson(response.body);
    return (parsed ? statusOf(parsed.value) : "Undefined") === SUCCESS;
  }

  /** A form POST below the service root; the request text always goes last. */
  private post(path: string, fields: Array<[string, string]>): Promise<HttpResponse | undefined> {
    const body = formBody([...fields, ["randomT", this.deps.randomT]]);
    return this.http.postForm(this.root + path, body, FORM_CONTENT_TYPE);
  }

  private showConnectionMessage(): void {
    this.deps.messages.showFailureMessage(this.text("tranDiagFailInternet"), MessageMs.connection);
  }

  private text(key: string): string {
    return this.deps.localization.translate(key);
  }
}
