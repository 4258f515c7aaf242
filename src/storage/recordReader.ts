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
 * does not fit its field, or whose value the field cannot hold (an infinite length, a flow of 7, a month
 * 13), falls back to the field's default, the way a preferences reader ignores stored values whose type
 * does not match.
 */

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * A finite JSON number, or a text holding nothing but a decimal number; undefined for anything else.
 * JSON reads 1e400 as Infinity, which no field can hold.
 */
export function readNumber(value: unknown): number | undefined {
  let number: number | undefined;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && DECIMAL_TEXT.test(value.trim())) number = Number(value.trim());
  return number !== undefined && Number.isFinite(number) ? number : undefined;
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

/** Which values a field can hold; a field without a rule takes any value of its type. */
type ValueRule = (value: number | string) => boolean;
type ValueRules<T> = Partial<Record<keyof T & string, ValueRule>>;

function wholeNumberIn(min: number, max: number): ValueRule {
  return (value) => Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function numberIn(min: number, max: number): ValueRule {
  return (value) => typeof value === "number" && value >= min && value <= max;
}

function oneOf(...choices: string[]): ValueRule {
  return (value) => typeof value === "string" && choices.includes(value);
}

const FLAG = wholeNumberIn(0, 1);
const COUNT = wholeNumberIn(0, Number.MAX_SAFE_INTEGER);

/** True for an integer yyyymmdd with a month of 1 to 12 and a day of 1 to 31. */
export function isUsableDateKey(key: number): boolean {
  if (!Number.isInteger(key) || key < 10000101 || key > 99991231) return false;
  const month = Math.floor(key / 100) % 100;
  const day = key % 100;
  return month >= 1 && month <= 12 && day >= 1 && day <= 31;
}

/** A date key, or 0 where a field says "never". */
const DATE_KEY_OR_NONE: ValueRule = (value) => value === 0 || (typeof value === "number" && isUsableDateKey(value));

// The user's own lengths take what the settings let her choose; the stored averages (which older
// versions and backups bring) anything up to a year.
const SETTINGS_RULES: ValueRules<SettingsData> = {
  isAverageP: FLAG,
  defaultPLength: wholeNumberIn(1, 10),
  defaultCLength: wholeNumberIn(10, 55),
  isAverageO: FLAG,
  defaultLuthealLength: wholeNumberIn(5, 28),
  averageLuthealLength: numberIn(1, 365),
  averagePLength: numberIn(1, 365),
  averageCLength: numberIn(1, 365),
  isPReminder: FLAG,
  isFReminder: FLAG,
  isOReminder: FLAG,
  weight: oneOf("LB", "KG"),
  height: oneOf("FTIN", "INCH", "CM", "M"),
  temperature: oneOf("F", "C"),
  dataVersion: COUNT,
  firstDayOfWeek: wholeNumberIn(0, 2),
  pillReminderTime: wholeNumberIn(1, 24),
  isPillReminder: FLAG,
  abstinentMode: FLAG,
  dataMigrationDate: COUNT,
};

const USER_DATA_RULES: ValueRules<UserData> = {
  backupInterval: wholeNumberIn(2, 7),
  lastBackupDate: DATE_KEY_OR_NONE,
  ratingDialogState: oneOf("", "shown", "no action", "rating", "feedback"),
};

/** One member a reader takes: its name, the value it falls back to, and the rule its values keep to. */
interface MemberSpec {
  key: string;
  fallback: number | string;
  rule: ValueRule | undefined;
}

/** The members of `fallback` that readers take (its numbers and texts), each with its rule. */
function memberSpecs<T extends object>(fallback: T, rules: ValueRules<T>): MemberSpec[] {
  const ruleOf = rules as Record<string, ValueRule | undefined>;
  const specs: MemberSpec[] = [];
  for (const [key, value] of Object.entries(fallback)) {
    if (typeof value === "number" || typeof value === "string") specs.push({ key, fallback: value, rule: ruleOf[key] });
  }
  return specs;
}

/** Reads each member of `specs` from `raw` into `target`, by the type of its fallback value and its rule. */
function readSpecs(target: object, raw: JsonObject, specs: readonly MemberSpec[], numberAsText: NumberAsText): void {
  const into = target as Record<string, unknown>;
  for (const { key, fallback, rule } of specs) {
    const value = raw[key];
    const read = typeof fallback === "number" ? readNumber(value) : readText(value, fallback, numberAsText);
    into[key] = read !== undefined && (!rule || rule(read)) ? read : fallback;
  }
}

/** Reads every member of `fallback` from `raw` into `target`, by the type of the fallback's value and the field's rule. */
function readMembers<T extends object>(
  target: T,
  raw: JsonObject,
  fallback: T,
  numberAsText: NumberAsText,
  rules: ValueRules<T>,
): void {
  readSpecs(target, raw, memberSpecs(fallback, rules), numberAsText);
}

/**
 * `temperature` and `weight`: a typed text is read as `getTemperature` reads it; null is NaN. A value no
 * body can have (negative, infinite) reads as not logged.
 */
function readMeasurement(value: unknown, fallback: number): number {
  if (value === null) return Number.NaN;
  if (typeof value !== "number" && typeof value !== "string") return fallback;
  const number = readDecimal(value);
  if (Number.isNaN(number)) return number;
  return Number.isFinite(number) && number >= 0 ? number : fallback;
}

/** How deep the members of a stored record may nest; walking or writing deeper would exhaust the stack. */
export const MAX_NESTING = 16;

function nestsWithin(value: unknown, levels: number): boolean {
  if (typeof value !== "object" || value === null) return true;
  if (levels === 0) return false;
  const children: unknown[] = Array.isArray(value) ? value : Object.values(value);
  return children.every((child) => nestsWithin(child, levels - 1));
}

/** A shallow copy of `raw` without the members that nest deeper than `MAX_NESTING` levels. */
export function withoutDeepMembers(raw: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(raw).filter(([, value]) => nestsWithin(value, MAX_NESTING)));
}

