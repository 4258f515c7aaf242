/*
 * Exercises date keys, day differences, localized names, hour shifts, the month grid and the
 * choice of first weekday. One shared instance serves nearly all cases and can do so because it
 * keeps no changing state; separate instances appear where the clock or a lack of localization
 * matters. Everything runs in the machine's local time zone, so the 23- and 25-hour days occur
 * only in zones that change their clocks on the dates used, though the expected values are the
 * same elsewhere.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/testing/ManualClock";
import { SettingsData } from "../storage/records";
import { PeriodDate, type GridCell } from "./PeriodDate";
import type { TextSource } from "./TextSource";

/** A catalogue that returns every key unchanged. */
const identityTexts: TextSource = {
  language: "EN",
  // Returning the key makes the lookup itself visible in the results, "tran" prefix included.
  translate: (key) => key,
  getUntilPhrase: (count, key) => `${count} ${key}`,
  getDaysSuffix: () => "",
  getDaysPlural: () => "",
  getType: (key) => key,
};

const periodDate = new PeriodDate(identityTexts);

describe("date keys", () => {
  it("drops the time of day and reads keys back as local midnight, from integer or text", () => {
    expect(PeriodDate.formatDateInt(new Date(2016, 2, 9, 13, 47, 52))).toBe(20160309);
    expect(PeriodDate.formatDateInt(new Date(2016, 2, 9, 23, 59, 59, 999))).toBe(20160309);
    for (const key of [20160309, "20160309"]) {
      const date = periodDate.getDateFromInt(key);
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getDay()]).toEqual([2016, 2, 9, 3]);
      expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([0, 0, 0, 0]);
    }
  });

  it("gives local midnight also on the days the clocks change", () => {
    for (const key of [20160327, 20161030]) {
      const date = periodDate.getDateFromInt(key);
      expect(date.getHours()).toBe(0);
      expect(PeriodDate.formatDateInt(date)).toBe(key);
    }
  });

  it.each([[2016030], [201603090], ["2016-03-09"], [20160230], [20161301], [0], [Number.NaN], [""]])(
    "refuses %j, which names no day, with a clear error",
    (key) => {
      // The call is wrapped in a function so that toThrow can catch it. Without the check,
      // 20160230 would roll over to 1 March instead of failing.
      expect(() => periodDate.getDateFromInt(key)).toThrow(/Not a date key/);
    },
  );

  it("takes the current moment from the app clock", () => {
    const clock = new ManualClock(new Date(2016, 2, 9, 13, 47, 52));
    expect(new PeriodDate(undefined, clock).getTodayDate().getTime()).toBe(new Date(2016, 2, 9, 13, 47, 52).getTime());
    // Twelve hours after 13:47 is 01:47 the next day, so the key moves on to 10 March.
    clock.advance(12 * 3_600_000);
    expect(PeriodDate.formatDateInt(new PeriodDate(undefined, clock).getTodayDate())).toBe(20160310);
  });
});

describe("getDayDiff", () => {
  // In Central Europe, 26 to 28 March spans 47 hours, or 1.96 days, and 29 to 31 October spans 49
  // hours, or 2.04 days; rounding gives 2 for both, where truncation would lose a day in spring.
  // The first row counts 29 February, and the last gives 366 for a leap year.
  it.each([
    [20160228, 20160305, 6],
    [20160305, 20160228, -6],
    [20160309, 20160309, 0],
    [20151231, 20160101, 1],
    // Spring forward (23-hour day) and fall back (25-hour day) in Central Europe.
    [20160326, 20160328, 2],
    [20160327, 20160328, 1],
    [20160301, 20160401, 31],
    [20161029, 20161031, 2],
    [20161030, 20161031, 1],
    [20161001, 20161101, 31],
    [20160101, 20170101, 366],
  ])("from %i to %i is %i", (from, to, days) => {
    expect(periodDate.getDayDiff(from, to)).toBe(days);
  });

  it("ignores the time of day of dates and accepts text keys", () => {
    // Only an hour apart on the clock, yet one calendar day, because both dates are cut back to
    // midnight before subtracting.
    expect(periodDate.getDayDiff(new Date(2016, 2, 26, 23, 30), new Date(2016, 2, 27, 0, 30))).toBe(1);
    expect(periodDate.getDayDiff(new Date(2016, 9, 30, 23, 59), "20161031")).toBe(1);
    expect(periodDate.getDayDiff("20160228", new Date(2016, 2, 5, 6))).toBe(6);
  });
});

