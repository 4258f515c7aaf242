/*
 * Checks how a timeline page is cut from the entry list, which entries earn a row and what that
 * row says. The localization files are loaded once in `beforeAll`, and `sources` builds a date
 * helper and a calculator over them, so the expected texts are the English ones. Paging tests take
 * their lists from `notedDays`, while most row tests go through `only` or `measured`, which page a
 * single entry against the two periods in `CYCLES`. `sources` needs the loaded localization, so
 * call it inside a test and not while an `it.each` table is being built.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { DayDetailsCalculator } from "../../engine/DayDetailsCalculator";
import { PeriodDate } from "../../engine/PeriodDate";
import { AppLocalization } from "../../localization/AppLocalization";
import { folderReader, ASSETS_FOLDER } from "../../localization/testSupport";
import { CycleEntry, DayEntry, SettingsData } from "../../storage/records";
import { sortEntriesNewestFirst, timelinePage, type TimelineSources } from "./timelinePage";

let localization: AppLocalization;
beforeAll(async () => {
  localization = new AppLocalization(folderReader(ASSETS_FOLDER));
  await localization.load("EN");
});

function sources(settings: Partial<SettingsData> = {}): TimelineSources {
  // The calculator and the page share this one settings object, so a switch such as
  // `abstinentMode` reaches the predictions and the row rules together. Settings a test does not
  // name keep their defaults.
  const live = Object.assign(new SettingsData(), settings);
  const periodDate = new PeriodDate(localization);
  return {
    localization,
    periodDate,
    calculator: new DayDetailsCalculator({ settings: live }, periodDate),
    settings: live,
    localizeList: (text) => text.split(", ").map((name) => localization.translate(name)).join(", "),
  };
}

const entry = (fields: Partial<DayEntry> & { entrydatekey: number }): DayEntry => Object.assign(new DayEntry(), fields);
/** 1 to 20 April 2016, a period from the 6th to the 10th; with C 28 and L 14 the 19th is fertile, the 20th ovulation. */
const CYCLES = [new CycleEntry(20160406, 20160410), new CycleEntry(20160308, 20160312)];

/** `count` entries with a note, on consecutive days from 1 January 2016, newest first. */
function notedDays(count: number): DayEntry[] {
  const periodDate = new PeriodDate();
  // `new Date` carries the day number over month ends: for i = 60 it is asked for 61 January and
  // gives 1 March, 2016 being a leap year.
  const list = Array.from({ length: count }, (_, i) =>
    entry({ entrydatekey: PeriodDate.formatDateInt(new Date(2016, 0, 1 + i)), note: `day ${i + 1}` }),
  );
  sortEntriesNewestFirst(list);
  // Guards the fixture itself: 31 entries must span 30 days from the last (oldest) to the first
  // (newest), or the notes expected below would belong to other days.
  expect(periodDate.getDayDiff(list[list.length - 1].entrydatekey, list[0].entrydatekey)).toBe(count - 1);
  return list;
}

describe("timeline paging", () => {
  it("shows nothing and neither button for an empty list", () => {
    expect(timelinePage([], CYCLES, 0, sources())).toEqual({ offset: 0, end: 0, showLess: false, showMore: false, rows: [] });
  });

  // A page ends at the smaller of offset + 30 and the list length, and more remain while offset +
  // 30 is below that length. With 31 entries, offset 30 ends at 31 and 60 < 31 fails, so there is
  // no further page. With 61 entries index 0 is day 61, which puts day 31 at index 30.
  it.each([
    [30, 0, { end: 30, showLess: false, showMore: false, rows: 30, first: "day 30" }],
    [31, 0, { end: 30, showLess: false, showMore: true, rows: 30, first: "day 31" }],
    [31, 30, { end: 31, showLess: true, showMore: false, rows: 1, first: "day 1" }],
    [61, 30, { end: 60, showLess: true, showMore: true, rows: 30, first: "day 31" }],
  ])("%i entries from offset %i", (count, offset, expected) => {
    const page = timelinePage(notedDays(count), [], offset, sources());
    expect({ end: page.end, showLess: page.showLess, showMore: page.showMore, rows: page.rows.length, first: page.rows[0].note }).toEqual(expected);
  });

  // No periods are given, so a cleared note leaves these two entries nothing to show. `end` still
  // counts them, because the next page starts there.
  it("pages by entries, so entries with nothing to show leave the page short", () => {
    const list = notedDays(30);
    list[3].note = "";
    list[7].note = "";
    const page = timelinePage(list, [], 0, sources());
    expect(page.rows).toHaveLength(28);
    expect(page.end).toBe(30);
  });

  it("sorts the list itself newest first, text keys by value", () => {
    const list = [entry({ entrydatekey: 20160301 }), entry({ entrydatekey: "20160415" as unknown as number }), entry({ entrydatekey: 20160402 })];
    sortEntriesNewestFirst(list);
    expect(list.map((e) => Number(e.entrydatekey))).toEqual([20160415, 20160402, 20160301]);
  });
});

