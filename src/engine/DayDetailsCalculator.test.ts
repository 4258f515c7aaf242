/*
 * Checks how one calendar day is classified and counted against a list of recorded periods. The
 * shared calculator uses default settings, and the worked examples compare complete records, so a
 * field that should have stayed at -1 fails a case just as a wrong number does. Other cases build
 * their own calculator to vary the lengths, or pass text keys and unreadable records. Lists run
 * newest first, because the calculator anchors its counts on the first entry it can read.
 */
import { describe, expect, it } from "vitest";
import { CycleEntry, SettingsData } from "../storage/records";
import { DayDetails, DayDetailsCalculator, type CycleLike } from "./DayDetailsCalculator";
import { PeriodDate } from "./PeriodDate";

/**
 * The returned storage is the very object the calculator reads, so a test can change a setting
 * afterwards and see it take effect.
 */
function setup(changes: Partial<SettingsData> = {}) {
  const storage = { settings: Object.assign(new SettingsData(), changes) };
  return { storage, calculator: new DayDetailsCalculator(storage, new PeriodDate()) };
}

/**
 * Starts from a record of all -1, so under toEqual every field not listed is also asserted to be
 * unset.
 */
const details = (fields: Partial<DayDetails>): DayDetails => Object.assign(new DayDetails(), fields);

// P 4, C 28, L 14: the default settings.
const aprilAndMarch = [new CycleEntry(20160406, 20160410), new CycleEntry(20160308, 20160312)];

describe("DayDetails", () => {
  it("has twelve fields in a fixed order, all -1", () => {
    const record = new DayDetails();
    expect(Object.keys(record)).toEqual([
      "isPeriodDay",
      "isExpectedPeriodDay",
      "isOvulationDay",
      "isExpectedOvulationDay",
      "isFertileDay",
      "isExpectedFertileDay",
      "daysUntilFertile",
      "dayOfPeriod",
      "daysLate",
      "daysUntilOvulation",
      "daysUntilNextPeriod",
      "lastDayOfPeriod",
    ]);
    expect(Object.values(record).every((value) => value === -1)).toBe(true);
  });
});

