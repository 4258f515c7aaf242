/*
 * Checks how recorded periods and day entries become the styles and marks of calendar cells. Each
 * case builds one fixed month, March 2016 with weeks from Sunday and the 9th as today, then looks
 * cells up by date key. Only the cycles and entries differ between cases.
 */
import { describe, expect, it } from "vitest";
import { PeriodDate } from "../../engine/PeriodDate";
import { DayEntry, SettingsData } from "../../storage/records";
import { monthCells } from "./monthGrid";

const periodDate = new PeriodDate();

function march2016(cycles: Array<{ cycleStartDate: number | string; cycleEndDate: number | string }>, entries: DayEntry[] = []) {
  return monthCells({
    year: 2016,
    month: 3,
    grid: periodDate.getDaysInMonth(3, 2016, 1),
    cycles,
    entries,
    settings: new SettingsData(),
    todayKey: 20160309,
    periodDate,
  });
}

const entry = (fields: Partial<DayEntry>) => Object.assign(new DayEntry(), fields);

describe("the month grid", () => {
  it("draws plain day numbers only while no period is recorded, whatever was logged", () => {
    // The entry falls on today and would earn every mark, but an empty cycle list makes monthCells
    // return early. Days outside March are then "cnothing" too, not "cnothingfaded".
    const cells = march2016([], [entry({ entrydatekey: 20160309, flow: 2, hadIntercorse: 1, note: "x" })]);
    expect(new Set(cells.map((c) => c.style))).toEqual(new Set(["cnothing"]));
    expect(cells.some((c) => c.pen || c.heart || c.today || c.flow > 0)).toBe(false);
  });

  it("reads keys stored as text, takes a day's first entry, and leaves out periods whose keys name no day", () => {
    // 31 February names no day, so that period must drop out and leave just the four March days.
    const cells = march2016(
      [{ cycleStartDate: "20160301", cycleEndDate: "20160304" }, { cycleStartDate: 20160231, cycleEndDate: 20160232 }],
      [entry({ entrydatekey: 20160306, flow: 4 }), entry({ entrydatekey: 20160306, flow: 1 }), entry({ entrydatekey: "20160307" as unknown as number, note: "n" })],
    );
    expect(cells.filter((c) => c.style === "cperiod").map((c) => c.key)).toEqual([20160301, 20160302, 20160303, 20160304]);
    expect(cells.find((c) => c.key === 20160306)?.flow).toBe(4);
    expect(cells.find((c) => c.key === 20160307)?.pen).toBe(true);
  });

  it("does not count values that were never really logged: NaN from old texts, out-of-range flows", () => {
    // NaN > 0 is false, so an unreadable temperature or weight earns no pen, while a flow of 9 is
    // cut to 4.
    const cells = march2016([{ cycleStartDate: 20160301, cycleEndDate: 20160304 }], [
      entry({ entrydatekey: 20160310, temperature: "n/a", weight: Number.NaN }),
      entry({ entrydatekey: 20160311, flow: 9 }),
    ]);
    expect(cells.find((c) => c.key === 20160310)?.pen).toBe(false);
    expect(cells.find((c) => c.key === 20160311)?.flow).toBe(4);
  });
});