const OVULATION = wholeNumberIn(-1, 1);
const FLOW = wholeNumberIn(0, 4);

/** A stored number that keeps to `rule`, else `fallback`. */
function numberField(value: unknown, fallback: number, rule: ValueRule): number {
  const read = readNumber(value);
  return read !== undefined && rule(read) ? read : fallback;
}

/**
 * A day entry from a stored object; anything that is not an object gives a default entry. A start reads
 * thousands of entries, so each field's usual value (of its type, and keeping to its rule) is taken in
 * line, and only anything else goes through the general readers. The entry is filled in place: a record of
 * its fields copied into it was a second object per entry, about a quarter of the time of reading ten years.
 */
export function readDayEntry(raw: unknown): DayEntry {
  const entry = new DayEntry();
  if (!isJsonObject(raw)) return entry;
  const { entrydatekey: key, pStartedToday: started, ovulationToday: ovulation, flow, pEndedToday: ended } = raw;
  const { hadIntercorse: intercourse, symptoms, moods, temperature, weight, medicine, note } = raw;
  entry.entrydatekey = typeof key === "number" && (key === 0 || isUsableDateKey(key)) ? key : numberField(key, 0, DATE_KEY_OR_NONE);
  entry.pStartedToday = started === 0 || started === 1 ? started : numberField(started, 0, FLAG);
  entry.ovulationToday = ovulation === -1 || ovulation === 0 || ovulation === 1 ? ovulation : numberField(ovulation, -1, OVULATION);
  entry.flow = typeof flow === "number" && Number.isInteger(flow) && flow >= 0 && flow <= 4 ? flow : numberField(flow, 0, FLOW);
  entry.pEndedToday = ended === 0 || ended === 1 ? ended : numberField(ended, 0, FLAG);
  entry.hadIntercorse = intercourse === 0 || intercourse === 1 ? intercourse : numberField(intercourse, 0, FLAG);
  entry.symptoms = typeof symptoms === "string" ? symptoms : readText(symptoms, "", "keep");
  entry.moods = typeof moods === "string" ? moods : readText(moods, "", "keep");
  entry.temperature = isBodyMeasure(temperature) ? temperature : readMeasurement(temperature, 0);
  entry.weight = isBodyMeasure(weight) ? weight : readMeasurement(weight, 0);
  entry.medicine = typeof medicine === "string" ? medicine : readText(medicine, "", "keep");
  entry.note = typeof note === "string" ? note : readText(note, "", "keep");
  return entry;
}

function isBodyMeasure(value: unknown): value is number {
  return typeof value === "number" && value >= 0 && value !== Number.POSITIVE_INFINITY;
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
 * Settings from a stored object: a missing, null, ill-typed or impossible member takes the value of `defaults`.
 * The data version 1 members that `SettingsData` does not define are kept when they are numbers, so
 * they survive the next save.
 */
export function readSettings(raw: JsonObject, defaults: SettingsData): SettingsData {
  const settings = new SettingsData();
  readMembers(settings, raw, defaults, "default", SETTINGS_RULES);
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
  readMembers(settings, raw, { ...settings }, "default", SETTINGS_RULES);
}

/** User data from a stored object: a missing, null, ill-typed or impossible member takes the value of `defaults`. */
export function readUserData(raw: JsonObject, defaults: UserData): UserData {
  const userData = new UserData();
  readMembers(userData, raw, defaults, "keep", USER_DATA_RULES);
  return userData;
}