describe("getDetailsAboutOneDay", () => {
  const { calculator } = setup();

  // 20 April lies 14 days after the 6 April start: ovulation is 28 - 14 - 14 = 0 days off, and the
  // next start is 28 - 14 = 14 days ahead, which equals L. Earlier days take their role from the
  // next recorded start instead, so 20 February is fertile for being 17 days before 8 March. On 21
  // April the ovulation count really works out as 28 - 14 - 15 = -1, the same number as unset.
  it.each([
    [20160406, { isPeriodDay: 1, dayOfPeriod: 1, daysUntilFertile: 9, daysUntilOvulation: 14 }],
    [20160410, { isPeriodDay: 1, dayOfPeriod: 5, lastDayOfPeriod: 1, daysUntilFertile: 5, daysUntilOvulation: 10 }],
    [20160411, { daysUntilFertile: 4, daysUntilOvulation: 9, daysUntilNextPeriod: 23 }],
    [20160419, { isExpectedFertileDay: 1, daysUntilFertile: -4, daysUntilOvulation: 1, daysUntilNextPeriod: 15 }],
    [20160420, { isExpectedOvulationDay: 1, daysUntilFertile: -5, daysUntilOvulation: 0, daysUntilNextPeriod: 14 }],
    [20160421, { isExpectedFertileDay: 1, daysUntilFertile: -6, daysUntilOvulation: -1, daysUntilNextPeriod: 13 }],
    [20160503, { daysUntilFertile: -18, daysUntilOvulation: -13, daysUntilNextPeriod: 1 }],
    [20160504, { isExpectedPeriodDay: 1, daysLate: 1, daysUntilFertile: -19, daysUntilOvulation: -14 }],
    [20160508, { daysLate: 5, daysUntilFertile: -23, daysUntilOvulation: -18 }],
    [20160601, { isExpectedPeriodDay: 1, daysLate: 29, daysUntilFertile: -47, daysUntilOvulation: -42 }],
    [20160309, { isPeriodDay: 1, dayOfPeriod: -27, daysUntilFertile: 37, daysUntilOvulation: 42 }],
    [20160323, { isOvulationDay: 1, daysUntilFertile: 23, daysUntilOvulation: 28 }],
    [20160318, { isFertileDay: 1, daysUntilFertile: 28, daysUntilOvulation: 33 }],
    [20160319, { isFertileDay: 1, daysUntilFertile: 27, daysUntilOvulation: 32 }],
    [20160320, { isFertileDay: 1, daysUntilFertile: 26, daysUntilOvulation: 31 }],
    [20160321, { isFertileDay: 1, daysUntilFertile: 25, daysUntilOvulation: 30 }],
    [20160322, { isFertileDay: 1, daysUntilFertile: 24, daysUntilOvulation: 29 }],
    [20160324, { isFertileDay: 1, daysUntilFertile: 22, daysUntilOvulation: 27 }],
    [20160220, { isFertileDay: 1, daysUntilFertile: 55, daysUntilOvulation: 60 }],
    [20160221, { isFertileDay: 1, daysUntilFertile: 54, daysUntilOvulation: 59 }],
    [20160222, { isFertileDay: 1, daysUntilFertile: 53, daysUntilOvulation: 58 }],
    // Window edges around the recorded period of 6 April.
    [20160317, { daysUntilFertile: 29, daysUntilOvulation: 34 }],
    [20160325, { daysUntilFertile: 21, daysUntilOvulation: 26 }],
    [20160223, { isOvulationDay: 1, daysUntilFertile: 52, daysUntilOvulation: 57 }],
  ])("worked example: %i", (day, expected) => {
    expect(calculator.getDetailsAboutOneDay(day, aprilAndMarch)).toEqual(details(expected));
  });

  it("returns all -1 for an empty list", () => {
    expect(calculator.getDetailsAboutOneDay(20160406, [])).toEqual(new DayDetails());
  });

  it("makes a one-day period its own first and last day", () => {
    expect(calculator.getDetailsAboutOneDay(20160406, [new CycleEntry(20160406, 20160406)])).toMatchObject({
      isPeriodDay: 1,
      dayOfPeriod: 1,
      lastDayOfPeriod: 1,
    });
  });

  // 5 April is one day before the latest start, so dayOfPeriod is -1 + 1 = 0 and the fertile
  // countdown is 9 + 1 = 10. Lateness and the next-period countdown need a day after the latest
  // recorded end.
  it("counts a day of an older period from the latest start, with no lateness or countdown to the next period", () => {
    const cycles = [new CycleEntry(20160406, 20160410), new CycleEntry(20160330, 20160405), new CycleEntry(20160301, 20160304)];
    expect(calculator.getDetailsAboutOneDay(20160405, cycles)).toEqual(
      details({ isPeriodDay: 1, dayOfPeriod: 0, lastDayOfPeriod: 1, daysUntilFertile: 10, daysUntilOvulation: 15 }),
    );
    expect(calculator.getDetailsAboutOneDay(20160302, cycles)).toEqual(
      details({ isPeriodDay: 1, dayOfPeriod: -34, daysUntilFertile: 44, daysUntilOvulation: 49 }),
    );
  });

  it("reads keys given as text like the same integers", () => {
    const textCycles: CycleLike[] = [
      { cycleStartDate: "20160406", cycleEndDate: "20160410" },
      { cycleStartDate: "20160308", cycleEndDate: "20160312" },
    ];
    // These days cover a last period day, expected ovulation, recorded ovulation and an expected
    // period. The first relies on strict equality with the end key, which text left unconverted
    // would fail.
    for (const day of [20160410, 20160420, 20160323, 20160504]) {
      expect(calculator.getDetailsAboutOneDay(String(day), textCycles)).toEqual(calculator.getDetailsAboutOneDay(day, aprilAndMarch));
    }
  });

  describe("around the expected start S + C", () => {
    // S = 6 April 2016; P 6, C 30 so that both lengths are seen at work.
    const { calculator: longer } = setup({ defaultPLength: 6, defaultCLength: 30 });
    // The recorded period lasts four days while P is 6, so the expected days follow the configured
    // length, not the recorded one.
    const latest = [new CycleEntry(20160406, 20160409)];

    // S itself is day 1, so S + 29 is day 30 with 30 - 30 + 1 = 1 day to go, and S + 30 is day 31,
    // one day late. S + 35 gives 36 % 30 = 6, still within P, while S + 36 gives 7 and falls
    // outside. S + 60 gives 61 % 30 = 1: a new expected period, with lateness still growing.
    it.each([
      ["S + C - 1", 20160505, { daysUntilNextPeriod: 1 }],
      ["S + C", 20160506, { isExpectedPeriodDay: 1, daysLate: 1 }],
      ["S + C + P - 1", 20160511, { isExpectedPeriodDay: 1, daysLate: 6 }],
      ["S + C + P", 20160512, { isExpectedPeriodDay: -1, daysLate: 7, daysUntilNextPeriod: -1 }],
      ["S + 2C", 20160605, { isExpectedPeriodDay: 1, daysLate: 31 }],
    ])("%s", (_name, day, expected) => {
      expect(longer.getDetailsAboutOneDay(day, latest)).toMatchObject(expected);
    });

    it("never sets lateness and the countdown together, and no day gets a count of 0", () => {
      for (let offset = 1; offset < 90; offset++) {
        // The Date constructor rolls 6 + offset into later months. Offsets 1 to 3 are recorded
        // period days, where both counts stay -1.
        const day = PeriodDate.formatDateInt(new Date(2016, 3, 6 + offset));
        const result = longer.getDetailsAboutOneDay(day, latest);
        expect(result.daysLate === -1 || result.daysUntilNextPeriod === -1).toBe(true);
        expect(result.daysLate).not.toBe(0);
        expect(result.daysUntilNextPeriod).not.toBe(0);
      }
    });
  });

  it("keeps predicting ovulation and fertile days in later cycles while the user is late", () => {
    // S + 28 + 14 is the ovulation day before the second expected start.
    expect(calculator.getDetailsAboutOneDay(20160518, aprilAndMarch)).toMatchObject({ isExpectedOvulationDay: 1, daysLate: 15 });
    // 19 May lies 13 days before the expected start of 1 June, which is L - 1, the one fertile day
    // after ovulation.
    expect(calculator.getDetailsAboutOneDay(20160519, aprilAndMarch)).toMatchObject({ isExpectedFertileDay: 1 });
  });

  it("keeps a long period's days as period days only, even inside the would-be fertile window", () => {
    const longPeriod = [new CycleEntry(20160406, 20160420)];
    // Stepping the integer gives valid keys only because the range stays inside April. Without the
    // recorded period these would be five fertile days and the ovulation day.
    for (let day = 20160415; day <= 20160420; day++) {
      const result = calculator.getDetailsAboutOneDay(day, longPeriod);
      expect(result).toMatchObject({ isPeriodDay: 1, isFertileDay: -1, isExpectedFertileDay: -1, isOvulationDay: -1, isExpectedOvulationDay: -1 });
    }
    expect(calculator.getDetailsAboutOneDay(20160421, longPeriod)).toMatchObject({ isPeriodDay: -1, isExpectedFertileDay: 1 });
  });

  it("reads the lengths afresh, so a switch to the averages changes the very next result", () => {
    const { storage, calculator: live } = setup({ averageCLength: 30, averagePLength: 6, averageLuthealLength: 12 });
    expect(live.getDetailsAboutOneDay(20160504, aprilAndMarch)).toMatchObject({ isExpectedPeriodDay: 1, daysLate: 1 });
    storage.settings.isAverageP = 1;
    // 4 May is day 29: one day late with C 28, but 30 - 29 + 1 = 2 days early with C 30.
    expect(live.getDetailsAboutOneDay(20160504, aprilAndMarch)).toMatchObject({ isExpectedPeriodDay: -1, daysLate: -1, daysUntilNextPeriod: 2 });

    // Ovulation 14 days before the start of 6 May with L 14, 12 days before it once isAverageO is set.
    expect(live.getDetailsAboutOneDay(20160422, aprilAndMarch)).toMatchObject({ isExpectedOvulationDay: 1 });
    storage.settings.isAverageO = 1;
    // 14 days before 6 May now falls in the fertile span, which for L 12 covers 13 to 17 days
    // before a start.
    expect(live.getDetailsAboutOneDay(20160422, aprilAndMarch)).toMatchObject({ isExpectedOvulationDay: -1, isExpectedFertileDay: 1 });
    expect(live.getDetailsAboutOneDay(20160424, aprilAndMarch)).toMatchObject({ isExpectedOvulationDay: 1, daysUntilOvulation: 0 });
  });

  it("leaves out unreadable stored periods instead of failing, and answers -1 for a day that is no key", () => {
    const stored: CycleLike[] = [
      { cycleStartDate: "", cycleEndDate: "20160410" },
      ...aprilAndMarch,
      { cycleStartDate: 20160230, cycleEndDate: 20160231 },
    ];
    for (const day of [20160410, 20160420, 20160323]) {
      expect(calculator.getDetailsAboutOneDay(day, stored)).toEqual(calculator.getDetailsAboutOneDay(day, aprilAndMarch));
    }
    // Seven digits do not form a key, so the method returns before any arithmetic.
    expect(calculator.getDetailsAboutOneDay("2016041", aprilAndMarch)).toEqual(new DayDetails());
  });

  it("falls back to the usual lengths when stored ones are not positive whole days", () => {
    // A cycle of 0 used as it stands would make the remainder NaN, and no comparison with NaN
    // holds, so expected periods would vanish without an error.
    const broken = setup({ defaultCLength: 0, defaultPLength: Number.NaN, defaultLuthealLength: -3 }).calculator;
    for (const day of [20160411, 20160420, 20160504, 20160508]) {
      expect(broken.getDetailsAboutOneDay(day, aprilAndMarch)).toEqual(calculator.getDetailsAboutOneDay(day, aprilAndMarch));
    }
  });
});
