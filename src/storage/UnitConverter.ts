/**
 * Conversions between the stored (invariant) units, degrees Fahrenheit and pounds, and the metric units the
 * user may see. `isInvariant` says the user's unit already is the stored one; the value is then unchanged.
 * Every result is rounded to two decimals; the arithmetic order is fixed so results are reproducible.
 */

/** Limits below which the data repair takes a value for a metric one. */
export const METRIC_TEMPERATURE_LIMIT = 50;
export const METRIC_WEIGHT_LIMIT = 70;
/** A weight further than this share of the previous weight from it is taken for kilograms. */
export const WEIGHT_JUMP = 0.4;

/** Two decimals, halves towards positive infinity (which is what Math.round does). */
function roundToHundredths(scaled: number): number {
  return Math.round(scaled) / 100;
}

export function convertTemperatureToInvariant(value: number, isInvariant: boolean): number {
  if (isInvariant) return value;
  return roundToHundredths(100 * ((9 * value) / 5 + 32));
}

export function convertWeightToInvariant(value: number, isInvariant: boolean): number {
  if (isInvariant) return value;
  return roundToHundredths(2.2 * value * 100);
}

export function convertTemperatureToLocal(value: number, isInvariant: boolean): number {
  if (isInvariant) return value;
  return roundToHundredths(0.5556 * (value - 32) * 100);
}

export function convertWeightToLocal(value: number, isInvariant: boolean): number {
  if (isInvariant) return value;
  return roundToHundredths((value / 2.2) * 100);
}

/** A temperature below the limit is taken for degrees Celsius and converted. */
export function fixMetricTemperature(value: number): number {
  return value < METRIC_TEMPERATURE_LIMIT ? convertTemperatureToInvariant(value, false) : value;
}

/** A weight below the limit, or too far from the previous non-zero weight, is taken for kilograms. */
export function fixMetricWeight(value: number, previous: number): number {
  const isMetric =
    value < METRIC_WEIGHT_LIMIT || (previous !== 0 && Math.abs(previous - value) > WEIGHT_JUMP * previous);
  return isMetric ? convertWeightToInvariant(value, false) : value;
}

/** The conversions as one object, for callers that pass them around together. */
export const UnitConverter = {
  convertTemperatureToInvariant,
  convertWeightToInvariant,
  convertTemperatureToLocal,
  convertWeightToLocal,
  fixMetricTemperature,
  fixMetricWeight,
} as const;
