import type { Logger, MigrationTracker } from "./diagnostics";
import { isJsonObject, type JsonObject, withoutDeepMembers } from "./recordReader";
import { SettingsData, UserData } from "./records";
import { StorageKey } from "./storedLayout";
import { parseLeadingInt, type StorageWrapper, type StoredValue } from "./StorageWrapper";

/** The failure record the migration reports and fails with. */
export interface MigrationFailure {
  message: string;
  error: unknown;
}

/** Data version 1 kept these values under keys of their own; they win over the members of the texts. */
const VERSION_1_SETTINGS_INTEGERS = ["firstDayOfWeek", "pillReminderTime", "isPillReminder", "abstinentMode"];
const VERSION_1_SETTINGS_TEXTS = ["selectedLanguage"];
const VERSION_1_USER_INTEGERS = ["backupInterval", "lastBackupDate"];
const VERSION_1_USER_TEXTS = ["userPassword", "userEmail", "backupPassword", "backupEmail"];

/**
 * Every key of the old store that holds data an earlier version wrote there, and that a move copies or
 * converts. Its "migrated" flag is not among them; nor is anything else the page keeps in that store
 * (such as the reminder schedule), which is why the old store is never cleared as a whole.
 */
export const OLD_STORE_DATA_KEYS: readonly string[] = [
  StorageKey.version,
  StorageKey.loginNumber,
  StorageKey.settings,
  StorageKey.userData,
  StorageKey.entryList,
  StorageKey.cycleList,
  ...VERSION_1_SETTINGS_INTEGERS,
  ...VERSION_1_SETTINGS_TEXTS,
  ...VERSION_1_USER_INTEGERS,
  ...VERSION_1_USER_TEXTS,
];

export const FAILED_TO_MARK_OLD_STORE = "Failed to mark the old store as migrated";

/**
 * Moves the data of an earlier version, once, from the old provider into the current one, converting the
 * layout of data version 1 on the way. The old provider is only read, apart from its "migrated" flag.
 */
export class DataMigration {
  fromVersion = 1;
  fromMigrated = 0;
  fromLoginNumber = 0;
  fromSettings = "";
  fromUserData = "";
  fromEntryList = "";
  fromCycleList = "";
  /**
   * True once `execute` found the old store's data in the current provider: moved now, or before (by
   * either store's flag). Only then may the old store's copy go.
   */
  oldDataMoved = false;
  /** True once the migration has begun writing to the current provider: what was read there before is old. */
  wroteNewData = false;

  constructor(
    private readonly oldProvider: StorageWrapper,
    private readonly newProvider: StorageWrapper,
    private readonly tracker: MigrationTracker | undefined,
    readonly toVersion: number,
    private readonly logger?: Logger,
  ) {}

  async execute(): Promise<void> {
    // The current provider's own flag comes first: when the old store's flag could not be written (a full
    // localStorage), moving again would put the old data over everything stored since.
    if ((await this.newProvider.getValueInt(StorageKey.migrated, "0")) === 1) {
      this.oldDataMoved = true;
      return;
    }
    await this.readOldData();
    // A launch count of 0 (or none readable) means the old store holds no data; the flag means it was moved before. The
    // conversion only runs when its result is written, so a moved store never fails a start on its reads.
    if (!(this.fromLoginNumber > 0)) return;
    if (this.fromMigrated === 1) {
      this.oldDataMoved = true;
      return;
    }
    if (this.fromVersion === 1) await this.convertVersion1();
    await this.writeNewData();
    this.oldDataMoved = true;
    this.track("Migrated", "From " + this.fromVersion + " to " + this.toVersion);
  }

  private async readOldData(): Promise<void> {
    const old = this.oldProvider;
    try {
      const [version, migrated, loginNumber, settings, userData, entryList, cycleList] = await Promise.all([
        old.getValueInt(StorageKey.version, "1"),
        old.getValueInt(StorageKey.migrated, "0"),
        old.getValueInt(StorageKey.loginNumber, "0"),
        old.getValue(StorageKey.settings, ""),
        old.getValue(StorageKey.userData, ""),
        old.getValue(StorageKey.entryList, ""),
        old.getValue(StorageKey.cycleList, ""),
      ]);
      this.fromVersion = version;
      this.fromMigrated = migrated;
      this.fromLoginNumber = loginNumber;
      this.fromSettings = String(settings);
      this.fromUserData = String(userData);
      this.fromEntryList = String(entryList);
      this.fromCycleList = String(cycleList);
    } catch (error) {
      const loadFailure = this.fail("loadData error", error);
      throw this.fail("migrateData error", loadFailure);
    }
  }

