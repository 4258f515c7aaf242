/*
 * Tests the repair of temperatures and weights that were stored in °C or kg among entries kept in
 * °F and lb. Each case loads an AppStorage from SQLite, hands its version, settings and entries to
 * a DataUpdater and compares the values in memory, the stored values and the order of the writes.
 * The first groups settle which values are left alone and which are converted. The later ones
 * interrupt the saving, to show what a second run does with half-saved data and what is stored
 * when a write fails.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../platform/node/MemoryCredentialStore";
import { AppStorage } from "./AppStorage";
import { DataUpdater } from "./DataUpdater";
import { readDayEntry } from "./recordReader";
import { SettingsData } from "./records";
import { settingsText } from "./storedLayout";
import { fixedClock, RecordingLogger, RecordingTracker } from "./testing/diagnostics";
import { FaultyProvider, type Faults, sqliteProvider } from "./testing/providers";

/**
 * Months count from 0 in Date.UTC, so this is noon on 1 June 2016. Both the storage and the
 * updater use it as their clock, and it is the expected `dataMigrationDate`.
 */
const NOW = Date.UTC(2016, 5, 1, 12);

/** [date key, temperature, weight], as stored. */
type Row = [number, number | string | null, number | string | null];

/**
 * Left-out fields become version 3, °F and lb in `loadedStorage`. The units are those the settings
 * name; the rows may hold numbers in another unit, which is what the repair has to judge.
 */
interface Setup {
  version?: string;
  temperature?: "F" | "C";
  weight?: "LB" | "KG";
  rows: Row[];
}

/** A storage loaded from real SQLite holding the given version, units and entries. */
async function loadedStorage({ version = "3", temperature = "F", weight = "LB", rows }: Setup, faults: Faults = {}) {
  const settings = Object.assign(new SettingsData(), { temperature, weight, dataVersion: Number(version) });
  // The raw temperature and weight are put in after `readDayEntry` has filled the other members,
  // so null, "heavy" or "36,6" reach the store unread.
  const entries = rows.map(([entrydatekey, t, w]) => ({ ...readDayEntry({ entrydatekey }), temperature: t, weight: w }));
  const provider = new FaultyProvider(
    await sqliteProvider({ version, settings: settingsText(settings), entryList: JSON.stringify({ entryList: entries }) }),
  );
  const storage = new AppStorage(new RecordingTracker(), new RecordingLogger(), new MemoryCredentialStore(), fixedClock(NOW));
  await storage.init(provider);
  // Faults begin only after `init`, so loading succeeds and just the updater's own calls can fail.
  provider.faults = faults;
  const updater = new DataUpdater(storage, storage.version, storage.settings, storage.entryList, fixedClock(NOW));
  return { storage, provider, updater };
}

function rowsOf(storage: AppStorage): Row[] {
  return storage.entryList.map((entry) => [entry.entrydatekey, entry.getTemperature(), entry.getWeight()]);
}

async function storedRows(provider: FaultyProvider): Promise<Row[]> {
  // Reads the stored list with the same reader and getters as the list in memory, so one expected
  // table serves both. An unreadable value appears as NaN in each.
  const stored = JSON.parse(String(await provider.getItem("entryList"))) as { entryList: unknown[] };
  return stored.entryList.map(readDayEntry).map((entry) => [entry.entrydatekey, entry.getTemperature(), entry.getWeight()]);
}

