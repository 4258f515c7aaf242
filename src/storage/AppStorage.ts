import { type Clock, systemClock } from "../platform/clock";
import { nextTask } from "../platform/nextTask";
import { type CredentialName, type CredentialStore, CredentialUnreadable } from "../platform/credentialStore";
import { DataMigration, OLD_STORE_DATA_KEYS } from "./DataMigration";
import { DataUpdater, type RepairableStorage } from "./DataUpdater";
import type { Logger, MigrationTracker } from "./diagnostics";
import type { SimpleStore } from "../platform/simpleStore";
import { PeriodsMarker, StoredPeriodsMissing } from "./PeriodsMarker";
import { mergeSettings, readSettings, readUserData } from "./recordReader";
import { type CycleEntry, type DayEntry, SettingsData, UserData } from "./records";
import {
  cycleListText,
  entryListText,
  LOADED_KEYS,
  parseStoredJson,
  readCycleList,
  readEntryList,
  readSettingsText,
  readUserDataText,
  SECRET_MEMBERS,
  settingsElement,
  settingsText,
  StorageKey,
  userDataText,
} from "./storedLayout";
import { parseLeadingInt, type StorageWrapper, type StoredValue } from "./StorageWrapper";

/** What one load read, complete, before any member takes it. */
interface LoadedState {
  loginNumber: number;
  version: number;
  settings: SettingsData;
  userData: UserData;
  cycleList: CycleEntry[];
  entryList: DayEntry[];
  pinWasUnreadable: boolean;
  cycleListFound: boolean;
}

export const FAILED_TO_REMOVE_OLD_DATA = "Failed to remove moved data from the old store";
export const UNREADABLE_SECRET = "Unreadable stored secret taken as not set";
export const FAILED_TO_REMOVE_UNREADABLE_SECRET = "Failed to remove an unreadable stored secret";

/** Stands for a credential item that exists but can never be read. */
const UNREADABLE = Symbol("unreadable");

/** The reads of one load, started together. */
interface StoredReads {
  values: Promise<Array<StoredValue | undefined>>;
  secrets: Promise<SecretRead[]>;
}

/** Reads that will not be used; their failure is nobody's. */
function ignore(reads: StoredReads): void {
  reads.values.catch(() => undefined);
}

/** One secret as the credential store gave it, settled: nothing follows from it until the data has loaded. */
type SecretRead = { value: string | undefined } | { unreadable: CredentialUnreadable } | { failure: unknown };

/**
 * The one place where the app's data is held in memory and written to storage. The screens work on these
 * members themselves (the lists are shared, not copied) and call the save that fits their change.
 */
export class AppStorage implements RepairableStorage {
  /** The data format version this app writes. */
  static readonly currentVersion = 4;
  readonly currentVersion = AppStorage.currentVersion;

  storageProvider: StorageWrapper | undefined;
  /** The simple store of earlier versions, when `init` was given one; its copy of moved data is removed. */
  private oldProvider: StorageWrapper | undefined;
  version = AppStorage.currentVersion;
  loginNumber = 0;
  // Absent until the first successful load; nothing may read them before.
  settings!: SettingsData;
  userData!: UserData;
  cycleList!: CycleEntry[];
  entryList!: DayEntry[];
  /**
   * True when the last load found a PIN that can never be read again (a damaged item, or the key that
   * sealed it gone): the app then runs without a PIN, and the user should be told, once (the catalogue
   * text "tranPinUnreadable"). The dead item is removed by that load, so the next start does not find it again.
   */
  pinWasUnreadable = false;
  /** True when the last load found a cycle list under its key, even an empty one (which only the app writes). */
  private cycleListFound = false;

  /** Fill the members that stored records lack. */
  private readonly defaultSettings = new SettingsData();
  private readonly defaultUserData = new UserData();
  /** Set once periods are stored; absent without a simple store to keep it in. */
  private readonly periodsMarker: PeriodsMarker | undefined;

  /** `markerStore`: the simple store beside the data store that keeps the marker of stored periods. */
  constructor(
    readonly tracker: MigrationTracker,
    readonly logger: Logger,
    private readonly credentials: CredentialStore,
    private readonly clock: Clock = systemClock,
    markerStore?: SimpleStore,
  ) {
    this.periodsMarker = markerStore ? new PeriodsMarker(markerStore, logger) : undefined;
  }

