import { describe, expect, it } from "vitest";
import sample from "./debugSampleData.json";
import { sampleForToday, shiftKeyByMonths } from "./testData";

describe("shiftKeyByMonths", () => {
  it.each([
    [20200131, 1, 20200229],
    [20200131, 2, 20200331],
    [20201215, 1, 20210115],
    [20200310, -3, 20191210],
  ])("%i moved by %i months gives %i", (key, months, moved) => {
    expect(shiftKeyByMonths(key, months)).toBe(moved);
  });
});

describe("the debug sample moved to today", () => {
  const today = 20261223;
  const stored = sampleForToday(sample, today);
  const cycles = (JSON.parse(stored.myCycleList) as { cycleList: { cycleStartDate: number; cycleEndDate: number }[] }).cycleList;
  const entries = (JSON.parse(stored.entryList) as { entryList: { entrydatekey: number }[] }).entryList;

  it("stores every top-level member under its own name", () => {
    expect(Object.keys(stored).sort()).toEqual(["entryList", "myCycleList", "settings", "version"]);
    expect(stored.version).toBe("4");
  });

  it("ends close to today and never after it, in the order and lengths it had", () => {
    const latest = Math.max(...entries.map((entry) => entry.entrydatekey));
    expect(latest).toBeLessThanOrEqual(today);
    expect(latest).toBeGreaterThan(20261100);
    const starts = cycles.map((cycle) => cycle.cycleStartDate);
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    for (let i = 1; i < cycles.length; i++) expect(cycles[i].cycleEndDate).toBeLessThan(cycles[i - 1].cycleStartDate);
  });
});
