import {
  CycleEntry,
  DayEntry,
  readDecimal,
  SettingsData,
  UserData,
  VERSION_1_SETTINGS_MEMBERS,
} from "./records";

/**
 * Readers for records parsed from stored JSON. Stored texts come from every data version and from the
 * backup service, so a reader takes numbers given as decimal texts and never throws: a member whose type
 * does not fit its field falls back to the field's default, the way a preferences reader ignores stored
 * values whose type does not match.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a text holding nothing but a decimal number; undefined for anything else. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  return DECIMAL_TEXT.test(text) ? Number(text) : undefined;
}

/**
 * How text fields treat a number. Texts the user typed (notes, e-mail addresses, the PIN) keep a number
 * as its decimal text, because a store may hand a digits-only text back as a number; choice texts (units,
 * language, edition) fall back to their default.
 */
type NumberAsText = "keep" | "default";

function readText(value: unknown, fallback: string, numberAsText: NumberAsText): string {
  if (typeof value === "string") return value;
  if (numberAsText === "keep" && typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Reads every member of `fallback` from `raw` into `target`, by the type of the fallback's value. */
function readMembers<T extends object>(target: T, raw: JsonObject, fallback: T, numberAsText: NumberAsText): void {
  const into = target as Record<string, unknown>;
  for (const [key, defaultValue] of Object.entries(fallback)) {
    const value = raw[key];
    if (typeof defaultValue === "number") into[key] = readNumber(value) ?? defaultValue;
    else if (typeof defaultValue === "string") into[key] = readText(value, defaultValue, numberAsText);
  }
}

/** `temperature` and `weight`: a typed text is read as `getTemperature` reads it; null is NaN. */
function readMeasurement(value: unknown, fallback: number): number {
  if (value === null) return Number.NaN;
  if (typeof value === "number" || typeof value === "string") return readDecimal(value);
  return fallback;
}

/** Only read from: the fallback of every member a stored entry lacks. */
const DEFAULT_DAY_ENTRY: Readonly<DayEntry> = Object.freeze(new DayEntry());

/** A day entry from a stored object; anything that is not an object gives a default entry. */
export function readDayEntry(raw: unknown): DayEntry {
  const entry = new DayEntry();
  if (!isJsonObject(raw)) return entry;
  readMembers(entry, raw, DEFAULT_DAY_ENTRY, "keep");
  entry.temperature = readMeasurement(raw.temperature, 0);
  entry.weight = readMeasurement(raw.weight, 0);
  return entry;
}

/** True for an integer yyyymmdd with a month of 1 to 12 and a day of 1 to 31. */
export function isUsableDateKey(key: number): boolean {
  if (!Number.isInteger(key) || key < 10000101 || key > 99991231) return false;
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** A period from a stored object, or undefined when either of its days is no usable date key. */
export function readCycleEntry(raw: unknown): CycleEntry | undefined {
  if (!isJsonObject(raw)) return undefined;
  const start = readNumber(raw.cycleStartDate);
  const end = readNumber(raw.cycleEndDate);
  if (start === undefined || end === undefined || !isUsableDateKey(start) || !isUsableDateKey(end)) return undefined;
  return new CycleEntry(start, end);
}

/**
 * Settings from a stored object: a missing, null or ill-typed member takes the value of `defaults`.
 * The data version 1 members that `SettingsData` does not define are kept when they are numbers, so
 * they survive the next save.
 */
export function readSettings(raw: JsonObject, defaults: SettingsData): SettingsData {
  const settings = new SettingsData();
  readMembers(settings, raw, defaults, "default");
  for (const key of VERSION_1_SETTINGS_MEMBERS) {
    const value = readNumber(raw[key]);
    if (value !== undefined) settings[key] = value;
  }
  return settings;
}

/**
 * Takes into `settings` every member of it that `raw` holds with a usable value; members only `raw`
 * has are ignored. Used for restored settings, which must not lose what the backup lacks.
 */
export function mergeSettings(settings: SettingsData, raw: JsonObject): void {
  readMembers(settings, raw, { ...settings }, "default");
}

/** User data from a stored object: a missing, null or ill-typed member takes the value of `defaults`. */
export function readUserData(raw: JsonObject, defaults: UserData): UserData {
  const userData = new UserData();
  readMembers(userData, raw, defaults, "keep");
  return userData;
}
