/*
 * Pins the unit conversions and the repair functions to exact results, compared with toBe, so
 * rounding to two decimals is part of what is checked. Tables pair inputs with expected values,
 * and the conversion tables also carry the function to call.
 */
import { describe, expect, it } from "vitest";
import {
  convertTemperatureToInvariant,
  convertTemperatureToLocal,
  convertWeightToInvariant,
  convertWeightToLocal,
  fixMetricTemperature,
  fixMetricWeight,
} from "./UnitConverter";

describe("unit conversions", () => {
  it.each<[string, number, number, (value: number, isInvariant: boolean) => number]>([
    ["°C to °F", 36.6, 97.88, convertTemperatureToInvariant],
    ["°C to °F", 37, 98.6, convertTemperatureToInvariant],
    ["°C to °F", 0, 32, convertTemperatureToInvariant],
    ["°F to °C", 97.88, 36.6, convertTemperatureToLocal],
    ["°F to °C", 98.6, 37, convertTemperatureToLocal],
    ["°F to °C", 32, 0, convertTemperatureToLocal],
    ["kg to lb", 60, 132, convertWeightToInvariant],
    ["kg to lb", 90, 198, convertWeightToInvariant],
    ["kg to lb", 100, 220, convertWeightToInvariant],
    ["kg to lb", 61.5, 135.3, convertWeightToInvariant],
    ["lb to kg", 198, 90, convertWeightToLocal],
    ["lb to kg", 150, 68.18, convertWeightToLocal],
  ])("%s: %d gives %d", (_case, value, expected, convert) => {
    expect(convert(value, false)).toBe(expected);
    // With the flag true the value comes back untouched, in either direction.
    expect(convert(value, true)).toBe(value);
  });

  // For example 0.033 / 2.2 = 0.015, which is 1.5 hundredths and rounds up to 0.02.
  it.each<[string, number, number, (value: number, isInvariant: boolean) => number]>([
    // Values whose scaled result is an exact half in double precision.
    ["°C to °F", 37.025, 98.65, convertTemperatureToInvariant], // 9864.5
    ["kg to lb", 0.075, 0.17, convertWeightToInvariant], // 16.5
    ["lb to kg", 0.033, 0.02, convertWeightToLocal], // 1.5
    ["°F to °C", -80.5, -62.5, convertTemperatureToLocal], // -6250.5 goes up, to -6250
  ])("%s rounds the half of %d up to %d", (_case, value, expected, convert) => {
    expect(convert(value, false)).toBe(expected);
  });
});

describe("the data repair's judges", () => {
  // The cut lies at 50, which is kept; 49.99 is taken as Celsius: 49.99 x 1.8 + 32 = 121.982,
  // rounded to 121.98.
  it.each([
    [36.6, 97.88],
    [55, 55],
    [50, 50],
    [49.99, 121.98],
  ])("fixMetricTemperature(%d) gives %d", (value, expected) => {
    expect(fixMetricTemperature(value)).toBe(expected);
  });

  // With a previous weight of 180 the tolerance is 72, so 108 and 252 are both kept, while 107.9
  // is 72.1 away and becomes 107.9 x 2.2 = 237.38. Rows with previous 0 cover the case without an
  // earlier weight to compare with.
  it.each([
    [60, 0, 132],
    [88, 0, 88],
    [100, 180, 220],
    [70, 0, 70],
    [108, 180, 108], // exactly 0.4 x 180 away: not converted
    [107.9, 180, 237.38],
    [252, 180, 252], // exactly 0.4 x 180 above
  ])("fixMetricWeight(%d, %d) gives %d", (value, previous, expected) => {
    expect(fixMetricWeight(value, previous)).toBe(expected);
  });
});
