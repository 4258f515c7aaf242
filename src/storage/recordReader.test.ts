/*
 * Checks both directions between stored JSON and the record classes. The first group fixes the
 * text that records are written as; the later ones feed parsed values to the readers and compare
 * the outcome with a fresh record plus the few members that should differ. Throughout, a single
 * bad member costs only that member, a period with a bad day is dropped whole, and a list text of
 * the wrong shape throws. The last group concentrates on values of the right type that a field
 * still cannot hold.
 */
import { describe, expect, it } from "vitest";
import { mergeSettings, readCycleEntry, readDayEntry, readSettings, readUserData } from "./recordReader";
import { CycleEntry, DayEntry, SettingsData, UserData } from "./records";
import { entryListText, readCycleList, readEntryList, settingsText, userDataText } from "./storedLayout";

describe("writing records as JSON", () => {
  it("lists a fresh SettingsData's 22 members in table order with their defaults", () => {
    // The comparison is on the exact text, so adding, renaming or reordering a field of
    // SettingsData fails here, as does changing a default.
    expect(JSON.stringify(new SettingsData())).toBe(
      '{"isAverageP":0,"defaultPLength":4,"defaultCLength":28,"isAverageO":0,"defaultLuthealLength":14,' +
        '"averageLuthealLength":14,"averagePLength":4,"averageCLength":28,"isPReminder":1,"isFReminder":0,' +
        '"isOReminder":0,"weight":"LB","height":"FTIN","temperature":"F","dataVersion":0,"appType":"",' +
        '"firstDayOfWeek":0,"pillReminderTime":12,"isPillReminder":0,"abstinentMode":0,"selectedLanguage":"",' +
        '"dataMigrationDate":0}',
    );
  });

  it("lists a fresh UserData's 7 members, and stores it without the two secrets", () => {
    const userData = new UserData();
    expect(Object.keys(JSON.parse(JSON.stringify(userData)))).toEqual([
      "userPassword", "userEmail", "backupPassword", "backupEmail", "backupInterval", "lastBackupDate", "ratingDialogState",
    ]);
    // Both passwords are filled first, so their absence from the stored text shows they are left
    // out and not merely empty.
    userData.userPassword = "1234";
    userData.backupPassword = "secret";
    userData.userEmail = "a@b.cd";
    const stored = userDataText(userData);
    expect(stored).toBe('{"userEmail":"a@b.cd","backupEmail":"","backupInterval":7,"lastBackupDate":0,"ratingDialogState":""}');
    expect(stored).not.toContain("1234");
    expect(stored).not.toContain("secret");
  });

  it("writes an entry's members in table order, NaN as null and no operations", () => {
    const entry = new DayEntry();
    entry.entrydatekey = 20160401;
    // JSON has no NaN, so it is written as null; `readMeasurement` turns null back into NaN, which
    // keeps the value across a save and a load.
    entry.temperature = Number.NaN;
    expect(entryListText([entry])).toBe(
      '{"entryList":[{"entrydatekey":20160401,"pStartedToday":0,"ovulationToday":-1,"flow":0,"pEndedToday":0,' +
        '"hadIntercorse":0,"symptoms":"","moods":"","temperature":null,"weight":0,"medicine":"","note":""}]}',
    );
  });
});

describe("DayEntry", () => {
  // A comma counts as the decimal sign and text around the number is ignored, so " 98,6 F" gives
  // 98.6. `toBe` compares with Object.is, so the NaN rows match.
  it.each([
    ["36,6", 36.6],
    ["36.6", 36.6],
    [" 98,6 F", 98.6],
    [97.88, 97.88],
    ["warm", Number.NaN],
    ["", Number.NaN],
    ["Infinity", Number.NaN],
  ])("reads the temperature %j as %d", (temperature, expected) => {
    const entry = new DayEntry();
    entry.temperature = temperature;
    entry.weight = temperature;
    expect(entry.getTemperature()).toBe(expected);
    expect(entry.getWeight()).toBe(expected);
  });

  it("copies the twelve fields, and the copy is independent of its source", () => {
    const source = readDayEntry({ entrydatekey: 20160401, flow: 3, note: "some note", symptoms: "Acne" });
    const copy = new DayEntry(source);
    expect(copy).toEqual(source);
    // Changing the copy and then looking at the source would expose a copy that still shares state
    // with it.
    copy.flow = 1;
    copy.note = "changed";
    expect(source.flow).toBe(3);
    expect(source.note).toBe("some note");
  });
});

