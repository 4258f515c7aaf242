import { describe, expect, it } from "vitest";
import type { CycleLike } from "./DayDetailsCalculator";
import { learnAverages, type AverageEntry, type AverageInputs } from "./learnedAverages";
import { PeriodDate } from "./PeriodDate";

const TODAY = 20161231;
const STORED = { averagePLength: 4, averageCLength: 28, averageLuthealLength: 14 };

/** A day key `days` after 1 January 2016. */
function day(days: number): number {
  return PeriodDate.formatDateInt(new Date(2016, 0, 1 + days));
}

/** Periods from a first start, the gaps between starts and each period's length. */
function history(gaps: number[], lengths: number[]): CycleLike[] {
  const starts = [0];
  for (const gap of gaps) starts.push(starts[starts.length - 1] + gap);
  return starts.map((start, i) => ({ cycleStartDate: day(start), cycleEndDate: day(start + (lengths[i] ?? lengths[0]) - 1) }));
}

/** Flow logged on the first day of every period, as a user who looks at her periods does. */
function flowOnStarts(cycles: readonly CycleLike[]): AverageEntry[] {
  return cycles.map((cycle) => ({ entrydatekey: cycle.cycleStartDate, flow: 2, ovulationToday: -1 }));
}

function ovulationMarks(...days: number[]): AverageEntry[] {
  return days.map((offset) => ({ entrydatekey: day(offset), flow: 0, ovulationToday: 1 }));
}

function learn(overrides: Partial<AverageInputs> & Pick<AverageInputs, "cycles">) {
  return learnAverages({ entries: flowOnStarts(overrides.cycles), todayKey: TODAY, stored: STORED, newPeriodLength: 4, ...overrides });
}

const regular = history([28, 28, 28, 28], [5]);
const irregular = history([26, 31, 29, 33], [4, 6, 5, 5, 4]);

