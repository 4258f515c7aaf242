import type { SettingsData } from "../storage/records";

/** The settings fields that choose the prediction lengths. */
export type PredictionSettings = Pick<
  SettingsData,
  | "isAverageP"
  | "defaultPLength"
  | "defaultCLength"
  | "isAverageO"
  | "defaultLuthealLength"
  | "averageLuthealLength"
  | "averagePLength"
  | "averageCLength"
>;

export interface PredictionLengths {
  /** Luteal length: days from ovulation to the next period start. */
  luteal: number;
  /** Period length. */
  period: number;
  /** Cycle length. */
  cycle: number;
}

const FALLBACK: PredictionLengths = { luteal: 14, period: 4, cycle: 28 };

/**
 * L, P and C as the settings choose them (default or stored average), read at every call so a
 * settings change takes effect at once. Stored values from older versions or backups are not
 * trusted: anything that is not a positive whole number of days falls back to the usual length,
 * because a zero or broken cycle length would make every prediction meaningless.
 */
export function predictionLengths(settings: PredictionSettings): PredictionLengths {
  const useAverageP = Number(settings.isAverageP) !== 0;
  const useAverageO = Number(settings.isAverageO) !== 0;
  return {
    luteal: wholeDays(useAverageO ? settings.averageLuthealLength : settings.defaultLuthealLength, FALLBACK.luteal),
    period: wholeDays(useAverageP ? settings.averagePLength : settings.defaultPLength, FALLBACK.period),
    cycle: wholeDays(useAverageP ? settings.averageCLength : settings.defaultCLength, FALLBACK.cycle),
  };
}

function wholeDays(value: unknown, fallback: number): number {
  const days = Math.round(Number(value));
  return Number.isFinite(days) && days >= 1 ? days : fallback;
}
