import type { CycleLike } from "../../engine/DayDetailsCalculator";
import { PeriodDate } from "../../engine/PeriodDate";
import { CycleEntry, DayEntry } from "../../storage/records";
import { findEntry } from "../shared/entries";

/** The two flags that tie a day entry to a recorded period. */
export type PeriodFlag = "pStartedToday" | "pEndedToday";

/** Why the editor refuses a period; each has its own message. */
export type PeriodRefusal = "intersects" | "future" | "endNotAfterStart";

/**
 * Whether any period of the list shares a day with `start`..`end`, the one at `skipIndex` left out (the
 * period being modified). Keys are compared by value, since older data may hold them as text.
 */
export function sharesDayWithAnother(cycles: readonly CycleLike[], start: number, end: number, skipIndex = -1): boolean {
  return cycles.some(
    (cycle, index) => index !== skipIndex && Number(cycle.cycleStartDate) <= end && Number(cycle.cycleEndDate) >= start,
  );
}

/** The first check a new period fails, in the order the user is told: overlap, then a start after today. */
export function refuseNewPeriod(cycles: readonly CycleLike[], start: number, end: number, todayKey: number): PeriodRefusal | undefined {
  if (sharesDayWithAnother(cycles, start, end)) return "intersects";
  if (start > todayKey) return "future";
  return undefined;
}

/** As for a new period, and a changed one must also end after the day it starts. */
export function refuseChangedPeriod(
  cycles: readonly CycleLike[],
  index: number,
  start: number,
  end: number,
  todayKey: number,
): PeriodRefusal | undefined {
  if (sharesDayWithAnother(cycles, start, end, index)) return "intersects";
  if (start > todayKey) return "future";
  if (start >= end) return "endNotAfterStart";
  return undefined;
}

/** Sets the flag on the day's entry (the last one with that key), or appends a new entry carrying it. */
export function markDay(entries: DayEntry[], key: number, flag: PeriodFlag): void {
  const found = findEntry(entries, key);
  if (found) {
    found.entry[flag] = 1;
    return;
  }
  const entry = new DayEntry();
  entry.entrydatekey = key;
  entry[flag] = 1;
  entries.push(entry);
}

/** Clears the flag on every entry of the day; no entry is ever removed. */
export function clearDay(entries: readonly DayEntry[], key: number, flag: PeriodFlag): void {
  for (const entry of entries) {
    if (Number(entry.entrydatekey) === key) entry[flag] = 0;
  }
}

/** Marks a period's first and last day; the start first, so a one-day period carries both on one entry. */
export function markPeriod(entries: DayEntry[], start: number, end: number): void {
  markDay(entries, start, "pStartedToday");
  markDay(entries, end, "pEndedToday");
}

export function clearPeriod(entries: readonly DayEntry[], cycle: CycleLike): void {
  clearDay(entries, Number(cycle.cycleStartDate), "pStartedToday");
  clearDay(entries, Number(cycle.cycleEndDate), "pEndedToday");
}

/** Newest first, by the start's value: the first period is the anchor of every prediction. */
export function sortNewestFirst<T extends CycleLike>(cycles: T[]): void {
  cycles.sort((a, b) => Number(b.cycleStartDate) - Number(a.cycleStartDate));
}

/** The two working lists the editor keeps in step. */
export interface WorkingLists {
  entryList: DayEntry[];
  cycleList: CycleEntry[];
}

/**
 * Records a new period in memory: marks its first and last day, appends it and keeps the list newest
 * first. Refused periods change nothing.
 */
export function addPeriod(lists: WorkingLists, start: number, end: number, todayKey: number): PeriodRefusal | undefined {
  const refusal = refuseNewPeriod(lists.cycleList, start, end, todayKey);
  if (refusal) return refusal;
  markPeriod(lists.entryList, start, end);
  lists.cycleList.push(new CycleEntry(start, end));
  sortNewestFirst(lists.cycleList);
  return undefined;
}

/**
 * Moves the period at `index` to `start`..`end` in memory. The old days lose their flags first, so a day
 * that did not move is cleared and marked again. Refused changes touch neither list.
 */
export function changePeriod(
  lists: WorkingLists,
  index: number,
  start: number,
  end: number,
  todayKey: number,
): PeriodRefusal | undefined {
  const refusal = refuseChangedPeriod(lists.cycleList, index, start, end, todayKey);
  if (refusal) return refusal;
  clearPeriod(lists.entryList, lists.cycleList[index]);
  markPeriod(lists.entryList, start, end);
  lists.cycleList[index] = new CycleEntry(start, end);
  sortNewestFirst(lists.cycleList);
  return undefined;
}

/** Removes the period at `index`; its days lose their flags, and their entries stay. */
export function removePeriod(lists: WorkingLists, index: number): void {
  clearPeriod(lists.entryList, lists.cycleList[index]);
  lists.cycleList.splice(index, 1);
  sortNewestFirst(lists.cycleList);
}

/** The key of the day `days` after the given key. */
export function keyAfter(key: number, days: number, periodDate: PeriodDate): number {
  const date = periodDate.getDateFromInt(key);
  return PeriodDate.formatDateInt(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}

/** What one row of the period list shows besides its date. "/" stands for a length not known yet. */
export interface CycleListRow {
  /** Index in the working cycle list, which `editCycle` takes. */
  index: number;
  start: number;
  cycleLength: string;
  periodLength: string;
}

const UNKNOWN = "/";

/**
 * The rows of the period list, in list order (newest first). A cycle's length runs from its start to the
 * start of the next later period; the latest has none yet, and its period length is unknown while it
 * still goes on. A stored period whose days are not real dates gets no row: it can be neither shown
 * nor edited.
 */
export function cycleListRows(cycles: readonly CycleLike[], todayKey: number, periodDate: PeriodDate): CycleListRow[] {
  const rows: CycleListRow[] = [];
  let laterStart: number | undefined;
  cycles.forEach((cycle, index) => {
    if (!PeriodDate.isDateKey(cycle.cycleStartDate) || !PeriodDate.isDateKey(cycle.cycleEndDate)) return;
    const start = Number(cycle.cycleStartDate);
    const end = Number(cycle.cycleEndDate);
    const periodDays = String(periodDate.getDayDiff(start, end) + 1);
    if (laterStart === undefined) {
      rows.push({ index, start, cycleLength: UNKNOWN, periodLength: end <= todayKey ? periodDays : UNKNOWN });
    } else {
      rows.push({ index, start, cycleLength: String(periodDate.getDayDiff(start, laterStart)), periodLength: periodDays });
    }
    laterStart = start;
  });
  return rows;
}
