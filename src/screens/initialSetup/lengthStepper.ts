/** The range a default length may take; the settings' steppers use the same bounds. */
export interface LengthBounds {
  min: number;
  max: number;
  /** Shown when the stored value is no number at all. */
  fallback: number;
}

export const PERIOD_LENGTH_BOUNDS: LengthBounds = { min: 1, max: 10, fallback: 4 };
export const CYCLE_LENGTH_BOUNDS: LengthBounds = { min: 10, max: 55, fallback: 28 };

/** One tap of a stepper: a step within the bounds, otherwise the value stays (also one already outside them). */
export function stepLength(value: number, direction: 1 | -1, bounds: LengthBounds): number {
  if (direction === -1 && value > bounds.min) return value - 1;
  if (direction === 1 && value < bounds.max) return value + 1;
  return value;
}

/** A stored length as a whole number of days; older data or a backup may hold text or nothing. */
export function shownLength(stored: unknown, bounds: LengthBounds): number {
  if (typeof stored !== "number" && (typeof stored !== "string" || stored.trim() === "")) return bounds.fallback;
  const value = Math.round(Number(stored));
  return Number.isFinite(value) ? value : bounds.fallback;
}
