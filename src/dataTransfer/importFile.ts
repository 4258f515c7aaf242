import { isLanguageCode } from "../localization/languageChoice";
import { isJsonObject, readCycleEntry, readDayEntry, readNumber, readSettings, type JsonObject } from "../storage/recordReader";
import { CycleEntry, DayEntry, readDecimal, SettingsData } from "../storage/records";
import {
  EXPORT_FORMAT,
  EXPORT_FORMAT_VERSION,
  MAX_CYCLES,
  MAX_ENTRIES,
  MAX_FREE_TEXT_LENGTH,
  MAX_IMPORT_BYTES,
  MAX_NAME_LIST_LENGTH,
} from "./exportFormat";

/** What a readable data file holds: the records the app stores, and the settings object as the file has it. */
export interface ImportedData {
  /** The file's settings element, every member checked; merged into the current settings as a restore does. */
  settings: JsonObject;
  entries: DayEntry[];
  cycles: CycleEntry[];
}

/** Why a file was refused, for the log; never a text of the file, which holds health notes. */
export type ImportRefusal =
  | "too large"
  | "not JSON"
  | "not a data file"
  | "made by a newer version"
  | "settings unreadable"
  | "entries unreadable"
  | "periods unreadable";

export type ImportReading = { data: ImportedData } | { refused: ImportRefusal; detail?: string };

const ENTRY_FIELDS = Object.keys(new DayEntry()) as (keyof DayEntry & string)[];
const FREE_TEXTS: readonly string[] = ["medicine", "note"];
const NAME_LISTS: readonly string[] = ["symptoms", "moods"];
const MEASUREMENTS: readonly string[] = ["temperature", "weight"];
// Nothing but a note or a medicine text is free text; markup anywhere else is no data of this app.
const MARKUP = /[<>]/;

/**
 * Reads a data file. Unlike a restore, which makes the best of what the service returns, a file that is
 * not entirely readable is refused whole: a member of the wrong type, a value no field can hold, markup where
 * only names belong, a text too long, two entries of one day, periods that overlap. The forms that earlier
 * versions stored (numbers as texts, decimal commas, null measurements, missing members) are read as the
 * stored lists are, so the file of an older version is taken and repaired afterwards, as a restore would.
 */
export function readImportFile(text: string): ImportReading {
  if (text.length > MAX_IMPORT_BYTES) return { refused: "too large" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refused: "not JSON" };
  }
  if (!isJsonObject(parsed) || parsed.format !== EXPORT_FORMAT) return { refused: "not a data file" };
  const version = parsed.formatVersion;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) return { refused: "not a data file" };
  if (version > EXPORT_FORMAT_VERSION) return { refused: "made by a newer version" };

  const settings = checkedSettings(parsed.settings);
  if (typeof settings === "string") return { refused: "settings unreadable", detail: settings };
  const entries = checkedEntries(parsed.entryList);
  if (typeof entries === "string") return { refused: "entries unreadable", detail: entries };
  const cycles = checkedCycles(parsed.myCycleList);
  if (typeof cycles === "string") return { refused: "periods unreadable", detail: cycles };
  return { data: { settings, entries, cycles } };
}

function listOf(holder: unknown, member: string): unknown[] | undefined {
  if (!isJsonObject(holder)) return undefined;
  const list = holder[member];
  return Array.isArray(list) ? list : undefined;
}

/** A number member as the readers take it: a JSON number or a decimal text. */
function sameNumber(read: number, value: unknown): boolean {
  return readNumber(value) === read;
}

/** The settings element, or the name of the first member that does not read as what it says. */
function checkedSettings(holder: unknown): JsonObject | string {
  const list = listOf(holder, "settingsList");
  if (!list || list.length !== 1 || !isJsonObject(list[0])) return "settingsList";
  const raw = list[0];
  const read = readSettings(raw, new SettingsData());
  for (const [key, fallback] of Object.entries(new SettingsData())) {
    const value = raw[key];
    // A missing or null member keeps the phone's value, as in a restore.
    if (value === undefined || value === null) continue;
    const readValue = (read as unknown as Record<string, unknown>)[key];
    const ok = typeof fallback === "number" ? sameNumber(readValue as number, value) : value === readValue;
    if (!ok) return key;
  }
  if (typeof raw.selectedLanguage === "string" && raw.selectedLanguage !== "" && !isLanguageCode(raw.selectedLanguage)) return "selectedLanguage";
  if (typeof raw.appType === "string" && !["", "Lunelle", "Cyclane"].includes(raw.appType)) return "appType";
  return raw;
}