describe("which entries get a row", () => {
  const only = (fields: Partial<DayEntry>, key: number, settings: Partial<SettingsData> = {}) =>
    timelinePage([entry({ entrydatekey: key, ...fields })], CYCLES, 0, sources(settings)).rows;

  // A day text alone does not earn a row on a regular day, so answers that only feed the text
  // leave the entry out.
  it.each([
    ["ovulation answered on a regular day", { ovulationToday: 1 }, 20160413],
    ["period flags on a regular day", { pStartedToday: 1, pEndedToday: 1 }, 20160413],
    ["nothing on a regular day", {}, 20160413],
  ])("none for %s", (_name, fields, key) => {
    expect(only(fields, key)).toEqual([]);
  });

  it("a row with the day text for the same flags on a period day", () => {
    const [row] = only({ pStartedToday: 1 }, 20160406);
    expect(row).toMatchObject({ key: 20160406, kind: "period", fullDate: "" });
    expect(row.dayText).toContain("1st day of period");
  });

  it.each([
    ["flow", { flow: 2 }, { drops: 2 }],
    ["intercourse", { hadIntercorse: 1 }, { heart: true }],
    ["symptoms", { symptoms: "Acne, Bloating" }, { symptoms: "Acne, Bloating" }],
    ["moods", { moods: "Happy" }, { moods: "Happy" }],
    ["medicine", { medicine: "Iron <b>tablet</b>" }, { medicine: "Iron <b>tablet</b>" }],
    ["a note", { note: "Line one\nline two" }, { note: "Line one\nline two" }],
    ["a weight alone", { weight: 132.5 }, { measurements: { temperature: "-", weight: "132.5 lb" } }],
  ])("one for %s on a regular day", (_name, fields, expected) => {
    const rows = only(fields, 20160413);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: "regular", ...expected });
  });

  // In abstinent mode the 20th loses both its heart and its ovulation kind, which leaves no reason
  // for a row. The 19th keeps one through its note.
  it("the heart only outside abstinent mode, where fertile and ovulation days count as regular", () => {
    expect(only({ hadIntercorse: 1 }, 20160420)[0]).toMatchObject({ kind: "ovulation", heart: true });
    expect(only({ hadIntercorse: 1 }, 20160420, { abstinentMode: 1 })).toEqual([]);
    expect(only({ hadIntercorse: 1, note: "x" }, 20160419, { abstinentMode: 1 })[0]).toMatchObject({ kind: "regular", heart: false });
    expect(only({ note: "x" }, 20160419)[0]).toMatchObject({ kind: "fertile" });
  });

  // 23 March lies 14 days before the period that begins on 6 April. 5 May is the second day of the
  // period expected 28 days after 6 April, on 4 May.
  it.each([
    [20160406, "period"],
    [20160505, "expectedPeriod"],
    [20160323, "ovulation"],
    [20160419, "fertile"],
    [20160413, "regular"],
  ])("colours %i as a %s day", (key, kind) => {
    expect(only({ note: "x" }, key)[0].kind).toBe(kind);
  });

  it("a fertile day's text keeps a row with nothing else logged", () => {
    const [row] = only({ ovulationToday: 0 }, 20160419);
    expect(row.kind).toBe("fertile");
    expect(row.dayText).toContain("Fertility window");
  });

  it("shows the app's full date when the day has no texts", () => {
    const [row] = timelinePage([entry({ entrydatekey: 20160309, note: "x" })], [], 0, sources({ abstinentMode: 1 })).rows;
    expect(row).toMatchObject({ dayText: "", fullDate: "Wednesday, Mar 9, 2016", day: "9", month: "Mar", year: "2016" });
  });

  // Month 13 fails the key check, so this entry is dropped before the calculator sees it, and the
  // entry after it still gets its row.
  it("leaves out an entry whose stored key names no day", () => {
    const broken = entry({ entrydatekey: 20161345, note: "x" });
    expect(timelinePage([broken, entry({ entrydatekey: 20160301, note: "y" })], [], 0, sources()).rows.map((r) => r.note)).toEqual(["y"]);
  });
});

describe("temperature and weight", () => {
  const measured = (fields: Partial<DayEntry>, settings: Partial<SettingsData>) =>
    timelinePage([entry({ entrydatekey: 20160413, ...fields })], CYCLES, 0, sources(settings)).rows[0].measurements;

  // Values are stored in Fahrenheit and pounds and converted for display: (97.88 - 32) × 5 / 9 is
  // 36.6 °C, and 132 / 2.2 is 60 kg. A value that was not logged shows as "-" beside one that was.
  it.each([
    [{ temperature: 98.6 }, { temperature: "C" }, { temperature: "37 °C", weight: "-" }],
    [{ temperature: 98.6 }, { temperature: "F" }, { temperature: "98.6 °F", weight: "-" }],
    [{ temperature: 97.88, weight: 132 }, { temperature: "C", weight: "KG" }, { temperature: "36.6 °C", weight: "60 kg" }],
    [{ weight: 130 }, { weight: "KG" }, { temperature: "-", weight: "59.09 kg" }],
    [{ temperature: "98,6" as unknown as number }, { temperature: "F" }, { temperature: "98.6 °F", weight: "-" }],
  ])("%o with %o", (fields, settings, expected) => {
    expect(measured(fields, settings)).toEqual(expected);
  });

  // German writes a decimal comma, but the number goes through `String`, so the point stays.
  it("writes numbers in plain form in any language", async () => {
    const german = new AppLocalization(folderReader(ASSETS_FOLDER));
    await german.load("DE");
    const s = { ...sources({ temperature: "C" }), localization: german, periodDate: new PeriodDate(german) };
    const [row] = timelinePage([entry({ entrydatekey: 20160413, temperature: 97.88 })], CYCLES, 0, s).rows;
    expect(row.measurements?.temperature).toBe("36.6 °C");
  });
});