  /**
   * Takes the current provider; with an old provider, first moves its data, then loads, removes the old
   * store's copy of what was moved (it holds the PIN and the whole history in clear text) and repairs once.
   */
  async init(provider: StorageWrapper, oldProvider?: StorageWrapper): Promise<void> {
    this.storageProvider = provider;
    this.oldProvider = oldProvider;
    if (!oldProvider) {
      await this.load();
      this.checkPeriodsKept();
      return;
    }
    const migration = new DataMigration(oldProvider, provider, this.tracker, AppStorage.currentVersion, this.logger);
    const moving = migration.execute();
    // The load's reads go out with the migration's first read rather than after it. The secrets stand (a
    // migration writes none); the data stands when the migration wrote nothing, which is every start but
    // the one that moves the old data, and is read again after a move.
    const ahead = this.startReads(provider);
    try {
      await moving;
    } catch (error) {
      ignore(ahead);
      throw error;
    }
    let reads = ahead;
    if (migration.wroteNewData) {
      ignore(ahead);
      reads = { ...ahead, values: provider.getItems(LOADED_KEYS) };
    }
    await this.loadFrom(reads);
    this.checkPeriodsKept();
    if (migration.oldDataMoved) {
      // Left for the next start when it fails: a copy in the old store loses nothing.
      await this.removeOldData().catch((error: unknown) => this.logger.logException(FAILED_TO_REMOVE_OLD_DATA, error));
    }
    const repaired = await new DataUpdater(this, this.version, this.settings, this.entryList, this.clock).execute();
    if (repaired) this.tracker.trackEventWithLabel(this.tracker.Events.Migration.DataUpdatePatch, "Upgrade");
  }

  /**
   * Reads everything from the current provider. Members change only when everything was read: a failed
   * read, a text that is not JSON or a list in an unknown shape fails the load and leaves memory and
   * storage as they were, so that no later save can overwrite data this version could not read.
   */
  load(): Promise<void> {
    return this.loadFrom(this.startReads(this.provider()));
  }

  private startReads(provider: StorageWrapper): StoredReads {
    return {
      // The six keys in one read: one transaction (one statement on SQLite) instead of six.
      values: provider.getItems(LOADED_KEYS),
      // The secrets are read while the data is: reading has no effect of its own, and what an unreadable one
      // leads to (its removal) waits until the data is known to be readable.
      secrets: this.readSecrets(),
    };
  }

  private async loadFrom(reads: StoredReads): Promise<void> {
    const [loginValue, versionValue, settingsValue, userDataValue, cycleValue, entryValue] = await reads.values;
    // As getValueInt and getValue read them: an absent key takes the default, the empty text is a value.
    const loginNumber = parseLeadingInt(loginValue ?? "0");
    const version = parseLeadingInt(versionValue ?? AppStorage.currentVersion);
    const texts = {
      settings: String(settingsValue ?? ""),
      userData: String(userDataValue ?? ""),
      cycleList: String(cycleValue ?? ""),
      entryList: String(entryValue ?? ""),
    };
    const parsed = {
      settings: texts.settings === "" ? undefined : parseStoredJson(StorageKey.settings, texts.settings),
      userData: texts.userData === "" ? undefined : parseStoredJson(StorageKey.userData, texts.userData),
      cycleList: texts.cycleList === "" ? undefined : parseStoredJson(StorageKey.cycleList, texts.cycleList),
      entryList: texts.entryList === "" ? undefined : parseStoredJson(StorageKey.entryList, texts.entryList),
    };

    // Parsing a long history and making its records are each a good part of the start; apart, neither keeps
    // the page from a tap for long.
    await nextTask();
    const cycles = parsed.cycleList === undefined ? undefined : readCycleList(StorageKey.cycleList, parsed.cycleList);
    const entries = parsed.entryList === undefined ? undefined : readEntryList(StorageKey.entryList, parsed.entryList);
    const settings = this.readLoadedSettings(parsed.settings);
    const { userData, pinWasUnreadable } = await this.readLoadedUserData(parsed.userData, reads.secrets);
    if (cycles && cycles.dropped > 0) this.logger.logException("Unusable stored periods left out", cycles.dropped);
    if (entries && entries.dropped > 0) this.logger.logException("Unusable stored entries left out", entries.dropped);

    this.assign({
      // A launch count or version without digits would stay unreadable forever; start them afresh.
      loginNumber: Number.isNaN(loginNumber) ? 0 : loginNumber,
      version: Number.isNaN(version) ? AppStorage.currentVersion : version,
      settings,
      userData,
      cycleList: cycles?.items ?? [],
      entryList: entries?.items ?? [],
      pinWasUnreadable,
      cycleListFound: parsed.cycleList !== undefined,
    });
  }

