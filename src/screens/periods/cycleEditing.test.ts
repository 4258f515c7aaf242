/*
 * Exercises the period editing functions on small in-memory lists, without storage or screens.
 * Each case builds its own working lists, calls one function that changes them in place, then
 * reads back the periods as date pairs and the entries as flag pairs. Accepted edits must update
 * both lists together, while refused ones must leave them as they were. The later groups check the
 * values derived from the lists: cycle and period lengths, and a date a number of days on.
 */
import { describe, expect, it } from "vitest";
import { PeriodDate } from "../../engine/PeriodDate";
import { CycleEntry, DayEntry } from "../../storage/records";
import {
  addPeriod,
  changePeriod,
  cycleListRows,
  keyAfter,
  removePeriod,
  type WorkingLists,
} from "./cycleEditing";

const periodDate = new PeriodDate();
/**
 * Day keys are plain numbers in year, month, day order, so adding to one is only right within a
 * month: TODAY + 4 is 20160424, still a real day in April.
 */
const TODAY = 20160420;

/**
 * Periods are taken in the order given, not sorted, so callers list them newest first as the
 * editor expects. Entry fields are laid over a new DayEntry, which supplies the defaults for the
 * rest.
 */
function lists(cycles: Array<[number, number]>, entries: Array<Partial<DayEntry> & { entrydatekey: number }> = []): WorkingLists {
  return {
    cycleList: cycles.map(([start, end]) => new CycleEntry(start, end)),
    entryList: entries.map((fields) => Object.assign(new DayEntry(), fields)),
  };
}

const periods = (working: WorkingLists) => working.cycleList.map((cycle) => [cycle.cycleStartDate, cycle.cycleEndDate]);
const flags = (working: WorkingLists) =>
  working.entryList.map((entry) => [entry.entrydatekey, entry.pStartedToday, entry.pEndedToday]);

describe("adding a period", () => {
  const cases: Array<[name: string, start: number, end: number, refusal: string | undefined]> = [
    ["starting the day after another ends", 20160311, 20160314, undefined],
    ["ending the day before another starts", 20160301, 20160305, undefined],
    ["sharing its first day with another's last", 20160310, 20160313, "intersects"],
    ["sharing its last day with another's first", 20160303, 20160306, "intersects"],
    ["inside another", 20160307, 20160308, "intersects"],
    ["around another", 20160301, 20160320, "intersects"],
    ["starting today", TODAY, TODAY + 3, undefined],
    ["starting tomorrow", TODAY + 1, TODAY + 4, "future"],
    // The overlap is told first, also for a period that starts in the future.
    ["in the future over another", 20160425, 20160428, "intersects"],
  ];

  it.each(cases)("%s: %s", (_name, start, end, refusal) => {
    // The period of 26 and 27 April starts after TODAY so that one case can fail both checks at
    // once and show which refusal wins.
    const working = lists([[20160426, 20160427], [20160306, 20160310]]);
    expect(addPeriod(working, start, end, TODAY)).toBe(refusal);
    if (refusal) {
      // A refusal must come before any marking, so neither a flag entry nor a new period may be
      // left behind.
      expect(periods(working)).toEqual([[20160426, 20160427], [20160306, 20160310]]);
      expect(working.entryList).toEqual([]);
    } else {
      expect(periods(working)).toContainEqual([start, end]);
    }
  });

  it("marks the first and last day, making entries for days that had none and keeping the list newest first", () => {
    const working = lists([[20160301, 20160304], [20160201, 20160205]], [{ entrydatekey: 20160404, flow: 2, note: "kept" }]);
    expect(addPeriod(working, 20160401, 20160404, TODAY)).toBeUndefined();
    expect(periods(working)).toEqual([[20160401, 20160404], [20160301, 20160304], [20160201, 20160205]]);
    // Only the cycle list is sorted. The existing entry of 4 April keeps its place, and the one
    // made for 1 April is appended after it.
    expect(flags(working)).toEqual([[20160404, 0, 1], [20160401, 1, 0]]);
    expect(working.entryList[0]).toMatchObject({ flow: 2, note: "kept" });
  });

  it("puts both flags on one entry for a one-day period", () => {
    const working = lists([]);
    // Marking the start appends an entry, and marking the end then finds that same entry, so one
    // entry holds both flags.
    addPeriod(working, 20160301, 20160301, TODAY);
    expect(flags(working)).toEqual([[20160301, 1, 1]]);
  });

  it("marks the last entry of a day that two entries share, as the day entry screen reads it", () => {
    const working = lists([], [{ entrydatekey: 20160301, note: "first" }, { entrydatekey: 20160301, note: "second" }]);
    addPeriod(working, 20160301, 20160302, TODAY);
    // The third row is the entry made for 2 March, the period's end, which had none; its note is
    // the default empty text.
    expect(working.entryList.map((entry) => [entry.note, entry.pStartedToday])).toEqual([["first", 0], ["second", 1], ["", 0]]);
  });

  it("compares keys stored as text by value", () => {
    const working: WorkingLists = {
      cycleList: [{ cycleStartDate: "20160306", cycleEndDate: "20160310" } as unknown as CycleEntry],
      entryList: [Object.assign(new DayEntry(), { entrydatekey: "20160311" })],
    };
    // Overlap needs the stored start on or before the new end and the stored end on or after the
    // new start: 20160306 <= 20160309 and 20160310 >= 20160308.
    expect(addPeriod(working, 20160308, 20160309, TODAY)).toBe("intersects");
    expect(addPeriod(working, 20160311, 20160312, TODAY)).toBeUndefined();
    expect(working.entryList[0].pStartedToday).toBe(1);
    // Values are converted only for comparing and sorting; the stored period keeps its text keys.
    expect(periods(working)).toEqual([[20160311, 20160312], ["20160306", "20160310"]]);
  });
});

