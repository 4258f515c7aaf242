import { describe, expect, it } from "vitest";
import { backupIntervalStep, shownBackupInterval } from "./backupInterval";

describe("the backup interval", () => {
  it.each([
    { stored: 7, delta: 1, after: 7 },
    { stored: 7, delta: -1, after: 6 },
    { stored: 2, delta: -1, after: 2 },
    { stored: 2, delta: 1, after: 3 },
    // Stored by an older version or by hand: the step starts from what the section shows.
    { stored: 30, delta: -1, after: 6 },
    { stored: 1, delta: 1, after: 3 },
    { stored: "5", delta: 1, after: 6 },
    { stored: null, delta: -1, after: 6 },
    { stored: 4.5, delta: 1, after: 7 },
  ] as const)("$stored and $delta gives $after", ({ stored, delta, after }) => {
    expect(backupIntervalStep(stored, delta)).toBe(after);
  });

  it("shows a stored value within 2 to 7, and 7 for one that is no whole number", () => {
    expect([0, 2, 5, 7, 9, Number.NaN, "x", undefined].map(shownBackupInterval)).toEqual([2, 2, 5, 7, 7, 7, 7, 7]);
  });
});