describe("DataUpdater", () => {
  // Several rows hold 36.6 or 60, which would be converted under version 3 with °C or kg; here the
  // version, the units or the date prevents it. In the last case 175 follows 180, a drop of only
  // 5, so it already counts as pounds.
  it.each<[string, Setup]>([
    ["version 4", { version: "4", temperature: "C", weight: "KG", rows: [[20160501, 36.6, 60], [20160101, 36.6, 60]] }],
    ["version 2", { version: "2", temperature: "C", weight: "KG", rows: [[20160501, 36.6, 60]] }],
    ["°F and lb", { temperature: "F", weight: "LB", rows: [[20160501, 36.6, 60]] }],
    ["an empty list", { temperature: "C", rows: [] }],
    ["only days before the cutoff", { temperature: "C", weight: "KG", rows: [[20160421, 100, 100]] }],
    ["nothing logged", { temperature: "C", weight: "KG", rows: [[20160423, 0, 0]] }],
    ["values that read as no number", { temperature: "C", weight: "KG", rows: [[20160423, null, "heavy"]] }],
    ["values already in °F and lb", { temperature: "C", weight: "KG", rows: [[20160320, 0, 180], [20160423, 97.5, 175]] }],
  ])("changes and stores nothing for %s", async (_case, setup) => {
    const { storage, provider, updater } = await loadedStorage(setup);
    const before = rowsOf(storage);
    await expect(updater.execute()).resolves.toBe(false);
    expect(provider.writes).toEqual([]);
    expect(storage.settings.dataMigrationDate).toBe(0);
    if (setup.version !== "3") expect(rowsOf(storage)).toEqual(before);
  });

  // Temperatures become 36.6 × 1.8 + 32 = 97.88 and weights 60 × 2.2 = 132. A weight is taken as
  // kilograms when it lies more than 0.4 times the previous weight below it: after 180 the limit
  // is 72, so 90 becomes 198, but 108 is exactly 72 lower and stays. The previous weight is the
  // last by date before 20160422. In the unsorted case that is 180, not the 90 listed last, and in
  // the 150, 66, 70 case it remains 150, or 70 would show no drop.
  it.each<[string, Setup, Row[]]>([
    ["a Celsius temperature", { temperature: "C", rows: [[20160423, 36.6, 0]] }, [[20160423, 97.88, 0]]],
    ["a typed Celsius text", { temperature: "C", rows: [[20160423, "36,6", 0]] }, [[20160423, 97.88, 0]]],
    ["a kilogram weight", { weight: "KG", rows: [[20160423, 0, 60]] }, [[20160423, 0, 132]]],
    [
      "a weight judged by the jump against the last weight before the cutoff",
      { weight: "KG", rows: [[20160321, 0, 180], [20160423, 0, 90]] },
      [[20160321, 0, 180], [20160423, 0, 198]],
    ],
    [
      "an unsorted list, saved in date order",
      { weight: "KG", rows: [[20160321, 0, 180], [20160423, 0, 90], [20160319, 0, 90]] },
      [[20160319, 0, 90], [20160321, 0, 180], [20160423, 0, 198]],
    ],
    [
      "weights in kg while temperatures are in °F",
      { temperature: "F", weight: "KG", rows: [[20160423, 20, 60], [20160424, 20, 150]] },
      [[20160423, 20, 132], [20160424, 20, 150]],
    ],
    [
      "the cutoff day itself, but not the day before",
      { temperature: "C", rows: [[20160421, 36.6, 0], [20160422, 36.6, 0]] },
      [[20160421, 36.6, 0], [20160422, 97.88, 0]],
    ],
    [
      "entries after the cutoff, which never move the previous weight",
      { weight: "KG", rows: [[20160410, 0, 150], [20160423, 0, 66], [20160424, 0, 70]] },
      [[20160410, 0, 150], [20160423, 0, 145.2], [20160424, 0, 154]],
    ],
    [
      "a jump of exactly 0.4 times the previous weight, which is no kilogram value",
      { weight: "KG", rows: [[20160410, 0, 180], [20160423, 0, 108], [20160424, 0, 60]] },
      [[20160410, 0, 180], [20160423, 0, 108], [20160424, 0, 132]],
    ],
    [
      "an unreadable value beside a repairable one",
      { temperature: "C", weight: "KG", rows: [[20160423, null, 60]] },
      [[20160423, Number.NaN, 132]],
    ],
  ])("repairs %s, stores the sorted list, then the settings as version 4", async (_case, setup, expected) => {
    const { storage, provider, updater } = await loadedStorage(setup);
    await expect(updater.execute()).resolves.toBe(true);
    expect(rowsOf(storage)).toEqual(expected);
    expect(await storedRows(provider)).toEqual(expected);
    // The entries are stored before the version, so a failed list leaves the data marked as
    // version 3. An operation other than `setItem` would appear here as false.
    expect(provider.writes.map((write) => write.op === "setItem" && write.key)).toEqual([
      "entryList", "version", "settings", "userData",
    ]);
    expect(await provider.getItem("version")).toBe("4");
    const stored = JSON.parse(String(await provider.getItem("settings"))).settingsList[0];
    expect(stored).toMatchObject({ dataMigrationDate: NOW, dataVersion: 4 });
  });

  describe("running again after its final save failed", () => {
    // Converted values must not qualify again: 198 is no drop from 180, and 132 is only 48 below
    // it. Where the result would still look wrong, the value stays as it is: 5 °C would give 41,
    // and 80 kg would give 176, still 124 below 300 when the limit is 120. A weight of 300 after
    // 180 is a rise, which is never read as kilograms.
    it.each<[string, Setup, Row[]]>([
      ["body temperatures in °C", { temperature: "C", rows: [[20160423, 36.6, 0], [20160424, 35.2, 0]] }, [[20160423, 97.88, 0], [20160424, 95.36, 0]]],
      ["a temperature too low for either unit", { temperature: "C", rows: [[20160423, 5, 0]] }, [[20160423, 5, 0]]],
      ["weights in kg", { weight: "KG", rows: [[20160321, 0, 180], [20160423, 0, 90], [20160424, 0, 60]] }, [[20160321, 0, 180], [20160423, 0, 198], [20160424, 0, 132]]],
      ["a weight far above the previous one", { weight: "KG", rows: [[20160321, 0, 180], [20160423, 0, 300]] }, [[20160321, 0, 180], [20160423, 0, 300]]],
      ["a weight whose pounds would still be far below", { weight: "KG", rows: [[20160321, 0, 300], [20160423, 0, 80]] }, [[20160321, 0, 300], [20160423, 0, 80]]],
    ])("does not convert %s twice", async (_case, setup, expected) => {
      const first = await loadedStorage(setup, { writeKeys: ["version"] });
      await first.updater.execute().catch(() => undefined);
      // The line above swallows the outcome of the first run, so this is the proof that the
      // version was not stored.
      expect(await first.provider.getItem("version")).toBe("3");

      // The next start loads the half-repaired data, still marked version 3.
      const next = new AppStorage(new RecordingTracker(), new RecordingLogger(), new MemoryCredentialStore(), fixedClock(NOW));
      // Uses the inner provider, without the fault, so the second run can save.
      await next.init(first.provider.inner);
      await new DataUpdater(next, next.version, next.settings, next.entryList, fixedClock(NOW)).execute();
      expect(rowsOf(next)).toEqual(expected);
    });

    it("still converts a weight below 70 / 2.2 kg a second time, which no value can tell apart", async () => {
      // With no previous weight, 30 becomes 66, which is still under 70, and the second run turns
      // it into 145.2.
      const first = await loadedStorage({ weight: "KG", rows: [[20160423, 0, 30]] }, { writeKeys: ["version"] });
      await first.updater.execute().catch(() => undefined);
      const next = new AppStorage(new RecordingTracker(), new RecordingLogger(), new MemoryCredentialStore(), fixedClock(NOW));
      await next.init(first.provider.inner);
      await new DataUpdater(next, next.version, next.settings, next.entryList, fixedClock(NOW)).execute();
      expect(rowsOf(next)).toEqual([[20160423, 0, 145.2]]);
    });
  });

  // The last two columns are the keys attempted, including the one that fails, and the version
  // stored afterwards. When the settings fail, the version is already 4 and `userData` is never
  // tried.
  it.each<[string, Faults, string[], string | undefined]>([
    ["the entry list", { writeKeys: ["entryList"], writes: "disk I/O error" }, ["entryList"], "3"],
    ["the settings", { writeKeys: ["settings"], writes: "disk I/O error" }, ["entryList", "version", "settings"], "4"],
  ])("fails with the error when storing %s fails, and writes nothing after it", async (_case, faults, attempted, version) => {
    // Given in reverse date order, so the check at the end also shows that sorting happens before
    // the first write can fail.
    const { storage, provider, updater } = await loadedStorage({ temperature: "C", rows: [[20160424, 36.6, 0], [20160423, 36.5, 0]] }, faults);
    await expect(updater.execute()).rejects.toBe("disk I/O error");
    expect(provider.writes.map((write) => write.op === "setItem" && write.key)).toEqual(attempted);
    expect(await provider.getItem("version")).toBe(version);
    // Memory keeps the repaired values in date order either way.
    expect(rowsOf(storage)).toEqual([[20160423, 97.7, 0], [20160424, 97.88, 0]]);
  });
});