describe("reading a stored DayEntry", () => {
  it("reads a key stored as text as the number, and writes it back as a number", () => {
    // None of these texts passes the in-line checks of `readDayEntry`. The key and flow go through
    // `readNumber`, which refuses a comma, while "36,6" and "61,5" go through `readDecimal`, which
    // accepts it.
    const entry = readDayEntry({ entrydatekey: "20160401", flow: "2", temperature: "36,6", weight: "61,5" });
    expect(entry.entrydatekey).toBe(20160401);
    expect(entry.flow).toBe(2);
    expect(entry.temperature).toBe(36.6);
    expect(entry.weight).toBe(61.5);
    expect(JSON.parse(entryListText([entry])).entryList[0]).toMatchObject({ entrydatekey: 20160401, temperature: 36.6 });
  });

  it("reads each of the twelve members as stored", () => {
    // Each value differs from its field's default, `ovulationToday` included (0 against -1), so a
    // member that was skipped or fell back would show.
    const stored = {
      entrydatekey: 20160401, pStartedToday: 1, ovulationToday: 0, flow: 3, pEndedToday: 1, hadIntercorse: 1,
      symptoms: "Acne", moods: "Calm", temperature: 98.2, weight: 130, medicine: "Iron", note: "some note",
    };
    expect({ ...readDayEntry(stored) }).toEqual(stored);
  });

  it("gives every missing member its default", () => {
    expect(readDayEntry({ entrydatekey: 20160401 })).toEqual(Object.assign(new DayEntry(), { entrydatekey: 20160401 }));
  });

  // Measurements tell two failures apart: null or a text without digits gives NaN, while a value
  // of another type gives 0. Typed texts such as `note` keep a number as its decimal text but drop
  // an object.
  it.each<[string, unknown, keyof DayEntry, unknown]>([
    ["null temperature", { temperature: null }, "temperature", Number.NaN],
    ["null weight", { weight: null }, "weight", Number.NaN],
    ["temperature without digits", { temperature: "n/a" }, "temperature", Number.NaN],
    ["temperature of the wrong type", { temperature: true }, "temperature", 0],
    ["flow of the wrong type", { flow: [2] }, "flow", 0],
    ["flow text without a number", { flow: "two" }, "flow", 0],
    ["ovulation null", { ovulationToday: null }, "ovulationToday", -1],
    ["note as a number", { note: 42 }, "note", "42"],
    ["note as an object", { note: { text: "x" } }, "note", ""],
  ])("never throws on a %s", (_case, raw, field, expected) => {
    expect(readDayEntry(raw)[field]).toEqual(expected);
  });

  it("ignores members it does not define and reads a non-object as a default entry", () => {
    expect(readDayEntry({ flow: 1, extra: "x" })).not.toHaveProperty("extra");
    // A text is no object, even one that looks like a date key, so nothing of it reaches
    // `entrydatekey`.
    expect(readDayEntry("20160401")).toEqual(new DayEntry());
  });
});