function checkedEntries(holder: unknown): DayEntry[] | string {
  const list = listOf(holder, "entryList");
  if (!list) return "entryList";
  if (list.length > MAX_ENTRIES) return "too many entries";
  const entries: DayEntry[] = [];
  const days = new Set<number>();
  for (const [index, raw] of list.entries()) {
    const problem = entryProblem(raw);
    if (problem) return `entry ${index}: ${problem}`;
    const entry = readDayEntry(raw);
    if (days.has(entry.entrydatekey)) return `entry ${index}: a second entry of its day`;
    days.add(entry.entrydatekey);
    entries.push(entry);
  }
  return entries;
}

/** The first member of a stored entry that does not read as what it says, or undefined. */
function entryProblem(raw: unknown): string | undefined {
  if (!isJsonObject(raw)) return "not an object";
  const read = readDayEntry(raw);
  if (read.entrydatekey === 0) return "entrydatekey";
  for (const key of ENTRY_FIELDS) {
    const value = raw[key];
    if (value === undefined) continue;
    const readValue = read[key];
    if (MEASUREMENTS.includes(key)) {
      if (!measurementReads(value, readValue as number)) return key;
    } else if (typeof readValue === "number") {
      if (!sameNumber(readValue, value)) return key;
    } else {
      // Texts the user typed: a store may hand a digits-only text back as a number, which reads as its text.
      if (typeof value !== "string" && !(typeof value === "number" && Number.isFinite(value))) return key;
      const textValue = String(value);
      if (FREE_TEXTS.includes(key) && textValue.length > MAX_FREE_TEXT_LENGTH) return key;
      if (NAME_LISTS.includes(key) && (textValue.length > MAX_NAME_LIST_LENGTH || MARKUP.test(textValue))) return key;
    }
  }
  return undefined;
}

/** Null and an empty typed text mean not logged; a number or a typed decimal must be one a body can have. */
function measurementReads(value: unknown, read: number): boolean {
  if (value === null) return true;
  if (typeof value === "string" && value.trim() === "") return true;
  if (typeof value !== "number" && typeof value !== "string") return false;
  const number = readDecimal(value);
  return Number.isFinite(number) && number >= 0 && number < 10_000 && number === read;
}

function checkedCycles(holder: unknown): CycleEntry[] | string {
  const list = listOf(holder, "cycleList");
  if (!list) return "cycleList";
  if (list.length > MAX_CYCLES) return "too many periods";
  const cycles: CycleEntry[] = [];
  for (const [index, raw] of list.entries()) {
    const cycle = readCycleEntry(raw);
    if (!cycle || cycle.cycleStartDate > cycle.cycleEndDate) return `period ${index}`;
    cycles.push(cycle);
  }
  const byStart = [...cycles].sort((a, b) => a.cycleStartDate - b.cycleStartDate);
  for (let i = 1; i < byStart.length; i++) {
    if (byStart[i].cycleStartDate <= byStart[i - 1].cycleEndDate) return "periods that share a day";
  }
  return cycles;
}

export interface ImportSummary {
  periods: number;
  loggedDays: number;
  /** The first and last day the file knows of, periods and entries alike; undefined for an empty file. */
  firstDay?: number;
  lastDay?: number;
}

export function importSummary(data: ImportedData): ImportSummary {
  const keys = [
    ...data.entries.map((entry) => entry.entrydatekey),
    ...data.cycles.flatMap((cycle) => [cycle.cycleStartDate, cycle.cycleEndDate]),
  ];
  const summary: ImportSummary = { periods: data.cycles.length, loggedDays: data.entries.length };
  if (keys.length > 0) {
    summary.firstDay = keys.reduce((a, b) => Math.min(a, b));
    summary.lastDay = keys.reduce((a, b) => Math.max(a, b));
  }
  return summary;
}