  /** Writes the version, the settings and the user data, one after the other; the secrets go to the credential store. */
  async save(): Promise<void> {
    const provider = this.provider();
    const settings = this.loaded().settings;
    const stored = Object.assign(new SettingsData(), settings, { dataVersion: AppStorage.currentVersion });
    const storedSettings = settingsText(stored);
    const storedUserData = userDataText(this.userData);
    const { userPassword, backupPassword } = this.userData;

    await provider.setItem(StorageKey.version, String(AppStorage.currentVersion));
    await provider.setItem(StorageKey.settings, storedSettings);
    // Memory says version 4 only once storage does, so a failed save leaves the settings as they were.
    settings.dataVersion = AppStorage.currentVersion;
    await provider.setItem(StorageKey.userData, storedUserData);
    await this.credentials.set("userPassword", userPassword);
    await this.credentials.set("backupPassword", backupPassword);
  }

  async saveEntryList(list: DayEntry[]): Promise<void> {
    await this.provider().setItem(StorageKey.entryList, entryListText(list));
  }

  async saveCycleList(list: CycleEntry[]): Promise<void> {
    const count = list.length;
    await this.provider().setItem(StorageKey.cycleList, cycleListText(list));
    this.periodsMarker?.note(count);
  }

  /** One more launch, in memory at once; `storeAppLaunch` writes the count. */
  countAppLaunch(): void {
    this.loginNumber += 1;
  }

  async storeAppLaunch(): Promise<void> {
    await this.provider().setItem(StorageKey.loginNumber, String(this.loginNumber));
  }

  /**
   * "Start fresh" after a start found the stored periods missing: the marker goes, so the next start
   * accepts the store as it is. Nothing else changes.
   */
  forgetStoredPeriods(): void {
    this.periodsMarker?.clear();
  }

  /**
   * Forgets and deletes all data but the launch count, also what earlier versions left in the old store and
   * the marker of stored periods.
   */
  async clear(): Promise<void> {
    const provider = this.provider();
    this.userData = new UserData();
    this.settings = new SettingsData();
    this.cycleList = [];
    this.entryList = [];
    this.pinWasUnreadable = false;
    await provider.clear();
    this.periodsMarker?.clear();
    await this.credentials.remove("userPassword");
    await this.credentials.remove("backupPassword");
    await this.removeOldData();
    await provider.setItem(StorageKey.loginNumber, String(this.loginNumber));
  }

  /**
   * Takes over the settings of a backup: every member the backup holds with a usable value replaces the
   * current one; members it lacks keep their values. Stores nothing.
   */
  restore(restoredSettings: string | null | undefined): void {
    if (restoredSettings === undefined || restoredSettings === null) {
      this.logger.logException("Invalid restored settings");
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(restoredSettings);
    } catch {
      this.logger.logException("Invalid restored data format");
      return;
    }
    const element = settingsElement(parsed);
    if (!element) {
      this.logger.logException("Invalid restored data format");
      return;
    }
    mergeSettings(this.loaded().settings, element);
  }

  /**
   * A load that finds no cycle list while the marker says periods were stored fails the start before
   * anything is written: starting as a fresh install would let the next save make the loss final. (An empty
   * list under the key is the app's own doing: the user deleted every period.) A load with periods sets the
   * marker, also for data stored before the marker existed.
   */
  private checkPeriodsKept(): void {
    const marker = this.periodsMarker;
    if (!marker) return;
    if (this.cycleList.length > 0) marker.note(this.cycleList.length);
    else if (!this.cycleListFound && marker.periodsWereStored()) throw new StoredPeriodsMissing();
  }

  /**
   * Removes the old store's data keys one by name. Never the whole store: the page keeps other things
   * there (the reminder schedule, which store holds the data), and its "migrated" flag stays.
   */
  private async removeOldData(): Promise<void> {
    const old = this.oldProvider;
    if (!old) return;
    for (const key of OLD_STORE_DATA_KEYS) await old.removeItem(key);
  }

