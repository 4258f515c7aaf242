/*
 * Checks the way of the user's data out of the app and back: export to JSON and CSV, reading and
 * refusing data files, and putting a file in place of the stored data. Most file texts start from
 * a valid exported document in which a helper replaces chosen members, so a refusal can be traced
 * to the one thing changed. Import tests run on a storage built by `phone`, with SQLite below it
 * and a provider that can be told to fail. All of them share one fixed day, which serves both as
 * export date and as the clock's time.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import { AppStorage } from "../storage/AppStorage";
import { CycleEntry, DayEntry, SettingsData } from "../storage/records";
import { StorageKey } from "../storage/storedLayout";
import { FaultyCredentialStore, fixedClock, RecordingLogger, RecordingTracker } from "../storage/testing/diagnostics";
import { dailyHistory } from "../storage/testing/history";
import { FaultyProvider, InspectableBridge, sqliteProvider } from "../storage/testing/providers";
import { applyImport, IMPORT_REPAIR_LABEL } from "./applyImport";
import { entriesCsv } from "./entriesCsv";
import { exportDocument, exportFileName, exportFiles, type ExportSources } from "./exportData";
import { MAX_FREE_TEXT_LENGTH, MAX_IMPORT_BYTES } from "./exportFormat";
import { type ImportedData, importSummary, readImportFile } from "./importFile";

/**
 * Month 11 is December, so this is local midnight of 23 December 2026, the day expected in the
 * file names. `NOW` is the same moment in milliseconds.
 */
const TODAY = new Date(2026, 11, 23);
const NOW = TODAY.getTime();

/**
 * Builds a separate storage with its own database bridge on each call, so two phones in one test
 * can act as the source and the target of a transfer.
 */
async function phone(faults: ConstructorParameters<typeof FaultyProvider>[1] = {}) {
  const bridge = new InspectableBridge();
  const provider = new FaultyProvider(await sqliteProvider({}, bridge));
  const tracker = new RecordingTracker();
  const logger = new RecordingLogger();
  const storage = new AppStorage(tracker, logger, new FaultyCredentialStore(), fixedClock(NOW));
  await storage.init(provider);
  // Set only after `init`, so that start-up works normally and the faults hit just what the test
  // does afterwards.
  provider.faults = faults;
  return { storage, provider, bridge, tracker, logger };
}

/**
 * Members not given keep the defaults of `DayEntry`, but a day is required because entries are
 * told apart by it.
 */
function entry(fields: Partial<DayEntry> & { entrydatekey: number }): DayEntry {
  return Object.assign(new DayEntry(), fields);
}

/**
 * The default settings are created anew on each call, so no test sees another's changes.
 */
function sources(entries: DayEntry[], cycles: CycleEntry[], settings = new SettingsData()): ExportSources {
  return { settings, entries, cycles, edition: "Lunelle", today: TODAY };
}

/** A data file of this app with the given members replaced, as text. */
function fileWith(changes: Record<string, unknown> = {}, base = exportDocument(sources([entry({ entrydatekey: 20260301, flow: 2 })], [new CycleEntry(20260301, 20260305)]))): string {
  // The spread replaces whole top-level members and does not merge inside them: passing
  // `entryList` drops the base's entry, while its settings and period stay.
  return JSON.stringify({ ...base, ...changes });
}

/**
 * The other members are valid defaults and `raw` comes last, so it overrides them. With `{ flow: 7
 * }` the flow is the only thing wrong in the file.
 */
function withEntry(raw: Record<string, unknown>): string {
  return fileWith({ entryList: { entryList: [{ ...new DayEntry(), entrydatekey: 20260301, ...raw }] } });
}

/**
 * Does for the single settings element what `withEntry` does for an entry.
 */
function withSettings(raw: Record<string, unknown>): string {
  return fileWith({ settings: { settingsList: [{ ...new SettingsData(), ...raw }] } });
}

/**
 * For tests that expect a readable file: a refusal is thrown with its reason and detail, which
 * makes the failing test say why. Tests of refusals call `readImportFile` directly.
 */
function readData(text: string): ImportedData {
  const reading = readImportFile(text);
  if (!("data" in reading)) throw new Error(`refused: ${reading.refused} ${reading.detail ?? ""}`);
  return reading.data;
}

