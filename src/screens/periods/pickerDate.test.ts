/*
 * Checks single steps of a picker date by day, month and year. Dates go in and come out as day
 * keys, so most cases compare calendar days only. A separate case covers the time of day, and the
 * last one the limits of the key's range.
 */
import { describe, expect, it } from "vitest";
import { PeriodDate } from "../../engine/PeriodDate";
import { stepDate, type PickerStep, type PickerUnit } from "./pickerDate";

const day = (key: number) => new PeriodDate().getDateFromInt(key);
const keyOf = (date: Date) => PeriodDate.formatDateInt(date);

describe("stepping a picker date", () => {
  // A day missing from the target month rolls on: 29 February 2016 less a year becomes 29 February
  // 2015, which is 1 March.
  const cases: Array<[from: number, unit: PickerUnit, step: PickerStep, to: number]> = [
    [20150131, "month", 1, 20150303],
    [20150331, "month", -1, 20150303],
    [20160131, "month", 1, 20160302],
    [20160229, "year", 1, 20170301],
    [20160229, "year", -1, 20150301],
    [20160101, "day", -1, 20151231],
    [20151231, "day", 1, 20160101],
    [20151215, "month", 1, 20160115],
    [20160115, "month", -1, 20151215],
    [20160310, "year", 1, 20170310],
    // Across the daylight-saving changes of Europe/Berlin: still one calendar day a step.
    [20160327, "day", 1, 20160328],
    [20160328, "day", -1, 20160327],
    [20161030, "day", 1, 20161031],
  ];

  it.each(cases)("%i, %s %i gives %i", (from, unit, step, to) => {
    expect(keyOf(stepDate(day(from), unit, step))).toBe(to);
  });

  it("lands at local midnight whatever time of day the picker held", () => {
    const stepped = stepDate(new Date(2016, 2, 9, 23, 59, 30), "day", 1);
    expect([stepped.getDate(), stepped.getHours(), stepped.getMinutes()]).toEqual([10, 0, 0]);
  });

  it("stays within the years a date key can hold", () => {
    expect(keyOf(stepDate(day(10000101), "day", -1))).toBe(10000101);
    // Year 999 is refused outright, not clamped to the first allowed day, so 15 June 1000 stays
    // put.
    expect(keyOf(stepDate(day(10000615), "year", -1))).toBe(10000615);
    expect(keyOf(stepDate(day(99991231), "day", 1))).toBe(99991231);
    expect(keyOf(stepDate(day(10010101), "year", -1))).toBe(10000101);
  });
});
