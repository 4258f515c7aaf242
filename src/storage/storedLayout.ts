import { isJsonObject, readCycleEntry, readDayEntry, readSettings, readUserData } from "./recordReader";
import type { CycleEntry, DayEntry, SettingsData, UserData } from "./records";

/** The key-value table (SQLite) or object store (indexed database) that holds the data. */
export const DATA_TABLE = "DataTable";

/** The indexed database that holds that object store, at the version its layout has now. */
export const INDEXED_DATABASE = { name: "database.db", version: 2 } as const;

/**
 * The stored layout of data version 4: which key holds what, and the JSON texts under those keys.
 * The backup service sends and returns the same texts for the lists and the settings.
 */
export const StorageKey = {
  loginNumber: "loginNumber",
  version: "version",
  settings: "settings",
  userData: "userData",
  entryList: "entryList",
  cycleList: "myCycleList",
  migrated: "migrated",
} as const;

/** What a load reads, in the order it reads them. */
export const LOADED_KEYS = [
  StorageKey.loginNumber,
  StorageKey.version,
  StorageKey.settings,
  StorageKey.userData,
  StorageKey.cycleList,
  StorageKey.entryList,
] as const;

export const SECRET_MEMBERS = ["userPassword", "backupPassword"] as const;

export function entryListText(list: readonly DayEntry[]): string {
  return JSON.stringify({ entryList: list });
}

export function cycleListText(list: readonly CycleEntry[]): string {
  return JSON.stringify({ cycleList: list });
}

export function settingsText(settings: SettingsData): string {
  return JSON.stringify({ settingsList: [settings] });
}

/** The user data as stored: never with the PIN or the backup password, which live in the credential store. */
export function userDataText(userData: UserData): string {
  const { userEmail, backupEmail, backupInterval, lastBackupDate, ratingDialogState } = userData;
  return JSON.stringify({ userEmail, backupEmail, backupInterval, lastBackupDate, ratingDialogState });
}

/**
 * The failure text for a stored text that cannot be read. It names the key only: a parser's message quotes
 * the text, which may hold health notes or, in user data of earlier versions, the PIN.
 */
export function storedFormatFailure(key: string, detail: "is not valid JSON" | "is not a list"): string {
  return "Stored " + key + " " + detail;
}

export function parseStoredJson(key: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw storedFormatFailure(key, "is not valid JSON");
  }
}

export interface ListReading<T> {
  items: T[];
  /** How many stored items were no usable record and were left out. */
  dropped: number;
}

/**
 * The array under `member`. A missing or null member holds nothing, so it reads as an empty list; a bare
 * array is taken as the list itself. Any other shape may still hold the user's data in a form this
 * version does not know, so it is refused rather than read as empty (which the next save would make final).
 */
function listMember(key: string, parsed: unknown, member: string): unknown[] {
  if (Array.isArray(parsed)) return parsed;
  if (parsed === null) return [];
  if (isJsonObject(parsed)) {
    const list = parsed[member];
    if (list === undefined || list === null) return [];
    if (Array.isArray(list)) return list;
  }
  throw storedFormatFailure(key, "is not a list");
}

/** The entries of a parsed entry list text; items that are not objects are dropped. */
export function readEntryList(key: string, parsed: unknown): ListReading<DayEntry> {
  const raw = listMember(key, parsed, "entryList");
  const items: DayEntry[] = [];
  for (const item of raw) if (isJsonObject(item)) items.push(readDayEntry(item));
  return { items, dropped: raw.length - items.length };
}

/** The periods of a parsed cycle list text; periods without two usable days are dropped. */
export function readCycleList(key: string, parsed: unknown): ListReading<CycleEntry> {
  const raw = listMember(key, parsed, "cycleList");
  const items = raw.map(readCycleEntry).filter((cycle): cycle is CycleEntry => cycle !== undefined);
  return { items, dropped: raw.length - items.length };
}

/** The first element of `settingsList`, or undefined when the parsed text has no such object. */
export function settingsElement(parsed: unknown): Record<string, unknown> | undefined {
  if (!isJsonObject(parsed)) return undefined;
  const list = parsed.settingsList;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return isJsonObject(first) ? first : undefined;
}

export interface SettingsReading {
  settings: SettingsData;
  /** False when the text held no settings object, so the defaults were used. */
  wellFormed: boolean;
}

export function readSettingsText(parsed: unknown, defaults: SettingsData): SettingsReading {
  const element = settingsElement(parsed);
  return { settings: readSettings(element ?? {}, defaults), wellFormed: element !== undefined };
}

export interface UserDataReading {
  userData: UserData;
  wellFormed: boolean;
  /** The secrets the text held, by member; an earlier version kept them there. */
  secrets: Partial<Record<(typeof SECRET_MEMBERS)[number], string>>;
}

export function readUserDataText(parsed: unknown, defaults: UserData): UserDataReading {
  const raw = isJsonObject(parsed) ? parsed : {};
  const userData = readUserData(raw, defaults);
  const secrets: UserDataReading["secrets"] = {};
  for (const member of SECRET_MEMBERS) {
    if (member in raw) secrets[member] = userData[member];
  }
  return { userData, wellFormed: isJsonObject(parsed), secrets };
}
