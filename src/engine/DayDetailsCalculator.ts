import { PeriodDate, type DateKey } from "./PeriodDate";
import { predictionLengths, type PredictionSettings } from "./predictionLengths";

/**
 * The facts of one day. Flags are 1 (yes) or -1 (no); counts are -1 when not computed.
 * Readers distinguish the two by their tests (> 0, < 1, === -1), so -1 is the only "unset".
 */
export class DayDetails {
  isPeriodDay = -1;
  isExpectedPeriodDay = -1;
  isOvulationDay = -1;
  isExpectedOvulationDay = -1;
  isFertileDay = -1;
  isExpectedFertileDay = -1;
  daysUntilFertile = -1;
  dayOfPeriod = -1;
  daysLate = -1;
  daysUntilOvulation = -1;
  daysUntilNextPeriod = -1;
  lastDayOfPeriod = -1;
}

/** A recorded period (a CycleEntry); stored data of earlier versions may hold its keys as text. */
export interface CycleLike {
  cycleStartDate: DateKey;
  cycleEndDate: DateKey;
}

/**
 * The periods whose first and last day are real date keys, in their order. Stored data of earlier
 * versions or a restored backup may hold anything; an unreadable period is left out rather than
 * letting one bad record break every prediction.
 */
export function readableCycles<T extends CycleLike>(cycles: readonly T[]): readonly T[] {
  const readable = (cycle: T) => PeriodDate.isDateKey(cycle.cycleStartDate) && PeriodDate.isDateKey(cycle.cycleEndDate);
  // The usual list is all readable: hand it back as it is rather than copying it for every day drawn.
  return cycles.every(readable) ? cycles : cycles.filter(readable);
}

/** Whatever holds the live settings record (AppStorage does). */
export interface SettingsHolder {
  readonly settings: PredictionSettings;
}

/** Days before a period start that the fertile window reaches, beyond the ovulation day. */
export const FERTILE_DAYS_BEFORE_OVULATION = 5;

/**
 * Predicts from a fixed-length cycle anchored on the latest recorded period (the first of the
 * list, which the caller keeps newest first): ovulation L days before each period start, fertile
 * window the five days before ovulation and the day after it.
 */
export class DayDetailsCalculator {
  constructor(
    private readonly storage: SettingsHolder,
    private readonly periodDate: PeriodDate,
  ) {}

  getDetailsAboutOneDay(day: DateKey, list: readonly CycleLike[]): DayDetails {
    const details = new DayDetails();
    const cycles = readableCycles(list);
    if (cycles.length === 0 || !PeriodDate.isDateKey(day)) return details;

    const { luteal: L, period: P, cycle: C } = predictionLengths(this.storage.settings);
    const dayKey = Number(day);
    const latestStart = Number(cycles[0].cycleStartDate);
    const latestEnd = Number(cycles[0].cycleEndDate);
    const sinceLatestStart = this.periodDate.getDayDiff(latestStart, dayKey);

    for (const cycle of cycles) {
      const start = Number(cycle.cycleStartDate);
      const end = Number(cycle.cycleEndDate);
      if (start <= dayKey && dayKey <= end) {
        details.isPeriodDay = 1;
        // Counted from the latest start on purpose: a day of an older period gets 0 or less.
        details.dayOfPeriod = sinceLatestStart + 1;
        if (dayKey === end) details.lastDayOfPeriod = 1;
        break;
      }
    }

    if (details.isPeriodDay !== 1 && dayKey > latestEnd) {
      const dayInCycle = sinceLatestStart + 1;
      const position = dayInCycle % C;
      if (position > 0 && position <= P && dayInCycle >= C) details.isExpectedPeriodDay = 1;
      if (dayInCycle - C > 0) details.daysLate = dayInCycle - C;
      else details.daysUntilNextPeriod = C - dayInCycle + 1;
    }

    // Distances to days at a fixed offset from S, in calendar days: d(day, S + k) = k - d(S, day).
    details.daysUntilFertile = C - L - FERTILE_DAYS_BEFORE_OVULATION - sinceLatestStart;
    details.daysUntilOvulation = C - L - sinceLatestStart;

    if (details.isPeriodDay !== 1 && details.isExpectedPeriodDay !== 1) {
      if (dayKey < latestStart) {
        const nextStart = this.nearestStartAfter(dayKey, cycles);
        if (nextStart !== undefined) {
          const role = fertilityRole(this.periodDate.getDayDiff(dayKey, nextStart), L);
          if (role === "ovulation") details.isOvulationDay = 1;
          else if (role === "fertile") details.isFertileDay = 1;
        }
      } else if (dayKey > latestStart) {
        const daysToNextExpectedStart = (Math.floor(sinceLatestStart / C) + 1) * C - sinceLatestStart;
        const role = fertilityRole(daysToNextExpectedStart, L);
        if (role === "ovulation") details.isExpectedOvulationDay = 1;
        else if (role === "fertile") details.isExpectedFertileDay = 1;
      }
    }

    return details;
  }

  /** The start of the nearest recorded period after the day (the list is newest first). */
  private nearestStartAfter(dayKey: number, cycles: readonly CycleLike[]): number | undefined {
    for (let i = cycles.length - 1; i >= 0; i--) {
      const start = Number(cycles[i].cycleStartDate);
      if (start > dayKey) return start;
    }
    return undefined;
  }
}

/** The day's role given how many days before a period start it lies. */
function fertilityRole(daysBeforeStart: number, luteal: number): "ovulation" | "fertile" | "none" {
  if (daysBeforeStart === luteal) return "ovulation";
  if (
    daysBeforeStart === luteal - 1 ||
    (daysBeforeStart > luteal && daysBeforeStart <= luteal + FERTILE_DAYS_BEFORE_OVULATION)
  ) {
    return "fertile";
  }
  return "none";
}
