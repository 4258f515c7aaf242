import { isJsonObject } from "../storage/recordReader";
import type { CycleEntry, DayEntry } from "../storage/records";
import { readCycleList, readEntryList } from "../storage/storedLayout";
import { type FailureRecord, parseFailure } from "./failures";

export const ENTRY_PARSE_FAILURE = "Failed to parse entryList JSON from action=getdata";
export const CYCLE_PARSE_FAILURE = "Failed to parse cycleJson JSON from action=getdata";

/** The longest restore answer read; a larger one is refused before it is parsed. */
export const MAX_RESTORE_ANSWER_LENGTH = 64 * 1024 * 1024;

export interface RestoredLists {
  entries: DayEntry[];
  cycles: CycleEntry[];
}

/**
 * The two lists of a restore answer, read the way stored lists are read (numbers as texts, decimal
 * commas, null measurements), so what is stored afterwards is made of the app's own records. A text that
 * is missing, not JSON, or not an object holding its list is refused: a restore must never replace
 * the user's history with an empty or half-read one.
 */
export function readRestoredLists(answer: Record<string, unknown>): RestoredLists | FailureRecord {
  const entries = readRestoredList(answer.entry, "entryList", ENTRY_PARSE_FAILURE, (parsed) => readEntryList("entry", parsed));
  if (!Array.isArray(entries)) return entries;
  const cycles = readRestoredList(answer.cycle, "cycleList", CYCLE_PARSE_FAILURE, (parsed) => readCycleList("cycle", parsed));
  if (!Array.isArray(cycles)) return cycles;
  return { entries, cycles };
}

function readRestoredList<T>(
  text: unknown,
  member: string,
  failure: string,
  read: (parsed: unknown) => { items: T[] },
): T[] | FailureRecord {
  if (typeof text !== "string") return { message: failure, error: "no text" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return parseFailure(failure);
  }
  if (!isJsonObject(parsed) || !Array.isArray(parsed[member])) return { message: failure, error: `no ${member} list` };
  return read(parsed).items;
}