describe("export and import of all data", () => {
  it("brings ten years back identical: lists, settings and the stored texts, the user data untouched", async () => {
    // The three entries changed below carry what is easily damaged on the way: quotes with a line
    // break and markup, a text that looks like a formula, and a set ovulation mark.
    const history = dailyHistory(10);
    history.entries[5].note = 'Commas, "quotes"\nand a new line; <b>markup</b> stays text';
    history.entries[6].medicine = "=1+1";
    history.entries[7].ovulationToday = 1;
    // Version 4 is what the repair itself leaves behind, so no repair is due after this import and
    // the event list checked at the end must be empty.
    const settings = Object.assign(new SettingsData(), { temperature: "C", weight: "KG", defaultCLength: 31, selectedLanguage: "RU", dataVersion: 4 });
    const source = await phone();
    Object.assign(source.storage.settings, settings);
    await Promise.all([source.storage.save(), source.storage.saveEntryList(history.entries), source.storage.saveCycleList(history.cycles)]);
    // The JSON file comes first in the result and the CSV second; only the JSON can be imported.
    const [json] = exportFiles(sources(history.entries, history.cycles, source.storage.settings));

    const target = await phone();
    // A password and an address the file cannot supply: finding them unchanged at the end shows
    // that the import left the user data alone.
    target.storage.userData.userPassword = "1234";
    target.storage.userData.backupEmail = "jane@example.org";
    // An import replaces the lists and does not add to them. The entry is saved as well as pushed,
    // so it would show up if the old stored list survived.
    target.storage.entryList.push(entry({ entrydatekey: 20200101, note: "replaced" }));
    await Promise.all([target.storage.save(), target.storage.saveEntryList(target.storage.entryList)]);
    await applyImport(target.storage, target.tracker, fixedClock(NOW), readData(json.text));

    expect(target.storage.entryList).toEqual(history.entries);
    expect(target.storage.cycleList).toEqual(history.cycles);
    expect(target.storage.settings).toEqual(source.storage.settings);
    const [sourceRows, targetRows] = [await source.bridge.rows(), await target.bridge.rows()];
    // Compares the stored texts character by character, which is stricter than equal lists: a
    // number kept as a text or a changed member order would show here. The second argument of
    // `expect` names the key that failed.
    for (const key of [StorageKey.entryList, StorageKey.cycleList, StorageKey.settings]) expect(targetRows[key], key).toBe(sourceRows[key]);
    expect(target.storage.userData.userPassword).toBe("1234");
    expect(target.storage.userData.backupEmail).toBe("jane@example.org");
    expect(target.tracker.events).toEqual([]);
  });

  it("writes no user data into the file and names the files by edition and day", () => {
    const settings = new SettingsData();
    const files = exportFiles({ ...sources([], [], settings), edition: "Cyclane" });
    expect(files.map((file) => [file.name, file.type])).toEqual([["cyclane-2026-12-23.json", "application/json"], ["cyclane-2026-12-23.csv", "text/csv"]]);
    const document = JSON.parse(files[0].text) as Record<string, unknown>;
    // `Object.keys` follows the order of writing, so this fixes the order of the members as well
    // as their names; an added member fails the test until it is listed here.
    expect(Object.keys(document)).toEqual(["format", "formatVersion", "edition", "exported", "settings", "entryList", "myCycleList"]);
    // Searches the whole text, so a user data member would be found at whatever depth it was
    // written.
    expect(files[0].text).not.toMatch(/userPassword|backupPassword|userEmail|backupEmail|userData/);
    // The edition is put in lower case, and month and day are padded to two digits: month 0 and
    // day 5 give "01-05".
    expect(exportFileName("Lunelle", new Date(2027, 0, 5), "json")).toBe("lunelle-2027-01-05.json");
  });

  it("summarises what a file holds: periods, logged days and the days it spans", () => {
    const data = readData(fileWith({
      entryList: { entryList: [entry({ entrydatekey: 20250110 }), entry({ entrydatekey: 20250402 })] },
      myCycleList: { cycleList: [new CycleEntry(20250405, 20250409), new CycleEntry(20241230, 20250103)] },
    }));
    // Neither end comes from the entries, which run from 20250110 to 20250402. The first day is
    // the start of the second period listed, the last day the end of the first one, so the span
    // must cover both lists without relying on their order.
    expect(importSummary(data)).toEqual({ periods: 2, loggedDays: 2, firstDay: 20241230, lastDay: 20250409 });
    // Without entries and periods there is no span, so the two days are missing instead of zero.
    expect(importSummary(readData(fileWith({ entryList: { entryList: [] }, myCycleList: { cycleList: [] } })))).toEqual({ periods: 0, loggedDays: 0 });
  });

  it("reads what earlier versions stored: numbers as texts, decimal commas, null measurements, missing members", () => {
    const data = readData(fileWith({
      entryList: { entryList: [
        { entrydatekey: "20160401", flow: "2", temperature: "36,6", weight: null, note: 123 },
        { entrydatekey: 20160402, temperature: "" },
      ] },
      settings: { settingsList: [{ defaultPLength: "5", weight: "KG", dataVersion: 3, pillReminderTime: null }] },
    }));
    // The day and the flow turn from texts into numbers, "36,6" becomes 36.6 and the note 123
    // becomes a text. A null weight is read as NaN, the unset measurement.
    expect(data.entries[0]).toMatchObject({ entrydatekey: 20160401, flow: 2, temperature: 36.6, note: "123" });
    expect(data.entries[0].weight).toBeNaN();
    // Members the entry lacks take their defaults; -1 means that nothing was marked for ovulation,
    // as opposed to 0 for no.
    expect(data.entries[1]).toMatchObject({ entrydatekey: 20160402, moods: "", ovulationToday: -1 });
    // Unlike the entries, the settings still hold "5" as a text at this point, and the null
    // reminder time does not get the file refused.
    expect(data.settings).toMatchObject({ defaultPLength: "5", weight: "KG", dataVersion: 3 });
  });

  // Each row gives a name, a file text and the expected reason. Some rows also fix the order of
  // the checks: the oversized text is blanks and no JSON either, yet must be refused for its size,
  // and the deeply nested file has no periods at all, yet must be refused for its entries. The two
  // entries of one day differ in form, a number and a text, so days must be compared after
  // reading.
  it.each([
    ["a text that is no JSON", "{\"format\":", "not JSON"],
    ["another app's JSON", JSON.stringify({ entryList: [] }), "not a data file"],
    ["the wrong format name", fileWith({ format: "other-tracker" }), "not a data file"],
    ["a format version that is no number", fileWith({ formatVersion: "1" }), "not a data file"],
    ["a newer format version", fileWith({ formatVersion: 2 }), "made by a newer version"],
    ["a file over the size limit", " ".repeat(MAX_IMPORT_BYTES + 1), "too large"],
    ["markup in the symptoms", withEntry({ symptoms: "<img src=x onerror=alert(1)>" }), "entries unreadable"],
    ["markup in a unit", withSettings({ weight: "<b>KG</b>" }), "settings unreadable"],
    ["a language code that is a path", withSettings({ selectedLanguage: "../../evil" }), "settings unreadable"],
    ["an unknown edition", withSettings({ appType: "<script>" }), "settings unreadable"],
    ["a length of the wrong type", withSettings({ defaultCLength: [28] }), "settings unreadable"],
    ["a length out of range", withSettings({ defaultCLength: 400 }), "settings unreadable"],
    ["two settings elements", fileWith({ settings: { settingsList: [{}, {}] } }), "settings unreadable"],
    ["no settings list", fileWith({ settings: {} }), "settings unreadable"],
    ["a flow in words", withEntry({ flow: "lots" }), "entries unreadable"],
    ["a flow of 7", withEntry({ flow: 7 }), "entries unreadable"],
    ["a flag given as true", withEntry({ hadIntercorse: true }), "entries unreadable"],
    ["a day that is an object", withEntry({ entrydatekey: {} }), "entries unreadable"],
    ["a day of month 13", withEntry({ entrydatekey: 20261301 }), "entries unreadable"],
    ["a note that is an object", withEntry({ note: { text: "x" } }), "entries unreadable"],
    ["a note that is too long", withEntry({ note: "x".repeat(MAX_FREE_TEXT_LENGTH + 1) }), "entries unreadable"],
    ["a temperature in words", withEntry({ temperature: "hot" }), "entries unreadable"],
    ["a negative weight", withEntry({ weight: -3 }), "entries unreadable"],
    ["two entries of one day", fileWith({ entryList: { entryList: [{ entrydatekey: 20260301 }, { entrydatekey: "20260301" }] } }), "entries unreadable"],
    ["an entry list that is no list", fileWith({ entryList: { entryList: "[]" } }), "entries unreadable"],
    ["deeply nested lists", `{"format":"menstrual-cycle-data","formatVersion":1,"settings":{"settingsList":[{}]},"entryList":{"entryList":${"[".repeat(3000)}${"]".repeat(3000)}}}`, "entries unreadable"],
    ["a period that ends before it starts", fileWith({ myCycleList: { cycleList: [{ cycleStartDate: 20260310, cycleEndDate: 20260301 }] } }), "periods unreadable"],
    ["periods that share a day", fileWith({ myCycleList: { cycleList: [new CycleEntry(20260301, 20260305), new CycleEntry(20260305, 20260308)] } }), "periods unreadable"],
    ["a period without an end", fileWith({ myCycleList: { cycleList: [{ cycleStartDate: 20260301 }] } }), "periods unreadable"],
  ])("refuses %s", (_name, text, refused) => {
    // Matches the reason alone; a `detail` beside it may say anything.
    expect(readImportFile(text)).toMatchObject({ refused });
  });

  it("runs the repair of data version 3 over a file of that version, and reports it", async () => {
    const { storage, tracker } = await phone();
    // Both days hold the same 36.6 under version 3, but only the later one is converted: 36.6 ×
    // 1.8 + 32 = 97.88. The entry of 21 April must stay as it is, so the repair has to go by the
    // day and not by the value.
    const text = fileWith({
      settings: { settingsList: [{ temperature: "C", weight: "LB", dataVersion: 3 }] },
      entryList: { entryList: [{ entrydatekey: 20160421, temperature: 36.6 }, { entrydatekey: 20160423, temperature: 36.6 }] },
    });
    await applyImport(storage, tracker, fixedClock(NOW), readData(text));
    expect(storage.entryList.map((day) => day.temperature)).toEqual([36.6, 97.88]);
    expect(storage.settings.dataVersion).toBe(4);
    expect(storage.settings.dataMigrationDate).toBe(NOW);
    // Exactly one event is expected, and its label tells an import's repair from one at start-up
    // or after a restore.
    expect(tracker.events).toEqual([{ event: "DataUpdatePatch", label: IMPORT_REPAIR_LABEL }]);
  });

  it("keeps the phone's settings for members the file lacks", async () => {
    const { storage, tracker } = await phone();
    // Changed in memory only: the import merges the file's settings into the current object and
    // then saves it, so the 7 needs no save beforehand.
    storage.settings.pillReminderTime = 7;
    await applyImport(storage, tracker, fixedClock(NOW), readData(fileWith({ settings: { settingsList: [{ defaultCLength: 33 }] } })));
    expect(storage.settings).toMatchObject({ pillReminderTime: 7, defaultCLength: 33, dataVersion: 4 });
  });

  it("fails when the store refuses a write", async () => {
    const { storage, tracker } = await phone({ writeKeys: [StorageKey.cycleList] });
    // The writes start together and the first rejection ends the import, before the repair and the
    // reload. The provider's error, a plain text, must arrive unchanged, hence `toBe`.
    await expect(applyImport(storage, tracker, fixedClock(NOW), readData(fileWith()))).rejects.toBe("write of myCycleList failed");
  });
});