  private provider(): StorageWrapper {
    if (!this.storageProvider) throw new Error("AppStorage has no provider: init must run first");
    return this.storageProvider;
  }

  /** Guards the writes that would otherwise store absent members over the user's data. */
  private loaded(): { settings: SettingsData; userData: UserData } {
    if (!this.settings || !this.userData) throw new Error("AppStorage has not loaded its data");
    return { settings: this.settings, userData: this.userData };
  }

  private readLoadedSettings(parsed: unknown): SettingsData {
    if (parsed === undefined) return readSettings({}, this.defaultSettings);
    const reading = readSettingsText(parsed, this.defaultSettings);
    if (!reading.wellFormed) this.logger.logException("Incorrect data format");
    return reading.settings;
  }

  /**
   * The user data with its secrets from the credential store. Secrets an earlier version kept in the text
   * move into the credential store, and the text is written back without them before the load succeeds.
   */
  private async readLoadedUserData(
    parsed: unknown,
    secrets: Promise<SecretRead[]>,
  ): Promise<{ userData: UserData; pinWasUnreadable: boolean }> {
    if (parsed === undefined) {
      const userData = readUserData({}, this.defaultUserData);
      return { userData, pinWasUnreadable: await this.takeSecrets(userData, {}, await secrets) };
    }
    const reading = readUserDataText(parsed, this.defaultUserData);
    if (!reading.wellFormed) this.logger.logException("Incorrect data format");
    const pinWasUnreadable = await this.takeSecrets(reading.userData, reading.secrets, await secrets);
    if (Object.keys(reading.secrets).length > 0) {
      await this.provider().setItem(StorageKey.userData, userDataText(reading.userData));
    }
    return { userData: reading.userData, pinWasUnreadable };
  }

  /** Puts the secrets into `userData`; true when the PIN could not be read and no other PIN stands in for it. */
  private async takeSecrets(
    userData: UserData,
    fromText: Partial<Record<CredentialName, string>>,
    reads: SecretRead[],
  ): Promise<boolean> {
    const held = await Promise.all(SECRET_MEMBERS.map((name, index) => this.heldSecret(name, reads[index])));
    let pinWasUnreadable = false;
    for (const [index, name] of SECRET_MEMBERS.entries()) {
      const stored = held[index];
      const earlier = fromText[name];
      if (stored !== undefined && stored !== "" && stored !== UNREADABLE) {
        userData[name] = stored;
      } else if (earlier !== undefined && earlier !== "") {
        userData[name] = earlier;
        await this.credentials.set(name, earlier);
      } else {
        userData[name] = "";
        if (stored === UNREADABLE && name === "userPassword") pinWasUnreadable = true;
      }
    }
    return pinWasUnreadable;
  }

  private readSecrets(): Promise<SecretRead[]> {
    return Promise.all(
      SECRET_MEMBERS.map((name) =>
        this.credentials.get(name).then(
          (value): SecretRead => ({ value }),
          (error: unknown): SecretRead => (error instanceof CredentialUnreadable ? { unreadable: error } : { failure: error }),
        ),
      ),
    );
  }

  /**
   * An item that can never be read again would stop every start, and keeping it helps no one: it is
   * logged by name and removed, and the secret counts as not set (the user types the backup password
   * again, or sets a new PIN). A store that cannot be reached still fails the load: that may pass.
   */
  private async heldSecret(name: CredentialName, read: SecretRead): Promise<string | undefined | typeof UNREADABLE> {
    if ("value" in read) return read.value;
    if ("failure" in read) throw read.failure;
    this.logger.logException(UNREADABLE_SECRET, read.unreadable.message);
    await this.credentials.remove(name).catch((removal: unknown) => this.logger.logException(FAILED_TO_REMOVE_UNREADABLE_SECRET, removal));
    return UNREADABLE;
  }

  private assign(state: LoadedState): void {
    this.loginNumber = state.loginNumber;
    this.version = state.version;
    this.settings = state.settings;
    this.userData = state.userData;
    this.cycleList = state.cycleList;
    this.entryList = state.entryList;
    this.pinWasUnreadable = state.pinWasUnreadable;
    this.cycleListFound = state.cycleListFound;
  }
}
