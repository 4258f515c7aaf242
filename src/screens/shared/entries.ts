import { DayEntry } from "../../storage/records";
import type { WriteQueue } from "../../storage/WriteQueue";

/** Stores the context's current entry list through its one queue; the caller logs a failure its own way. */
export function storeEntryList(context: { entryList: DayEntry[]; readonly entryListWrites: WriteQueue<DayEntry[]> }): Promise<void> {
  return context.entryListWrites.store(context.entryList);
}

/** The day's entry: the last element of the list with that date key (compared by value, text or number). */
export function findEntry(list: readonly DayEntry[], key: number): { entry: DayEntry; index: number } | undefined {
  for (let index = list.length - 1; index >= 0; index--) {
    if (Number(list[index].entrydatekey) === key) return { entry: list[index], index };
  }
  return undefined;
}

/** A working copy of the found entry, or a new empty entry for the day; neither is in the list yet. */
export function workingEntry(found: { entry: DayEntry } | undefined, key: number): DayEntry {
  if (found) return new DayEntry(found.entry);
  const entry = new DayEntry();
  entry.entrydatekey = key;
  return entry;
}
