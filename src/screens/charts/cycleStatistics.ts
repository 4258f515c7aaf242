import { readableCycles, type CycleLike } from "../../engine/DayDetailsCalculator";
import { dayKey, dayNumber } from "../../engine/dayNumbers";
import type { PredictionLengths } from "../../engine/predictionLengths";
import { readDecimal } from "../../storage/records";

/** A length in days, at the day (a day number) it belongs to. */
export interface DayValue {
  day: number;
  value: number;
}

export interface LengthSummary {
  average: number;
  shortest: number;
  longest: number;
}

export interface CycleStatistics {
  /** Each cycle's length, from its period's first day to the next period's first day, at its first day. */
  cycleLengths: DayValue[];
  /** Each finished period's length in days, at its first day. */
  periodLengths: DayValue[];
  cycles?: LengthSummary;
  periods?: LengthSummary;
}

interface Period {
  start: number;
  end: number;
}

/** The recorded periods as day numbers, oldest first; unreadable ones are left out. */
function periodsOf(cycles: readonly CycleLike[]): Period[] {
  return readableCycles(cycles)
    .map((cycle) => ({ start: dayNumber(Number(cycle.cycleStartDate)), end: dayNumber(Number(cycle.cycleEndDate)) }))
    .filter((period) => period.end >= period.start)
    .sort((a, b) => a.start - b.start);
}

export function summaryOf(values: readonly DayValue[]): LengthSummary | undefined {
  if (values.length === 0) return undefined;
  let sum = 0;
  let shortest = Infinity;
  let longest = -Infinity;
  for (const { value } of values) {
    sum += value;
    shortest = Math.min(shortest, value);
    longest = Math.max(longest, value);
  }
  return { average: Math.round((sum / values.length) * 10) / 10, shortest, longest };
}

/**
 * The cycle and period lengths as recorded, every one of them: a gap that spans a period never recorded
 * shows as the long cycle it looks like, which is what the records say (the learned averages leave such gaps
 * out). A period counts once its last day is over.
 */
export function cycleStatistics(cycles: readonly CycleLike[], todayKey: number): CycleStatistics {
  const periods = periodsOf(cycles);
  const today = dayNumber(todayKey);
  const cycleLengths: DayValue[] = [];
  for (let i = 1; i < periods.length; i++) cycleLengths.push({ day: periods[i - 1].start, value: periods[i].start - periods[i - 1].start });
  const periodLengths = periods.filter((period) => period.end < today).map((period) => ({ day: period.start, value: period.end - period.start + 1 }));
  return { cycleLengths, periodLengths, cycles: summaryOf(cycleLengths), periods: summaryOf(periodLengths) };
}

export interface TemperatureWindow {
  /** The first and last day shown, as day numbers. */
  from: number;
  to: number;
  /** The logged temperatures in the user's unit, oldest first. */
  points: DayValue[];
  /** The recorded periods within the window, clipped to it. */
  periods: Period[];
  /** The predicted ovulation days within the window, as the calendar predicts them. */
  ovulations: number[];
}

/**
 * The current cycle and the one before it: from the previous period's first day to the day before the next
 * period is expected (or today, when it is late). Ovulation is predicted as the calendar does: L days before
 * the latest period's start for the previous cycle, C − L days after it for the current one.
 */
export function temperatureWindow(
  cycles: readonly CycleLike[],
  entries: readonly { entrydatekey: number | string; temperature: number | string }[],
  lengths: PredictionLengths,
  todayKey: number,
  toLocal: (fahrenheit: number) => number,
): TemperatureWindow | undefined {
  const periods = periodsOf(cycles);
  const latest = periods.at(-1);
  if (!latest) return undefined;
  const previous = periods.at(-2);
  const from = previous?.start ?? latest.start;
  const to = Math.max(latest.start + lengths.cycle - 1, dayNumber(todayKey), latest.end);
  const points: DayValue[] = [];
  for (const entry of entries) {
    const key = Number(entry.entrydatekey);
    if (!Number.isInteger(key)) continue;
    const day = dayNumber(key);
    if (day < from || day > to) continue;
    const fahrenheit = readDecimal(entry.temperature);
    if (Number.isFinite(fahrenheit) && fahrenheit > 0) points.push({ day, value: toLocal(fahrenheit) });
  }
  points.sort((a, b) => a.day - b.day);
  const ovulations = [latest.start + lengths.cycle - lengths.luteal];
  if (previous) ovulations.unshift(latest.start - lengths.luteal);
  return {
    from,
    to,
    points,
    periods: periods.filter((period) => period.end >= from && period.start <= to).map((period) => ({ start: Math.max(period.start, from), end: Math.min(period.end, to) })),
    ovulations: ovulations.filter((day) => day >= from && day <= to),
  };
}

/** Every logged weight in the user's unit, oldest first. */
export function weightSeries(
  entries: readonly { entrydatekey: number | string; weight: number | string }[],
  toLocal: (pounds: number) => number,
): DayValue[] {
  const points: DayValue[] = [];
  for (const entry of entries) {
    const key = Number(entry.entrydatekey);
    const pounds = readDecimal(entry.weight);
    if (Number.isInteger(key) && Number.isFinite(pounds) && pounds > 0) points.push({ day: dayNumber(key), value: toLocal(pounds) });
  }
  return points.sort((a, b) => a.day - b.day);
}

/** The mean of each calendar month's values, oldest first: the weight table of ten years stays short. */
export function monthlyAverages(points: readonly DayValue[]): { month: number; value: number; count: number }[] {
  const months: { month: number; value: number; count: number }[] = [];
  for (const { day, value } of points) {
    const month = Math.floor(dayKey(day) / 100);
    const last = months.at(-1);
    if (last?.month === month) {
      last.value += value;
      last.count++;
    } else {
      months.push({ month, value, count: 1 });
    }
  }
  return months.map((month) => ({ ...month, value: Math.round((month.value / month.count) * 100) / 100 }));
}
