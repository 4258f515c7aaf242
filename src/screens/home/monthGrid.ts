import { readableCycles, type CycleLike } from "../../engine/DayDetailsCalculator";
import type { GridCell, PeriodDate } from "../../engine/PeriodDate";
import { predictionLengths, type PredictionSettings } from "../../engine/predictionLengths";
import type { DayEntry } from "../../storage/records";

/** The six looks of a calendar day; exactly one applies to each cell. */
export type DayStyle = "cperiod" | "cexpectedperiod" | "covulation" | "cfertile" | "cnothing" | "cnothingfaded";

/** One drawn calendar cell: its day, its look and the marks around the number. */
export interface MonthCell {
  readonly cell: GridCell;
  readonly key: number;
  readonly style: DayStyle;
  /** Something beyond the period flags and intercourse was logged. */
  readonly pen: boolean;
  /** The logged flow level, 0 to 4. */
  readonly flow: number;
  readonly heart: boolean;
  readonly today: boolean;
  /** The day belongs to the month on display. */
  readonly inMonth: boolean;
}

export interface MonthInput {
  year: number;
  month: number;
  grid: readonly GridCell[];
  /** The working cycle list, newest first. */
  cycles: readonly CycleLike[];
  entries: readonly DayEntry[];
  settings: PredictionSettings & { abstinentMode: number };
  todayKey: number;
  periodDate: Pick<PeriodDate, "getDayDiff" | "getDateFromInt">;
}

/** Days from a predicted period start back to the ovulation day, and the window around it. */
function ovulationStyle(daysToStart: number, luteal: number): DayStyle | undefined {
  if (daysToStart === luteal) return "covulation";
  if (daysToStart === luteal - 1 || (daysToStart > luteal && daysToStart <= luteal + 5)) return "cfertile";
  return undefined;
}

function isLogged(entry: DayEntry): boolean {
  // Values that are not positive numbers (NaN from unreadable old texts) were never really logged.
  return (
    Number(entry.flow) !== 0 ||
    entry.symptoms !== "" ||
    entry.moods !== "" ||
    entry.getTemperature() > 0 ||
    entry.getWeight() > 0 ||
    entry.medicine !== "" ||
    entry.note !== ""
  );
}

function dateKeyShift(key: number, days: number, periodDate: MonthInput["periodDate"]): number {
  const date = periodDate.getDateFromInt(key);
  date.setDate(date.getDate() + days);
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** The 15th of the month `offset` months from the shown one, as a date key. */
function fifteenth(year: number, month: number, offset: number): number {
  const index = year * 12 + (month - 1) + offset;
  return Math.floor(index / 12) * 10000 + ((index % 12) + 1) * 100 + 15;
}

/**
 * The looks and marks of the 42 cells of a month: recorded periods, predicted periods, the ovulation
 * day and fertile window (hidden in abstinent mode), and the user's own ovulation answer over the
 * prediction. The entry of a day is its first entry in the list.
 */
export function monthCells(input: MonthInput): MonthCell[] {
  const { grid, todayKey, periodDate } = input;
  const cycles = readableCycles(input.cycles);
  const abstinent = Number(input.settings.abstinentMode) === 1;
  if (cycles.length === 0) {
    return grid.map((cell) => ({
      cell, key: Number(cell.id), style: "cnothing", pen: false, flow: 0, heart: false, today: false, inMonth: cell.monthnr === input.month,
    }));
  }

  const windowStart = fifteenth(input.year, input.month, -1);
  const windowEnd = fifteenth(input.year, input.month, 1);
  const candidates = cycles
    .map((cycle) => ({ start: Number(cycle.cycleStartDate), end: Number(cycle.cycleEndDate) }))
    .filter((period) => period.start <= windowEnd && period.end >= windowStart);
  const { luteal, period, cycle } = predictionLengths(input.settings);
  const latestStart = Number(cycles[0].cycleStartDate);
  const latestEnd = Number(cycles[0].cycleEndDate);
  const starts = cycles.map((c) => Number(c.cycleStartDate));

  // One pass over the entries instead of one per cell; the first entry of a day wins, as in a scan.
  const firstKey = Number(grid[0].id);
  const lastKey = Number(grid[grid.length - 1].id);
  const entryOf = new Map<number, DayEntry>();
  for (const entry of input.entries) {
    const key = Number(entry.entrydatekey);
    if (key >= firstKey && key <= lastKey && !entryOf.has(key)) entryOf.set(key, entry);
  }

  return grid.map((cell) => {
    const key = Number(cell.id);
    const inMonth = cell.monthnr === input.month;
    let style: DayStyle = inMonth ? "cnothing" : "cnothingfaded";
    let periodLook = false;
    if (candidates.some((p) => key >= p.start && key <= p.end)) {
      style = "cperiod";
      periodLook = true;
    } else if (key > latestEnd) {
      const n = periodDate.getDayDiff(latestStart, key) + 1;
      const inCycle = n % cycle;
      if (inCycle > 0 && inCycle <= period && n >= cycle) {
        style = "cexpectedperiod";
        periodLook = true;
      }
    }
    if (!periodLook && !abstinent) {
      let daysToStart: number | undefined;
      if (key < latestStart) {
        // The nearest recorded start after the day: the list is newest first, so search from its end.
        for (let i = starts.length - 1; i >= 0; i--) {
          if (starts[i] > key) {
            daysToStart = periodDate.getDayDiff(key, starts[i]);
            break;
          }
        }
      } else if (key > latestStart) {
        const sinceStart = periodDate.getDayDiff(latestStart, key);
        const nextStart = dateKeyShift(latestStart, (Math.floor(sinceStart / cycle) + 1) * cycle, periodDate);
        daysToStart = periodDate.getDayDiff(key, nextStart);
      }
      const predicted = daysToStart === undefined ? undefined : ovulationStyle(daysToStart, luteal);
      if (predicted) style = predicted;
    }
    const entry = entryOf.get(key);
    if (entry && !periodLook && !abstinent) {
      const answer = Number(entry.ovulationToday);
      if (answer === 0 && style === "covulation") style = "cfertile";
      else if (answer === 1) style = "covulation";
    }
    return {
      cell,
      key,
      style,
      pen: entry ? isLogged(entry) : false,
      flow: entry ? Math.max(0, Math.min(4, Math.trunc(Number(entry.flow)) || 0)) : 0,
      heart: entry ? Number(entry.hadIntercorse) !== 0 && !abstinent : false,
      today: key === todayKey,
      inMonth,
    };
  });
}