describe("learnAverages", () => {
  it.each([
    {
      name: "regular: 28-day cycles, 5-day periods; no ovulation marks, so the luteal phase stays",
      input: { cycles: regular },
      learned: { averagePLength: 5, averageCLength: 28, averageLuthealLength: 14, learned: { period: true, cycle: true, luteal: false } },
    },
    {
      name: "irregular: gaps 26, 31, 29, 33 give 29.75, periods of 4 to 6 days give 4.8; both rounded",
      input: { cycles: irregular },
      learned: { averagePLength: 5, averageCLength: 30, averageLuthealLength: 14, learned: { period: true, cycle: true, luteal: false } },
    },
    {
      name: "a missed record: the 60-day gap is more than twice the median (28.5) and is left out",
      input: { cycles: history([28, 29, 60, 27], [5]) },
      learned: { averagePLength: 5, averageCLength: 28, averageLuthealLength: 14, learned: { period: true, cycle: true, luteal: false } },
    },
    {
      name: "one period only: every stored value stays, also one a backup brought",
      input: { cycles: history([], [6]), stored: { averagePLength: 6, averageCLength: 31, averageLuthealLength: 12 } },
      learned: { averagePLength: 6, averageCLength: 31, averageLuthealLength: 12, learned: { period: false, cycle: false, luteal: false } },
    },
    {
      name: "two periods, one gap: still too few",
      input: { cycles: history([30], [5]) },
      learned: { ...STORED, learned: { period: false, cycle: false, luteal: false } },
    },
    {
      name: "ovulation marks 16 and 14 days before the next start give 15; a mark in the open cycle has no next start",
      input: { cycles: history([30, 30, 30], [5]), entries: ovulationMarks(30 - 16, 60 - 14, 95) },
      learned: { averagePLength: 5, averageCLength: 30, averageLuthealLength: 15, learned: { period: true, cycle: true, luteal: true } },
    },
    {
      name: "two marks in one cycle: the later counts; a mark on a period day does not",
      input: { cycles: history([30, 30, 30], [5]), entries: ovulationMarks(10, 18, 32, 60 + 18) },
      learned: { averagePLength: 5, averageCLength: 30, averageLuthealLength: 12, learned: { period: true, cycle: true, luteal: true } },
    },
    {
      name: "a mark in a gap that spans a missed record is left out, so one mark is too few",
      input: { cycles: history([28, 28, 70, 28], [5]), entries: ovulationMarks(28 - 14, 56 + 40) },
      learned: { averagePLength: 5, averageCLength: 28, averageLuthealLength: 14, learned: { period: true, cycle: true, luteal: false } },
    },
    {
      name: "values beyond the settings' ranges are held at their bounds",
      input: { cycles: history([60, 62, 61], [12]), entries: [...flowOnStarts(history([60, 62, 61], [12])), ...ovulationMarks(60 - 3, 122 - 3)] },
      learned: { averagePLength: 10, averageCLength: 55, averageLuthealLength: 5, learned: { period: true, cycle: true, luteal: true } },
    },
    {
      name: "only the latest 12 cycles count: two early 40-day gaps are forgotten",
      input: { cycles: history([40, 40, ...Array<number>(12).fill(27)], [5]) },
      learned: { averagePLength: 5, averageCLength: 27, averageLuthealLength: 14, learned: { period: true, cycle: true, luteal: false } },
    },
  ])("$name", ({ input, learned }) => {
    expect(learn(input)).toEqual(learned);
  });

  it("counts a period once its last day is over, not while it runs", () => {
    const cycles = history([30, 30, 30], [4, 4, 4, 9]);
    const endsToday = cycles[3].cycleEndDate as number;
    expect(learn({ cycles, todayKey: endsToday }).averagePLength).toBe(4);
    expect(learn({ cycles, todayKey: day(90 + 9) }).averagePLength).toBe(Math.round((4 + 4 + 4 + 9) / 4));
  });

  describe("periods the editor filled in with the prediction's length", () => {
    // With "Use average" on, a new period gets the learned length; left as it is, it would count itself.
    const cycles = history([30, 30, 30, 30, 30], [7, 7, 5, 5, 5, 5]);
    const flowOnTheLongOnes = flowOnStarts(cycles.slice(0, 2));

    it("leaves out those of that length without any flow, so the real ones decide", () => {
      expect(learn({ cycles, entries: flowOnTheLongOnes, newPeriodLength: 5 }).averagePLength).toBe(7);
    });

    it("counts them once flow was logged on any of their days", () => {
      expect(learn({ cycles, entries: flowOnStarts(cycles), newPeriodLength: 5 }).averagePLength).toBe(Math.round((7 + 7 + 5 * 4) / 6));
    });

    it.each([
      ["first", (cycle: CycleLike) => cycle.cycleStartDate],
      ["last", (cycle: CycleLike) => cycle.cycleEndDate],
    ])("finds flow on the %s day of the latest period", (_day, dayOf) => {
      const entries = [...flowOnTheLongOnes, { entrydatekey: dayOf(cycles[5]), flow: 2, ovulationToday: -1 }];
      expect(learn({ cycles, entries, newPeriodLength: 5 }).averagePLength).toBe(Math.round((7 + 7 + 5) / 3));
    });

    it("counts a period of another length whether or not flow was logged", () => {
      expect(learn({ cycles, entries: [], newPeriodLength: 4 }).averagePLength).toBe(Math.round((7 + 7 + 5 * 4) / 6));
    });

    it("keeps the stored value when only untouched periods of that length exist", () => {
      const filled = history([28, 28, 28], [5]);
      expect(learn({ cycles: filled, entries: [], newPeriodLength: 5, stored: { ...STORED, averagePLength: 5 } })).toMatchObject({
        averagePLength: 5,
        learned: { period: false, cycle: true },
      });
    });
  });

  it("reads stored keys given as text and ignores periods that name no real day", () => {
    const cycles: CycleLike[] = [
      ...history([28, 28], [5]).map((c) => ({ cycleStartDate: String(c.cycleStartDate), cycleEndDate: String(c.cycleEndDate) })),
      { cycleStartDate: 20161345, cycleEndDate: 20161350 },
    ];
    expect(learn({ cycles })).toMatchObject({ averagePLength: 5, averageCLength: 28 });
  });

  it("does not depend on the order of the list", () => {
    expect(learn({ cycles: [...irregular].reverse() })).toEqual(learn({ cycles: irregular }));
  });
});