  private async convertVersion1(): Promise<void> {
    const settings = parseObject(this.fromSettings, (parsed) => {
      const list = parsed.settingsList;
      const first: unknown = Array.isArray(list) ? list[0] : undefined;
      return isJsonObject(first) ? first : undefined;
    }) ?? { ...new SettingsData() };
    const userData = parseObject(this.fromUserData, (parsed) => parsed) ?? { ...new UserData() };

    try {
      await Promise.all([
        ...VERSION_1_SETTINGS_INTEGERS.map((key) => this.takeExplicit(key, settings, readInteger)),
        ...VERSION_1_SETTINGS_TEXTS.map((key) => this.takeExplicit(key, settings, String)),
        ...VERSION_1_USER_INTEGERS.map((key) => this.takeExplicit(key, userData, readInteger)),
        ...VERSION_1_USER_TEXTS.map((key) => this.takeExplicit(key, userData, String)),
      ]);
    } catch (error) {
      throw this.fail("migrateData error", error);
    }

    // Members SettingsData does not define travel along, unless nested too deep to be written out again; the
    // PIN and the backup password stay in the user data text until the load that follows moves them into the
    // credential store.
    this.fromSettings = JSON.stringify({ settingsList: [withoutDeepMembers(settings)] });
    this.fromUserData = JSON.stringify(withoutDeepMembers(userData));
  }

  /** An explicit value, when the old store has one, wins over the member; otherwise the member stays as it is. */
  private async takeExplicit(key: string, into: JsonObject, read: (value: StoredValue) => unknown): Promise<void> {
    const value = await this.oldProvider.getValue(key, undefined);
    if (value === undefined) return;
    const converted = read(value);
    if (converted !== undefined) into[key] = converted;
  }

  private async writeNewData(): Promise<void> {
    const target = this.newProvider;
    this.wroteNewData = true;
    await Promise.all([
      target.setItem(StorageKey.version, String(this.toVersion)),
      target.setItem(StorageKey.migrated, "1"),
      target.setItem(StorageKey.loginNumber, String(this.fromLoginNumber)),
      target.setItem(StorageKey.settings, this.fromSettings),
      target.setItem(StorageKey.userData, this.fromUserData),
      target.setItem(StorageKey.entryList, this.fromEntryList),
      target.setItem(StorageKey.cycleList, this.fromCycleList),
    ]);
    // Only now: the flag stops every later attempt, so a failed move must leave it unset to be retried. The
    // current provider's flag, written above, already stops them, so a full old store cannot stop the start.
    try {
      await this.oldProvider.setItem(StorageKey.migrated, "1");
    } catch (error) {
      this.logger?.logException(FAILED_TO_MARK_OLD_STORE, errorText(error));
    }
  }

  private fail(message: string, error: unknown): MigrationFailure {
    this.track("FailedToMigrate", "Error: " + message + ", e = " + errorText(error));
    return { message, error };
  }

  private track(action: "Migrated" | "FailedToMigrate", label: string): void {
    if (this.tracker) this.tracker.trackEventWithLabel(this.tracker.Events.Migration[action], label);
  }
}

/** The object `pick` takes from the JSON text, or undefined when the text is empty, not JSON or not fitting. */
function parseObject(text: string, pick: (parsed: JsonObject) => JsonObject | undefined): JsonObject | undefined {
  if (text === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(parsed) ? pick(parsed) : undefined;
}

/** The leading integer of an explicit value; a value without digits leaves the member as it was. */
function readInteger(value: StoredValue): number | undefined {
  const number = parseLeadingInt(value);
  return Number.isNaN(number) ? undefined : number;
}

/** A failure as label text: texts as they are, anything else as JSON (an Error by its name and message). */
export function errorText(error: unknown): string {
  if (typeof error === "string") return error;
  try {
    const json = JSON.stringify(error, (_key, value: unknown) =>
      value instanceof Error ? value.name + ": " + value.message : value,
    );
    return json ?? String(error);
  } catch {
    return String(error);
  }
}
