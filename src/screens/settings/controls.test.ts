import { describe, expect, it } from "vitest";
import { pillHour, stepPillHour, stepWithin } from "./controls";

describe("stepWithin", () => {
  it.each([
    { name: "period length 10 and plus stays 10", shown: "10", delta: 1, min: 1, max: 10, result: 10 },
    { name: "period length 1 and minus stays 1", shown: "1", delta: -1, min: 1, max: 10, result: 1 },
    { name: "cycle length 10 and minus stays 10", shown: "10", delta: -1, min: 10, max: 55, result: 10 },
    { name: "cycle length 54 and plus gives 55", shown: "54", delta: 1, min: 10, max: 55, result: 55 },
    { name: "luteal phase 28 and plus stays 28", shown: "28", delta: 1, min: 5, max: 28, result: 28 },
    { name: "a value below the range only goes up", shown: "0", delta: -1, min: 1, max: 10, result: 0 },
    { name: "a shown text without a number starts from the fallback", shown: "", delta: 1, min: 1, max: 10, result: 5 },
  ] as const)("$name", ({ shown, delta, min, max, result }) => {
    expect(stepWithin(shown, delta, min, max, 4)).toBe(result);
  });
});

describe("the pill hour", () => {
  it.each([
    [24, 1, 1],
    [1, -1, 24],
    [12, 1, 13],
    [12, -1, 11],
    [0, 1, 13],
    ["8", 1, 9],
  ] as const)("%s stepped by %i gives %i", (stored, delta, hour) => {
    expect(stepPillHour(stored, delta)).toBe(hour);
  });

  it("reads an impossible stored hour as noon", () => {
    expect([pillHour(25), pillHour(null), pillHour(7.5), pillHour(7)]).toEqual([12, 12, 12, 7]);
  });
});
