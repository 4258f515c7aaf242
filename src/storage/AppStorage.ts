import { type Clock, systemClock } from "../platform/clock";
import type { CredentialName, CredentialStore } from "../platform/credentialStore";
import { DataMigration } from "./DataMigration";
import { DataUpdater, type RepairableStorage } from "./DataUpdater";
import type { Logger, MigrationTracker } from "./diagnostics";
import { mergeSettings, readSettings, readUserData } from "./recordReader";
import { type CycleEntry, type DayEntry, SettingsData, UserData } from "./records";
import {
  cycleListText,
  entryListText,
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
import type { StorageWrapper } from "./StorageWrapper";

/** What one load read, complete, before any member takes it. */
interface LoadedState {
  loginNumber: number;
  version: number;
  settings: SettingsData;
  userData: UserData;
  cycleList: CycleEntry[];
  entryList: DayEntry[];
}

/**
 * The one place where the app's data is held in memory and written to storage. The screens work on these
 * members themselves (the lists are shared, not copied) and call the save that fits their change.
 */
export class AppStorage implements RepairableStorage {
  /** The data format version this app writes. */
  static readonly currentVersion = 4;
  readonly currentVersion = AppStorage.currentVersion;

  storageProvider: StorageWrapper | undefined;
  version = AppStorage.currentVersion;
  loginNumber = 0;
  // Absent until the first successful load; nothing may read them before.
  settings!: SettingsData;
  userData!: UserData;
  cycleList!: CycleEntry[];
  entryList!: DayEntry[];

  /** Fill the members that stored records lack. */
  private readonly defaultSettings = new SettingsData();
  private readonly defaultUserData = new UserData();

  constructor(
    readonly tracker: MigrationTracker,
    readonly logger: Logger,
    private readonly credentials: CredentialStore,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Takes the current provider; with an old provider, first moves its data, then loads and repairs once. */
  async init(provider: StorageWrapper, oldProvider?: StorageWrapper): Promise<void> {
    this.storageProvider = provider;
    if (!oldProvider) return this.load();
    await new DataMigration(oldProvider, provider, this.tracker, AppStorage.currentVersion).execute();
    await this.load();
    const repaired = await new DataUpdater(this, this.version, this.settings, this.entryList, this.clock).execute();
    if (repaired) this.tracker.trackEventWithLabel(this.tracker.Events.Migration.DataUpdatePatch, "Upgrade");
  }

  /**
   * Reads everything from the current provider. Members change only when everything was read: a failed
   * read, a text that is not JSON or a list in an unknown shape fails the load and leaves memory and
   * storage as they were, so that no later save can overwrite data this version could not read.
   */
  async load(): Promise<void> {
    const provider = this.provider();
    const [loginNumber, version, settingsValue, userDataValue, cycleValue, entryValue] = await Promise.all([
      provider.getValueInt(StorageKey.loginNumber, "0"),
      provider.getValueInt(StorageKey.version, AppStorage.currentVersion),
      provider.getValue(StorageKey.settings, ""),
      provider.getValue(StorageKey.userData, ""),
      provider.getValue(StorageKey.cycleList, ""),
      provider.getValue(StorageKey.entryList, ""),
    ]);
    const texts = {
      settings: String(settingsValue),
      userData: String(userDataValue),
      cycleList: String(cycleValue),
      entryList: String(entryValue),
    };
    const parsed = {
      settings: texts.settings === "" ? undefined : parseStoredJson(StorageKey.settings, texts.settings),
      userData: texts.userData === "" ? undefined : parseStoredJson(StorageKey.userData, texts.userData),
      cycleList: texts.cycleList === "" ? undefined : parseStoredJson(StorageKey.cycleList, texts.cycleList),
      entryList: texts.entryList === "" ? undefined : parseStoredJson(StorageKey.entryList, texts.entryList),
    };

    const cycles = parsed.cycleList === undefined ? undefined : readCycleList(StorageKey.cycleList, parsed.cycleList);
    const entries = parsed.entryList === undefined ? undefined : readEntryList(StorageKey.entryList, parsed.entryList);
    const settings = this.readLoadedSettings(parsed.settings);
    const userData = await this.readLoadedUserData(parsed.userData);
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
    await this.provider().setItem(StorageKey.cycleList, cycleListText(list));
  }

  /** Counts one launch; the new count is visible at once, before the write completes. */
  async updateAppLaunch(): Promise<void> {
    const provider = this.provider();
    this.loginNumber += 1;
    await provider.setItem(StorageKey.loginNumber, String(this.loginNumber));
  }

  /** Forgets and deletes all data but the launch count. */
  async clear(): Promise<void> {
    const provider = this.provider();
    this.userData = new UserData();
    this.settings = new SettingsData();
    this.cycleList = [];
    this.entryList = [];
    await provider.clear();
    await this.credentials.remove("userPassword");
    await this.credentials.remove("backupPassword");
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
  private async readLoadedUserData(parsed: unknown): Promise<UserData> {
    if (parsed === undefined) {
      const userData = readUserData({}, this.defaultUserData);
      await this.takeSecrets(userData, {});
      return userData;
    }
    const reading = readUserDataText(parsed, this.defaultUserData);
    if (!reading.wellFormed) this.logger.logException("Incorrect data format");
    await this.takeSecrets(reading.userData, reading.secrets);
    if (Object.keys(reading.secrets).length > 0) {
      await this.provider().setItem(StorageKey.userData, userDataText(reading.userData));
    }
    return reading.userData;
  }

  private async takeSecrets(userData: UserData, fromText: Partial<Record<CredentialName, string>>): Promise<void> {
    const held = await Promise.all(SECRET_MEMBERS.map((name) => this.credentials.get(name)));
    for (const [index, name] of SECRET_MEMBERS.entries()) {
      const stored = held[index];
      const earlier = fromText[name];
      if (stored !== undefined && stored !== "") {
        userData[name] = stored;
      } else if (earlier !== undefined && earlier !== "") {
        userData[name] = earlier;
        await this.credentials.set(name, earlier);
      } else {
        userData[name] = "";
      }
    }
  }

  private assign(state: LoadedState): void {
    this.loginNumber = state.loginNumber;
    this.version = state.version;
    this.settings = state.settings;
    this.userData = state.userData;
    this.cycleList = state.cycleList;
    this.entryList = state.entryList;
  }
}
