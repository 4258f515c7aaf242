import type { SettingsData } from "../storage/records";
import { readableCycles, type CycleLike } from "./DayDetailsCalculator";
import { dayKey, dayNumber } from "./dayNumbers";
import { PeriodDate, type DateKey } from "./PeriodDate";

/** The three lengths the settings keep as "average value based on past entries". */
export type StoredAverages = Pick<SettingsData, "averagePLength" | "averageCLength" | "averageLuthealLength">;

/** What the learning reads of a day entry. */
export interface AverageEntry {
  entrydatekey: DateKey;
  ovulationToday: number | string;
  flow: number | string;
}

export interface AverageInputs {
  /** The recorded periods, in any order. */
  cycles: readonly CycleLike[];
  entries: readonly AverageEntry[];
  /** Today's date key: a period counts once its last day is over. */
  todayKey: number;
  /** The values kept where the records are too few to learn from. */
  stored: StoredAverages;
  /**
   * The length the period editor gives a new period (the prediction's period length). A period of exactly
   * this length with no flow logged on any of its days is one the app filled in and nobody looked at since.
   */
  newPeriodLength: number;
}

export interface LearnedAverages extends StoredAverages {
  /** Which of the three came from the records; the others are the stored values, kept. */
  learned: { period: boolean; cycle: boolean; luteal: boolean };
}

/** The settings' ranges; a learned value never leaves them. */
export const AVERAGE_RANGES = {
  period: { min: 1, max: 10 },
  cycle: { min: 10, max: 55 },
  luteal: { min: 5, max: 28 },
} as const;

/** At most this many of the latest cycles (and finished periods) count. */
export const RECENT_CYCLES = 12;
/** Below this many periods nothing is learned: two gaps are the least that say anything about a rhythm. */
export const MIN_PERIODS = 3;
/** Each value needs at least this many observations of its own. */
export const MIN_SAMPLES = 2;
/** A gap longer than this many times the median is a period that was never recorded, not a cycle. */
export const MISSED_RECORD_FACTOR = 2;

/**
 * The averages learned from the recorded periods: the period length from the finished periods, the cycle
 * length from the gaps between consecutive starts, the luteal length from days marked as ovulation to the
 * next start. Whole days within the settings' ranges; a value with too few observations keeps its stored one.
 */
export function learnAverages(input: AverageInputs): LearnedAverages {
  const kept: LearnedAverages = {
    averagePLength: input.stored.averagePLength,
    averageCLength: input.stored.averageCLength,
    averageLuthealLength: input.stored.averageLuthealLength,
    learned: { period: false, cycle: false, luteal: false },
  };
  const periods = readableCycles(input.cycles)
    .map((cycle) => ({ start: dayNumber(cycle.cycleStartDate), end: dayNumber(cycle.cycleEndDate) }))
    .filter((period) => period.end >= period.start)
    .sort((a, b) => a.start - b.start);
  if (periods.length < MIN_PERIODS) return kept;

  const gaps = usableGaps(periods);
  const cycle = averageOf(gaps.map((gap) => gap.days), AVERAGE_RANGES.cycle);
  if (cycle !== undefined) {
    kept.averageCLength = cycle;
    kept.learned.cycle = true;
  }

  const period = averageOf(periodLengths(periods, input), AVERAGE_RANGES.period);
  if (period !== undefined) {
    kept.averagePLength = period;
    kept.learned.period = true;
  }

  const luteal = averageOf(lutealLengths(gaps, periods, input.entries), AVERAGE_RANGES.luteal);
  if (luteal !== undefined) {
    kept.averageLuthealLength = luteal;
    kept.learned.luteal = true;
  }
  return kept;
}

interface DayRange {
  start: number;
  end: number;
}

interface Gap {
  /** The start of the cycle and the start of the next one, as day numbers. */
  from: number;
  to: number;
  days: number;
}

/** The latest gaps between consecutive starts, without those that span a period never recorded. */
function usableGaps(periods: readonly DayRange[]): Gap[] {
  const gaps: Gap[] = [];
  for (let i = 1; i < periods.length; i++) {
    gaps.push({ from: periods[i - 1].start, to: periods[i].start, days: periods[i].start - periods[i - 1].start });
  }
  const recent = gaps.slice(-RECENT_CYCLES);
  const limit = MISSED_RECORD_FACTOR * median(recent.map((gap) => gap.days));
  return recent.filter((gap) => gap.days <= limit);
}

/**
 * The lengths of the latest finished periods. The period editor gives a new period the prediction's length,
 * so such a period would count itself and hold the learned value in place however the real periods go. A
 * period of exactly that length on which no flow was ever logged tells nothing about the user's periods and
 * is left out; any other finished period counts as it is recorded.
 */
function periodLengths(periods: readonly DayRange[], input: AverageInputs): number[] {
  const today = dayNumber(input.todayKey);
  const recent = periods
    .filter((period) => period.end < today)
    .slice(-RECENT_CYCLES)
    .map((period) => ({ period, days: period.end - period.start + 1 }));
  const suspects = recent.filter(({ days }) => days === input.newPeriodLength).map(({ period }) => period);
  // Only the days of those periods are looked up, so only the entries of their span are read.
  const flowDays = new Set<number>();
  for (const entry of entriesWithin(input.entries, suspects)) {
    if (Number(entry.flow) > 0) flowDays.add(dayNumber(entry.entrydatekey));
  }
  const loggedFlow = (period: DayRange): boolean => {
    for (let day = period.start; day <= period.end; day++) if (flowDays.has(day)) return true;
    return false;
  };
  return recent.filter(({ period, days }) => days !== input.newPeriodLength || loggedFlow(period)).map(({ days }) => days);
}

/** Days from the last day marked as ovulation in a cycle to the start of the next one, one per usable cycle. */
function lutealLengths(gaps: readonly Gap[], periods: readonly DayRange[], entries: readonly AverageEntry[]): number[] {
  const marks = entriesWithin(entries, gaps.map((gap) => ({ start: gap.from, end: gap.to })))
    .filter((entry) => Number(entry.ovulationToday) === 1)
    .map((entry) => dayNumber(entry.entrydatekey));
  const periodEnds = new Map(periods.map((period) => [period.start, period.end]));
  const lengths: number[] = [];
  for (const gap of gaps) {
    // A mark on a day of the cycle's own period is not an ovulation of that cycle.
    const after = periodEnds.get(gap.from) ?? gap.from;
    const inCycle = marks.filter((day) => day > after && day < gap.to);
    if (inCycle.length > 0) lengths.push(gap.to - Math.max(...inCycle));
  }
  return lengths;
}

/**
 * The entries of real days from the first day of `ranges` to the last. Ten years hold thousands of
 * entries and the learning looks at the latest cycles only, so the key is compared before anything else.
 */
function entriesWithin(entries: readonly AverageEntry[], ranges: readonly DayRange[]): AverageEntry[] {
  if (ranges.length === 0) return [];
  const first = dayKey(Math.min(...ranges.map((range) => range.start)));
  const last = dayKey(Math.max(...ranges.map((range) => range.end)));
  return entries.filter((entry) => {
    const key = Number(entry.entrydatekey);
    return key >= first && key <= last && PeriodDate.isDateKey(entry.entrydatekey);
  });
}

function averageOf(samples: readonly number[], range: { min: number; max: number }): number | undefined {
  if (samples.length < MIN_SAMPLES) return undefined;
  const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
  return Math.min(range.max, Math.max(range.min, Math.round(mean)));
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