describe("names", () => {
  it("writes the full date through the catalogue", () => {
    expect(periodDate.formatDateFull(new Date(2016, 2, 9, 13, 47))).toBe("tranWednesday, tranMar 9, 2016");
    expect(periodDate.formatDateFull(new Date(2016, 4, 1))).toBe("tranSunday, tranMay 1, 2016");
  });

  it("names every month by its catalogue key", () => {
    const names = Array.from({ length: 12 }, (_, month) => periodDate.getMonthName(new Date(2016, month, 15)));
    expect(names).toEqual(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"].map((m) => `tran${m}`));
  });

  it("says plainly that names need a localization", () => {
    // The constructor accepts a missing localization; the error comes only when a name is asked
    // for.
    expect(() => new PeriodDate().getMonthName(new Date(2016, 2, 9))).toThrow(/localization/);
  });
});

describe("addHours", () => {
  it("moves by absolute time, so the clock time shifts across a daylight-saving change", () => {
    const midnight = periodDate.getDateFromInt(20160327);
    const moved = periodDate.addHours(midnight, 8);
    // Elapsed milliseconds are compared rather than the hour, which would read 9 instead of 8
    // where the clocks go forward that night.
    expect(moved.getTime() - midnight.getTime()).toBe(8 * 3_600_000);
    expect(PeriodDate.formatDateInt(periodDate.addHours(midnight, 24 + 12))).toBe(20160328);
    // The date passed in must stay unchanged, since addHours returns a new one.
    expect(midnight.getHours()).toBe(0);
  });
});

describe("getDaysInMonth", () => {
  const at = (cells: GridCell[], index: number): string => {
    const cell = cells[index];
    return `${cell.id}/${cell.daynr}/${cell.monthnr}`;
  };

  // Each cell index maps to "key/day/month". May 2016 begins on a Sunday, numbered 7: Sunday first
  // gives a lead of 7 - 1 + 1 = 7, so 1 May sits at index 7, while Monday first gives 6. February
  // begins on a Monday, so its lead is 1 or 0.
  it.each([
    // Sunday first
    { month: 1, firstDay: 1 as const, cells: { 0: "20151227/27/12", 5: "20160101/1/1", 35: "20160131/31/1", 41: "20160206/6/2" } },
    { month: 2, firstDay: 1 as const, cells: { 0: "20160131/31/1", 1: "20160201/1/2", 29: "20160229/29/2", 30: "20160301/1/3" } },
    {
      month: 5,
      firstDay: 1 as const,
      cells: { 0: "20160424/24/4", 6: "20160430/30/4", 7: "20160501/1/5", 37: "20160531/31/5", 41: "20160604/4/6" },
    },
    { month: 8, firstDay: 1 as const, cells: { 0: "20160731/31/7", 1: "20160801/1/8", 31: "20160831/31/8" } },
    // Monday first
    { month: 2, firstDay: 2 as const, cells: { 0: "20160201/1/2", 28: "20160229/29/2", 41: "20160313/13/3" } },
    { month: 5, firstDay: 2 as const, cells: { 0: "20160425/25/4", 6: "20160501/1/5", 36: "20160531/31/5" } },
  ])("month $month of 2016 with first day $firstDay", ({ month, firstDay, cells }) => {
    const grid = periodDate.getDaysInMonth(month, 2016, firstDay);
    expect(grid).toHaveLength(42);
    for (const [index, expected] of Object.entries(cells)) expect(at(grid, Number(index))).toBe(expected);
  });

  it("emits 42 consecutive days without skipping or repeating one around the clock changes", () => {
    for (const month of [3, 10]) {
      for (const firstDay of [1, 2] as const) {
        const grid = periodDate.getDaysInMonth(month, 2016, firstDay);
        for (let i = 1; i < grid.length; i++) expect(periodDate.getDayDiff(grid[i - 1].id, grid[i].id)).toBe(1);
      }
    }
  });

  it("zero-pads the keys of early years", () => {
    // The integer key for January 999 has only seven digits, such as 9990101, and becomes
    // "09990101".
    expect(new PeriodDate().getDaysInMonth(1, 999, 1).every((cell) => /^\d{8}$/.test(cell.id))).toBe(true);
  });
});

describe("getFirstDayOfWeek", () => {
  const withSetting = (firstDayOfWeek: number): SettingsData => Object.assign(new SettingsData(), { firstDayOfWeek });

  // Zero leaves the choice to the language, while 1 and 2 override it. Taken literally, 5 would
  // give a month beginning on a Monday a lead of 1 - 5 + 1 = -3, opening the grid on the 4th.
  it.each([
    [0, "FR", 2],
    [0, "RU", 2],
    [0, "BG", 2],
    [0, "UK", 2],
    [0, "RO", 2],
    [0, "ES", 2],
    [0, "EN", 1],
    [0, "DE", 1],
    [0, "PL", 1],
    [1, "RU", 1],
    [2, "EN", 2],
    // Values no settings screen writes follow the language, so the grid cannot start after the 1st.
    [5, "EN", 1],
    [-1, "FR", 2],
  ])("setting %i with language %s gives %i", (setting, language, expected) => {
    expect(PeriodDate.getFirstDayOfWeek(withSetting(setting), { language })).toBe(expected);
  });
});
