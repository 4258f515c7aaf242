/*
 * Pins down how a length moves by one within its bounds, 1 to 10 for periods and 10 to 55 for
 * cycles, and how a stored value becomes a number to show.
 */
import { describe, expect, it } from "vitest";
import { CYCLE_LENGTH_BOUNDS, PERIOD_LENGTH_BOUNDS, shownLength, stepLength } from "./lengthStepper";

describe("the initial setup's length steppers", () => {
  it.each([
    ["period", 4, -1, 3],
    ["period", 2, -1, 1],
    ["period", 1, -1, 1],
    ["period", 9, 1, 10],
    ["period", 10, 1, 10],
    ["cycle", 11, -1, 10],
    ["cycle", 10, -1, 10],
    ["cycle", 54, 1, 55],
    ["cycle", 55, 1, 55],
    // A stored value outside the range (older data, a backup) only moves back towards it.
    ["cycle", 60, 1, 60],
    ["cycle", 60, -1, 59],
    ["period", 0, -1, 0],
    ["period", 0, 1, 1],
  ] as const)("%s length %i stepped by %i is %i", (kind, value, direction, expected) => {
    expect(stepLength(value, direction, kind === "period" ? PERIOD_LENGTH_BOUNDS : CYCLE_LENGTH_BOUNDS)).toBe(expected);
  });

  // Number() turns null and "" into 0, yet both must show the fallback 4, just as "five" does.
  it.each([
    [5, 5],
    ["6", 6],
    [6.4, 6],
    ["five", 4],
    [null, 4],
    ["", 4],
  ])("shows the stored period length %o as %i", (stored, shown) => {
    expect(shownLength(stored, PERIOD_LENGTH_BOUNDS)).toBe(shown);
  });
});