describe("changing a period", () => {
  // A function rather than a shared constant, because changePeriod alters the lists it is given
  // and the cases must not affect each other.
  const start = () =>
    lists(
      [[20160401, 20160404], [20160301, 20160305]],
      [
        { entrydatekey: 20160301, pStartedToday: 1 },
        { entrydatekey: 20160305, pEndedToday: 1 },
        { entrydatekey: 20160401, pStartedToday: 1 },
        { entrydatekey: 20160404, pEndedToday: 1 },
      ],
    );

  // Each case moves the period at index 1, 1 to 5 March, with 1 to 4 April as its only neighbour.
  const refusals: Array<[name: string, from: number, to: number, refusal: string | undefined]> = [
    ["its own days are no overlap", 20160302, 20160306, undefined],
    ["up to the day before the next period", 20160302, 20160331, undefined],
    ["onto the next period's first day", 20160302, 20160401, "intersects"],
    ["a start today", TODAY, TODAY + 2, undefined],
    ["a start tomorrow", TODAY + 1, TODAY + 3, "future"],
    ["the end on the start day", 20160303, 20160303, "endNotAfterStart"],
    ["the end before the start", 20160303, 20160302, "endNotAfterStart"],
  ];

  it.each(refusals)("%s: %s", (_name, from, to, refusal) => {
    const working = start();
    // The lists are changed in place, so a text snapshot is needed; a second reference would
    // change along with them.
    const before = JSON.stringify(working);
    expect(changePeriod(working, 1, from, to, TODAY)).toBe(refusal);
    if (refusal) expect(JSON.stringify(working)).toBe(before);
  });

  it("moving only the start moves its flag, making an entry for the new day, and keeps the end's", () => {
    const working = start();
    expect(changePeriod(working, 1, 20160303, 20160305, TODAY)).toBeUndefined();
    expect(periods(working)).toEqual([[20160401, 20160404], [20160303, 20160305]]);
    // 5 March is cleared with the old period and marked again as the new end, 1 March stays in the
    // list without flags, and 3 March is appended.
    expect(flags(working)).toEqual([
      [20160301, 0, 0],
      [20160305, 0, 1],
      [20160401, 1, 0],
      [20160404, 0, 1],
      [20160303, 1, 0],
    ]);
  });

  it("keeps the list newest first when a period moves past another", () => {
    const working = lists([[20160401, 20160404], [20160301, 20160305]]);
    expect(changePeriod(working, 1, 20160410, 20160412, TODAY)).toBeUndefined();
    // The period is replaced at index 1 and the sort then brings it to index 0, so an index held
    // from before a change may point to another period.
    expect(periods(working)).toEqual([[20160410, 20160412], [20160401, 20160404]]);
  });
});

