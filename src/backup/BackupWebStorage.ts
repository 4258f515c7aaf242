import { PeriodDate } from "../engine/PeriodDate";
import { type Clock, systemClock } from "../platform/clock";
import type { HttpClient, HttpResponse } from "../platform/http";
import type { AppStorage } from "../storage/AppStorage";
import type { MigrationTracker } from "../storage/diagnostics";
import { DataUpdater } from "../storage/DataUpdater";
import { isJsonObject } from "../storage/recordReader";
import { cycleListText, entryListText, settingsText } from "../storage/storedLayout";
import { BackupStorage } from "./BackupStorage";
import {
  MAX_LENGTH_FAILURE,
  parseFailure,
  parseJson,
  statusOf,
  transportFailure,
} from "./failures";
import { FORM_CONTENT_TYPE, formBody } from "./formBody";
import { MAX_RESTORE_ANSWER_LENGTH, readRestoredLists } from "./restoredData";

/** The status texts the app tells apart, compared exactly ("Succesfully" is the service's spelling). */
export const statusString = Object.freeze({
  dataReturned: "DataReturned",
  noAccount: "NoAccount",
  invalidPassword: "InvalidPassword",
  successBackup: "Succesfully backed up!",
});

export const BACKUP_PARSE_FAILURE = "Failed to parse JSON from action=savedata";
export const RESTORE_PARSE_FAILURE = "Failed to parse JSON from action=getdata";

/** The path of the data endpoint below the service root, up to and including "action=". */
export const DATA_ENDPOINT = "databackup/data.php?action=";

export interface BackupServiceSettings {
  http: HttpClient;
  /** The service root, ending in "/". */
  serviceRoot: string;
  /** The fixed request text the service is set up to accept. */
  randomT: string;
  clock?: Clock;
}

/** The tracker as a restore reports the data repair to it. */
export type RestoreTracker = MigrationTracker;

/**
 * Sends a backup of the settings and both lists to the backup service and restores them from it. The user
 * data is never sent as data: its backup address and password go along only as the account's credentials.
 */
export class BackupWebStorage extends BackupStorage {
  readonly baseUrl: string;
  readonly randomText: string;
  readonly statusString = statusString;
  private readonly http: HttpClient;
  private readonly clock: Clock;

  constructor(
    storage: AppStorage,
    readonly dateHandler: PeriodDate,
    readonly analytics: RestoreTracker,
    settings: BackupServiceSettings,
  ) {
    super(storage);
    this.baseUrl = settings.serviceRoot + DATA_ENDPOINT;
    this.randomText = settings.randomT;
    this.http = settings.http;
    this.clock = settings.clock ?? systemClock;
  }

  /** One POST of a form body to `baseUrl` + action. */
  createRequest(action: string, body: string): Promise<HttpResponse | undefined> {
    return this.http.postForm(this.baseUrl + action, body, FORM_CONTENT_TYPE);
  }

  /** The backup form: the account from the user data, the three texts as they are stored. */
  buildBackupParams(oldPassword?: string): string {
    const { userData, entryList, cycleList, settings } = this.storage;
    return formBody([
      ["email", userData.backupEmail],
      ["password", userData.backupPassword],
      ["oldpassword", oldPassword ? oldPassword : userData.backupPassword],
      ["entry", entryListText(entryList)],
      ["cycle", cycleListText(cycleList)],
      ["settings", settingsText(settings)],
      ["randomT", this.randomText],
    ]);
  }

  buildRestoreParams(email: string, password: string): string {
    return formBody([
      ["email", email],
      ["password", password],
      ["oldpassword", password],
      ["randomT", this.randomText],
    ]);
  }

  override async doBackup(oldPassword?: string): Promise<void> {
    const response = await this.createRequest("backupData", this.buildBackupParams(oldPassword));
    if (response?.status !== 200) throw transportFailure(response);
    const parsed = parseJson(response.body);
    if (!parsed) throw parseFailure(BACKUP_PARSE_FAILURE);
    const status = statusOf(parsed.value);
    if (status !== statusString.successBackup) throw status;
    this.storage.userData.lastBackupDate = PeriodDate.formatDateInt(this.dateHandler.getTodayDate());
    await this.storage.save();
  }

  /**
   * Completes with the service's status. With "DataReturned" the received settings, entries and periods are
   * checked first and stored together only when all of them can be read; then the repair runs with the
   * backup's data version and everything is loaded again, so the storage's lists are the stored ones.
   */
  override async doRestore(email: string, password: string): Promise<string> {
    const response = await this.createRequest("restoreData", this.buildRestoreParams(email, password));
    if (response?.status !== 200) throw transportFailure(response);
    if (response.body.length > MAX_RESTORE_ANSWER_LENGTH) throw { message: RESTORE_PARSE_FAILURE, error: MAX_LENGTH_FAILURE };
    const parsed = parseJson(response.body);
    if (!parsed) throw parseFailure(RESTORE_PARSE_FAILURE);
    const status = statusOf(parsed.value);
    if (status !== statusString.dataReturned || !isJsonObject(parsed.value)) return status;

    const answer = parsed.value;
    const lists = readRestoredLists(answer);
    if ("message" in lists) throw lists;
    this.takeSettings(answer.settings);
    const backupVersion = this.storage.settings.dataVersion;

    await Promise.all([
      this.storage.save(),
      this.storage.saveEntryList(lists.entries),
      this.storage.saveCycleList(lists.cycles),
    ]);
    const repaired = await new DataUpdater(this.storage, backupVersion, this.storage.settings, lists.entries, this.clock).execute();
    if (repaired) this.analytics.trackEventWithLabel(this.analytics.Events.Migration.DataUpdatePatch, "Backup");
    await this.storage.load();
    return statusString.dataReturned;
  }

  /** The received settings text goes to the storage's merge; anything but a text is as good as none. */
  private takeSettings(settings: unknown): void {
    if (typeof settings === "string" || settings === undefined || settings === null) this.storage.restore(settings);
    else this.storage.logger.logException("Invalid restored data format");
  }
}