describe("reading a stored CycleEntry", () => {
  // A period has no default to fall back to, so one unusable day makes the whole period undefined.
  // In 20161324 the month comes out as floor(20161324 / 100) % 100 = 13, which is out of range.
  it.each<[unknown, CycleEntry | undefined]>([
    [{ cycleStartDate: 20160224, cycleEndDate: 20160227 }, new CycleEntry(20160224, 20160227)],
    [{ cycleStartDate: "20160224", cycleEndDate: "20160227" }, new CycleEntry(20160224, 20160227)],
    [{ cycleStartDate: 20160224 }, undefined],
    [{ cycleStartDate: null, cycleEndDate: 20160227 }, undefined],
    [{ cycleStartDate: "soon", cycleEndDate: 20160227 }, undefined],
    [{ cycleStartDate: 20161324, cycleEndDate: 20161327 }, undefined],
    [{ cycleStartDate: 20160224.5, cycleEndDate: 20160227 }, undefined],
    [null, undefined],
  ])("%j reads as %j", (raw, expected) => {
    expect(readCycleEntry(raw)).toEqual(expected);
  });

  it("drops unusable periods from a list and counts them, keeping the rest in order", () => {
    const reading = readCycleList("myCycleList", {
      cycleList: [
        { cycleStartDate: 20160324, cycleEndDate: 20160327 },
        { cycleStartDate: "x", cycleEndDate: 20160227 },
        { cycleStartDate: 20160124, cycleEndDate: 20160128 },
      ],
    });
    // The March period stays ahead of the January one: reading keeps the stored order and does not
    // sort.
    expect(reading.items).toEqual([new CycleEntry(20160324, 20160327), new CycleEntry(20160124, 20160128)]);
    expect(reading.dropped).toBe(1);
  });
});

describe("the list texts' shape", () => {
  // A missing or null member counts as an empty list, and an array without the wrapping object is
  // accepted. Items that are not objects are left out, although `readDayEntry` by itself would
  // turn them into default entries.
  it.each<[string, unknown, number]>([
    ["member missing", {}, 0],
    ["member null", { entryList: null }, 0],
    ["a bare array", [{ flow: 1 }], 1],
    ["the member", { entryList: [{ flow: 1 }, null, 7] }, 1],
  ])("reads %s", (_case, parsed, count) => {
    expect(readEntryList("entryList", parsed).items).toHaveLength(count);
  });

  // Something present but not a list throws, so a caller can tell a damaged text from one that has
  // no entries. The third row is JSON inside a string, which is not parsed a second time.
  it.each([[{ entryList: { flow: 1 } }], [{ entryList: "[]" }], ['{"entryList":[]}'], [5]])(
    "refuses %j instead of reading it as an empty list",
    (parsed) => {
      // The anchors hold the message to exactly these words, so none of the stored value can
      // appear in it.
      expect(() => readEntryList("entryList", parsed)).toThrow(/^Stored entryList is not a list$/);
    },
  );
});

describe("reading stored settings and user data", () => {
  const defaults = new SettingsData();

  it("fills missing and null members from the defaults and reads numeric texts", () => {
    // `isPReminder` falls back to 1, its default, and not to 0. The number 5 is refused for
    // `selectedLanguage` because settings texts are choices, unlike the typed texts of user data.
    const settings = readSettings({ defaultCLength: "30", isPReminder: null, weight: "KG", selectedLanguage: 5 }, defaults);
    expect(settings).toEqual(Object.assign(new SettingsData(), { defaultCLength: 30, weight: "KG" }));
  });

  it("keeps the data version 1 members that travel along, after the 22 in the stored text", () => {
    // An average of 42 is kept because averages may go up to 365, while the user's own
    // `defaultPLength` stops at 10. "x" is no number, so `OReminderLenght` is not carried along.
    const settings = readSettings({ averagePLength: 42, PReminderLenght: 2, FReminderLenght: "1", OReminderLenght: "x" }, defaults);
    expect(settings.averagePLength).toBe(42);
    const stored = JSON.parse(settingsText(settings)).settingsList[0];
    // The first 22 keys are the declared members; what follows them are the carried ones, with "1"
    // already turned into the number 1.
    expect(Object.keys(stored).slice(22)).toEqual(["PReminderLenght", "FReminderLenght"]);
    expect(stored).toMatchObject({ PReminderLenght: 2, FReminderLenght: 1 });
  });

  it("reads backupInterval \"7\" as 7 and keeps a PIN stored as a number as its text", () => {
    // User data is read in "keep" mode, so the number 1234 becomes "1234"; null and an object
    // still fall back to the defaults.
    const userData = readUserData({ backupInterval: "7", userPassword: 1234, userEmail: null, lastBackupDate: {} }, new UserData());
    expect(userData).toEqual(Object.assign(new UserData(), { backupInterval: 7, userPassword: "1234" }));
  });

  it("merges restored settings member by member, keeping what the backup lacks or holds unusably", () => {
    const settings = Object.assign(new SettingsData(), { isOReminder: 1, pillReminderTime: 9, selectedLanguage: "RU" });
    // The fallbacks are a copy of the current settings, so null and the number 3 leave 9 and "RU"
    // in place. A usable 0 does overwrite the 1, and "6" is taken as 6.
    mergeSettings(settings, { isOReminder: 0, pillReminderTime: null, selectedLanguage: 3, defaultPLength: "6", unknown: 1 });
    expect(settings).toEqual(
      Object.assign(new SettingsData(), { isOReminder: 0, pillReminderTime: 9, selectedLanguage: "RU", defaultPLength: 6 }),
    );
  });
});

