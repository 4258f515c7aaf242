import { describe, expect, it } from "vitest";
import { CycleEntry, DayEntry } from "../../storage/records";
import { dayKey, dayNumber } from "../../engine/dayNumbers";
import { cycleStatistics, monthlyAverages, temperatureWindow, weightSeries } from "./cycleStatistics";

const LENGTHS = { cycle: 28, period: 5, luteal: 14 };
const day = (key: number) => dayNumber(key);

function logged(key: number, fields: Partial<DayEntry>): DayEntry {
  return Object.assign(new DayEntry(), { entrydatekey: key, ...fields });
}

describe("the statistics of the recorded periods", () => {
  it("measures each cycle from start to start and each finished period, with average, shortest and longest", () => {
    const cycles = [new CycleEntry(20260320, 20260324), new CycleEntry(20260125, 20260129), new CycleEntry(20260222, 20260225), new CycleEntry(20251229, 20260101)];
    const stats = cycleStatistics(cycles, 20260322);
    expect(stats.cycleLengths).toEqual([
      { day: day(20251229), value: 27 },
      { day: day(20260125), value: 28 },
      { day: day(20260222), value: 26 },
    ]);
    // The period of March is still under way.
    expect(stats.periodLengths.map((point) => point.value)).toEqual([4, 5, 4]);
    expect(stats.cycles).toEqual({ average: 27, shortest: 26, longest: 28 });
    expect(stats.periods).toEqual({ average: 4.3, shortest: 4, longest: 5 });
  });

  it("has no summary without cycles, and leaves unreadable periods out", () => {
    const stats = cycleStatistics([{ cycleStartDate: 20261301, cycleEndDate: 20261305 }, new CycleEntry(20260301, 20260304)], 20260310);
    expect(stats.cycleLengths).toEqual([]);
    expect(stats.cycles).toBeUndefined();
    expect(stats.periods).toEqual({ average: 4, shortest: 4, longest: 4 });
  });

  it("counts days across a change of daylight saving time and of year", () => {
    expect(dayNumber(20260330) - dayNumber(20260328)).toBe(2);
    expect(dayKey(dayNumber(20251231) + 1)).toBe(20260101);
  });
});

describe("the temperature of the current and previous cycle", () => {
  const cycles = [new CycleEntry(20260301, 20260305), new CycleEntry(20260201, 20260205), new CycleEntry(20260101, 20260105)];
  const entries = [
    logged(20260131, { temperature: 97.5 }),
    logged(20260202, { temperature: 97.9 }),
    logged(20260215, { temperature: "98,1" }),
    logged(20260303, { temperature: 0, weight: 130 }),
    logged(20260304, { temperature: 98.6 }),
  ];

  it("spans the previous period's start to the day before the next expected one, with periods and ovulations marked", () => {
    const window = temperatureWindow(cycles, entries, LENGTHS, 20260310, (value) => value);
    expect(window).toEqual({
      from: day(20260201),
      to: day(20260328),
      points: [{ day: day(20260202), value: 97.9 }, { day: day(20260215), value: 98.1 }, { day: day(20260304), value: 98.6 }],
      periods: [{ start: day(20260201), end: day(20260205) }, { start: day(20260301), end: day(20260305) }],
      ovulations: [day(20260215), day(20260315)],
    });
  });

  it("reaches today when the period is late, and converts to the user's unit", () => {
    const window = temperatureWindow(cycles, entries, LENGTHS, 20260405, (value) => Math.round((value - 32) * 0.5556 * 100) / 100);
    expect(window?.to).toBe(day(20260405));
    expect(window?.points[0].value).toBe(36.61);
  });

  it("shows the one cycle there is, and nothing without periods", () => {
    const window = temperatureWindow([new CycleEntry(20260301, 20260305)], entries, LENGTHS, 20260310, (value) => value);
    expect(window?.from).toBe(day(20260301));
    expect(window?.ovulations).toEqual([day(20260315)]);
    expect(temperatureWindow([], entries, LENGTHS, 20260310, (value) => value)).toBeUndefined();
  });
});

describe("the weight over time", () => {
  it("takes every logged weight oldest first and averages each month", () => {
    const points = weightSeries([logged(20260302, { weight: 132 }), logged(20260201, { weight: "131,5" }), logged(20260301, { weight: 130 }), logged(20260303, { weight: 0 })], (value) => value);
    expect(points).toEqual([{ day: day(20260201), value: 131.5 }, { day: day(20260301), value: 130 }, { day: day(20260302), value: 132 }]);
    expect(monthlyAverages(points)).toEqual([{ month: 202602, value: 131.5, count: 1 }, { month: 202603, value: 131, count: 2 }]);
  });
});