describe("deleting a period", () => {
  it("clears its two flags and leaves every entry in the list", () => {
    const working = lists(
      [[20160401, 20160404], [20160301, 20160305]],
      [
        { entrydatekey: 20160301, pStartedToday: 1, flow: 3 },
        { entrydatekey: 20160305, pEndedToday: 1 },
        { entrydatekey: 20160401, pStartedToday: 1 },
      ],
    );
    removePeriod(working, 1);
    expect(periods(working)).toEqual([[20160401, 20160404]]);
    // Clearing goes by the removed period's own two days, so the start flag of 1 April survives.
    expect(flags(working)).toEqual([[20160301, 0, 0], [20160305, 0, 0], [20160401, 1, 0]]);
    expect(working.entryList[0].flow).toBe(3);
  });
});

describe("the period list's lengths", () => {
  it("gives the latest period no cycle length, and no period length while it goes on", () => {
    const rows = cycleListRows(
      [new CycleEntry(20160418, 20160422), new CycleEntry(20160329, 20160402), new CycleEntry(20160301, 20160305)],
      TODAY,
      periodDate,
    );
    // Lengths of cycles run from start to start: 1 to 29 March is 28 days, 29 March to 18 April is
    // 20. Period lengths count both ends, so 29 March to 2 April is 5. The latest ends on 22
    // April, after TODAY, hence "/".
    expect(rows.map((row) => [row.index, row.start, row.cycleLength, row.periodLength])).toEqual([
      [0, 20160418, "/", "/"],
      [1, 20160329, "20", "5"],
      [2, 20160301, "28", "5"],
    ]);
  });

  it.each([
    [20160422, "5"],
    [20160420, "3"],
  ])("counts the latest period once it ended by today (end %i)", (end, length) => {
    // Today is 22 April here, so an end on that very day already counts: 18 to 22 April gives 5.
    expect(cycleListRows([new CycleEntry(20160418, end)], 20160422, periodDate)[0].periodLength).toBe(length);
  });

  it("counts calendar days across a daylight-saving change", () => {
    // 3 October to 1 November is 29 days. Where clocks go back in between, the span is an hour
    // longer than 29 times 24 hours, which must not alter the count.
    const rows = cycleListRows([new CycleEntry(20161101, 20161103), new CycleEntry(20161003, 20161031)], 20161120, periodDate);
    expect(rows.map((row) => [row.cycleLength, row.periodLength])).toEqual([["/", "3"], ["29", "29"]]);
  });

  it("leaves out a stored period whose days are not dates, keeping the others' indices", () => {
    const unreadable = { cycleStartDate: "soon", cycleEndDate: 20160310 } as unknown as CycleEntry;
    const rows = cycleListRows([new CycleEntry(20160329, 20160402), unreadable, new CycleEntry(20160301, 20160305)], TODAY, periodDate);
    // The skipped period does not become the later start either, so the March cycle is measured to
    // 29 March: 28 days. Index 2 is kept because edits address the working list, not the rows.
    expect(rows.map((row) => [row.index, row.cycleLength])).toEqual([[0, "/"], [2, "28"]]);
  });
});

describe("the default end of a new period", () => {
  // Days past the end of a month roll over: 28 February 2016 plus 3 passes the leap day and
  // reaches 2 March.
  it.each([
    [20160301, 3, 20160304],
    [20160301, 0, 20160301],
    [20160228, 3, 20160302],
    [20151230, 4, 20160103],
  ])("%i plus %i days is %i", (start, days, end) => {
    expect(keyAfter(start, days, periodDate)).toBe(end);
  });
});