describe("impossible stored values", () => {
  // Parsed from stored texts, as a load reads them: JSON reads 1e400 as Infinity.
  const parsed = (text: string): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

  // Rules apply after a text has become a number, so "1" passes as a flag and "-130" fails as a
  // weight. An infinite or negative measurement reads as 0, not NaN; there is no upper limit, so
  // 900 stays.
  it.each<[string, keyof DayEntry, unknown]>([
    ['{"entrydatekey":1e400}', "entrydatekey", 0],
    ['{"entrydatekey":-20160401}', "entrydatekey", 0],
    ['{"entrydatekey":"Infinity"}', "entrydatekey", 0],
    ['{"entrydatekey":20160401.5}', "entrydatekey", 0],
    ['{"entrydatekey":20161301}', "entrydatekey", 0],
    ['{"entrydatekey":"20160401"}', "entrydatekey", 20160401],
    ['{"flow":5}', "flow", 0],
    ['{"flow":-1}', "flow", 0],
    ['{"flow":2.5}', "flow", 0],
    ['{"flow":4}', "flow", 4],
    ['{"ovulationToday":2}', "ovulationToday", -1],
    ['{"ovulationToday":-2}', "ovulationToday", -1],
    ['{"ovulationToday":0}', "ovulationToday", 0],
    ['{"pStartedToday":7}', "pStartedToday", 0],
    ['{"pEndedToday":0.5}', "pEndedToday", 0],
    ['{"hadIntercorse":-1}', "hadIntercorse", 0],
    ['{"hadIntercorse":"1"}', "hadIntercorse", 1],
    ['{"temperature":1e400}', "temperature", 0],
    ['{"weight":-130}', "weight", 0],
    ['{"weight":900}', "weight", 900],
    ['{"weight":"-130"}', "weight", 0],
    ['{"temperature":"36,6"}', "temperature", 36.6],
  ])("a day entry %s reads %s as %j", (text, field, expected) => {
    expect(readDayEntry(parsed(text))[field]).toEqual(expected);
  });

  // Several rows sit on or just past a limit: 55 is the highest `defaultCLength` and 9 is one
  // below the lowest, while 24 is a valid `pillReminderTime` and 0 is not. The text "1e400" has
  // the form of a decimal number but converts to Infinity, so it is refused too. Averages may be
  // fractions; the user's own lengths may not.
  it.each<[string, keyof SettingsData, unknown]>([
    ['{"defaultCLength":1e400}', "defaultCLength", 28],
    ['{"defaultCLength":"1e400"}', "defaultCLength", 28],
    ['{"defaultCLength":9}', "defaultCLength", 28],
    ['{"defaultCLength":55}', "defaultCLength", 55],
    ['{"defaultPLength":0}', "defaultPLength", 4],
    ['{"defaultPLength":10}', "defaultPLength", 10],
    ['{"defaultLuthealLength":29}', "defaultLuthealLength", 14],
    ['{"averageCLength":-28}', "averageCLength", 28],
    ['{"averageCLength":1e400}', "averageCLength", 28],
    ['{"averageCLength":29.5}', "averageCLength", 29.5],
    ['{"averagePLength":42}', "averagePLength", 42],
    ['{"isAverageP":2}', "isAverageP", 0],
    ['{"pillReminderTime":0}', "pillReminderTime", 12],
    ['{"pillReminderTime":24}', "pillReminderTime", 24],
    ['{"firstDayOfWeek":3}', "firstDayOfWeek", 0],
    ['{"weight":"ST"}', "weight", "LB"],
    ['{"height":"M"}', "height", "M"],
    ['{"temperature":"K"}', "temperature", "F"],
    ['{"dataVersion":-1}', "dataVersion", 0],
    ['{"dataMigrationDate":1e400}', "dataMigrationDate", 0],
  ])("settings %s read %s as %j", (text, field, expected) => {
    expect(readSettings(parsed(text), new SettingsData())[field]).toEqual(expected);
  });

  // `backupInterval` takes 2 to 7. `ratingDialogState` must match one of a fixed set of texts, so
  // arbitrary text read from storage ends up as the empty default.
  it.each<[string, keyof UserData, unknown]>([
    ['{"backupInterval":1e400}', "backupInterval", 7],
    ['{"backupInterval":0}', "backupInterval", 7],
    ['{"backupInterval":"5"}', "backupInterval", 5],
    ['{"lastBackupDate":-1}', "lastBackupDate", 0],
    ['{"lastBackupDate":20160401}', "lastBackupDate", 20160401],
    ['{"ratingDialogState":"<img>"}', "ratingDialogState", ""],
    ['{"ratingDialogState":"no action"}', "ratingDialogState", "no action"],
  ])("user data %s read %s as %j", (text, field, expected) => {
    expect(readUserData(parsed(text), new UserData())[field]).toEqual(expected);
  });

  it("keeps a restored setting the backup holds impossibly at its current value", () => {
    // 30 differs from the default of 28, so the result shows that the fallback is the current
    // value and not the default.
    const settings = Object.assign(new SettingsData(), { defaultCLength: 30 });
    mergeSettings(settings, parsed('{"defaultCLength":1e400,"defaultPLength":-3,"pillReminderTime":8}'));
    expect(settings).toMatchObject({ defaultCLength: 30, defaultPLength: 4, pillReminderTime: 8 });
  });

  // Two entries for one day are both kept, and `dropped` does not count them; a caller that needs
  // one entry per day has to merge them itself.
  it("leaves entries of the same day as stored, in their order", () => {
    const reading = readEntryList("entryList", parsed('{"entryList":[{"entrydatekey":20160401,"flow":1},{"entrydatekey":20160401,"flow":3}]}'));
    expect(reading.items.map((entry) => [entry.entrydatekey, entry.flow])).toEqual([[20160401, 1], [20160401, 3]]);
    expect(reading.dropped).toBe(0);
  });

  it("reads members nested 100,000 levels deep as their defaults, without walking them", () => {
    // A function that calls itself once per level would run out of stack at this depth. The
    // readers look only at the type of each member, see an array where a number or text belongs,
    // and never go into it.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    const raw = parsed(`{"defaultCLength":${deep},"PReminderLenght":${deep},"selectedLanguage":"DE","note":${deep}}`);
    const settings = readSettings(raw, new SettingsData());
    expect(settings).toEqual(Object.assign(new SettingsData(), { selectedLanguage: "DE" }));
    // Writing would have to descend into a nested array that had been kept. `PReminderLenght` is
    // carried along only when it is a number, so none gets this far.
    expect(() => settingsText(settings)).not.toThrow();
    expect(readDayEntry(raw).note).toBe("");
  });
});