describe("the CSV of the logged days", () => {
  // Entries store °F and pounds whatever the user chose, so these units force a conversion in the
  // CSV: 97.88 becomes 36.6 and 132 becomes 60. The days below are given newest first, so the rows
  // can only come out right if they are sorted.
  const settings = Object.assign(new SettingsData(), { temperature: "C", weight: "KG" });
  const days = [
    entry({ entrydatekey: 20260302, flow: 3, symptoms: "Abdominal cramps, Bloating", moods: "Happy", temperature: 97.88, weight: 132, medicine: "Iron, 2 pills", note: 'She said "fine",\nthen slept', hadIntercorse: 1, ovulationToday: 0 }),
    entry({ entrydatekey: 20260301, note: "=HYPERLINK(\"http://x\")", medicine: "-5 mg", ovulationToday: 1 }),
  ];

  it("opens with the columns in the user's units, a row a day oldest first, and its texts intact", () => {
    const text = entriesCsv(days, settings);
    // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, which the
    // "°" in the header needs.
    expect(text.startsWith("\uFEFF")).toBe(true);
    expect(text.endsWith("\r\n")).toBe(true);
    // Reads the text back with an independent parser, so quoting is judged by its result. Without
    // `bom: true` the first header cell would keep the mark and not equal "date".
    const rows = parse(text, { bom: true }) as string[][];
    // A spreadsheet may run a cell beginning with "=" or "-" as a formula, so such texts get an
    // apostrophe in front. Commas, quotes and line breaks inside a text come back unchanged, and
    // unset measurements give empty cells, not NaN.
    expect(rows).toEqual([
      ["date", "flow", "symptoms", "moods", "temperature (°C)", "weight (kg)", "medicine", "note", "intercourse", "ovulation"],
      ["2026-03-01", "0", "", "", "", "", "'-5 mg", "'=HYPERLINK(\"http://x\")", "0", "1"],
      ["2026-03-02", "3", "Abdominal cramps, Bloating", "Happy", "36.6", "60", "Iron, 2 pills", 'She said "fine",\nthen slept', "1", "0"],
    ]);
  });

  it("leaves the stored units as they are for a user of °F and lb, and days without a mark empty", () => {
    // New settings use °F and lb, so the values are not converted. The weight is a text with a
    // decimal comma, as older data may hold, and still comes out as 132.5.
    const rows = parse(entriesCsv([entry({ entrydatekey: 20260301, temperature: 97.88, weight: "132,5" })], new SettingsData()), { bom: true }) as string[][];
    expect(rows[0].slice(4, 6)).toEqual(["temperature (°F)", "weight (lb)"]);
    expect(rows[1].slice(4, 6)).toEqual(["97.88", "132.5"]);
    // Column 9 is ovulation: the default -1 gives an empty cell, where a marked no gives "0".
    expect(rows[1][9]).toBe("");
  });
});
