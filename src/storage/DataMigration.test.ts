/*
 * Runs DataMigration between a simple key-value store that plays the old one and a real SQLite
 * store, both behind wrappers that record reads and writes and can make chosen ones fail. Each
 * case seeds the stores, calls `execute`, then compares the SQLite rows, the old store's snapshot
 * and the tracked events. The cases cover the stages of `execute`: the current store's flag, the
 * old store's values, the conversion of version 1, the writes to SQLite and, last, the old store's
 * flag. That order decides what each failure leaves behind, so the failure cases check what was
 * not written as closely as the error itself.
 */
import { describe, expect, it } from "vitest";
import { DataMigration, OLD_STORE_DATA_KEYS } from "./DataMigration";
import { MAX_NESTING } from "./recordReader";
import { RecordingLogger, RecordingTracker } from "./testing/diagnostics";
import { FaultyProvider, type Faults, InspectableBridge, simpleStoreProvider, sqliteProvider } from "./testing/providers";

/**
 * Versions after 1 are copied as text and never parsed, so cases compare this exact string;
 * rewriting it even with equal JSON would fail them.
 */
const SETTINGS_V2 = JSON.stringify({ settingsList: [{ isAverageP: 0, defaultPLength: 5, dataVersion: 2, selectedLanguage: "DE" }] });
const USER_DATA = JSON.stringify({ userEmail: "me@example.org", backupInterval: 7 });
const ENTRIES = JSON.stringify({ entryList: [{ entrydatekey: "20160401", flow: 2 }] });
/**
 * The text is stored under the key `myCycleList`, although its own member is called `cycleList`.
 */
const CYCLES = JSON.stringify({ cycleList: [{ cycleStartDate: 20160401, cycleEndDate: 20160404 }] });

/**
 * Has none of the members that version 1 kept under keys of their own (`pillReminderTime`,
 * `firstDayOfWeek`, `selectedLanguage` and so on), so if one turns up after a move it came from an
 * explicit value.
 */
const VERSION_1_SETTINGS = {
  isAverageP: 0, averagePLength: 42, averageCLength: 28, defaultPLength: 4, defaultCLength: 28, isAverageO: 0,
  averageLuthealLength: 14, defaultLuthealLength: 14, isPReminder: 1, isFReminder: 0, isOReminder: 0,
  PReminderLenght: 2, FReminderLenght: 1, OReminderLenght: 1, weight: "KG", height: "CM", temperature: "C",
};

/** The old store holding `old`, the current SQLite store, and a migration between them. */
async function setup(old: Record<string, string>, faults: { old?: Faults; new?: Faults } = {}, current: Record<string, string> = {}) {
  const { store, provider: oldInner } = simpleStoreProvider(old);
  // Kept apart from the provider so that cases can read the rows directly, without passing the
  // wrapper that records and fails calls.
  const bridge = new InspectableBridge();
  const oldProvider = new FaultyProvider(oldInner, faults.old);
  // `current` is seeded before the wrapper exists, so seeding never shows up in
  // `newProvider.writes`.
  const newProvider = new FaultyProvider(await sqliteProvider(current, bridge), faults.new);
  const tracker = new RecordingTracker();
  const logger = new RecordingLogger();
  // The 4 is the target version: it becomes the stored `version` row and the "to 4" of the tracked
  // label.
  const migration = new DataMigration(oldProvider, newProvider, tracker, 4, logger);
  return { store, bridge, oldProvider, newProvider, tracker, logger, migration };
}

/** The settings object and user data object the migration stored. */
async function converted(bridge: InspectableBridge) {
  // Needs a settings row: without one the fallback parses to null and reading `settingsList`
  // throws, which fails the test.
  const rows = await bridge.rows();
  return {
    settings: JSON.parse(rows.settings ?? "null").settingsList[0] as Record<string, unknown>,
    userData: JSON.parse(rows.userData ?? "null") as Record<string, unknown>,
  };
}

describe("DataMigration", () => {
  it("reads only the seven values and writes nothing when the data was moved before", async () => {
    // `settings` is not JSON and `pillReminderTime` is an explicit version 1 value; neither
    // matters, because the flag ends the run before the conversion.
    const moved = { migrated: "1", version: "1", loginNumber: "3", settings: "x", pillReminderTime: "11" };
    // Any write to the current store would be rejected and so make `execute` fail.
    const { store, oldProvider, newProvider, tracker, migration } = await setup(moved, { new: { writes: "read-only" } });
    await expect(migration.execute()).resolves.toBeUndefined();
    // Sorted because the seven reads start together in one Promise.all and their order is no part
    // of the contract. The absence of `pillReminderTime` shows that explicit values are read only
    // during a conversion.
    expect([...oldProvider.reads].sort()).toEqual(
      ["entryList", "loginNumber", "migrated", "myCycleList", "settings", "userData", "version"],
    );
    expect([...oldProvider.writes, ...newProvider.writes]).toEqual([]);
    expect(store.snapshot()).toEqual(moved);
    expect(tracker.events).toEqual([]);
  });

  // A missing count reads as the default 0. The other two hold no digits, and the check is written
  // as "not greater than 0" so that NaN stops the move just as 0 does.
  it.each([[{}], [{ loginNumber: "", settings: "x" }], [{ loginNumber: "none", settings: "x" }]])("writes nothing for an old store without launches: %j", async (old) => {
    const { oldProvider, newProvider, tracker, migration, bridge } = await setup(old);
    await migration.execute();
    expect([...oldProvider.writes, ...newProvider.writes]).toEqual([]);
    expect(await bridge.rows()).toEqual({});
    expect(tracker.events).toEqual([]);
  });

  // Seven writes go to the current store and one more sets the old store's flag.
  // `pillReminderTime` is not copied, since explicit values count only for version 1, and
  // `somethingElse` is no key the move knows.
  it("moves version 2 data unchanged, exactly the eight keys, and marks the old store", async () => {
    const old = {
      migrated: "0", version: "2", loginNumber: "2", settings: SETTINGS_V2, userData: USER_DATA,
      entryList: ENTRIES, myCycleList: CYCLES, pillReminderTime: "11", somethingElse: "kept where it is",
    };
    const { store, bridge, tracker, migration } = await setup(old);
    await migration.execute();
    expect(await bridge.rows()).toEqual({
      migrated: "1", version: "4", loginNumber: "2", settings: SETTINGS_V2, userData: USER_DATA,
      entryList: ENTRIES, myCycleList: CYCLES,
    });
    // A move copies and never deletes: the old store differs afterwards only in its flag, from "0"
    // to "1".
    expect(store.snapshot()).toEqual({ ...old, migrated: "1" });
    expect(tracker.events).toEqual([{ event: "Migrated", label: "From 2 to 4" }]);
  });

  it("does not store the empty texts of an old store that lacks them", async () => {
    // Version 3 skips the conversion, so the missing texts stay "" instead of becoming default
    // objects. The migration still passes "" to `setItem`; no row results from it.
    const { bridge, migration } = await setup({ version: "3", loginNumber: "5" });
    await migration.execute();
    expect(await bridge.rows()).toEqual({ migrated: "1", version: "4", loginNumber: "5" });
  });

  describe("version 1", () => {
    it("gives texts that are not JSON a settings list and valid user data", async () => {
      // Without a `version` key the old store counts as version 1. Both texts fail to parse, so
      // the conversion starts from fresh SettingsData and UserData defaults.
      const { bridge, migration, tracker } = await setup({ loginNumber: "4", settings: "{oops", userData: "not json" });
      await migration.execute();
      const { settings, userData } = await converted(bridge);
      expect(settings).toMatchObject({ defaultPLength: 4, weight: "LB" });
      expect(userData).toMatchObject({ userEmail: "", backupInterval: 7 });
      expect(tracker.events).toEqual([{ event: "Migrated", label: "From 1 to 4" }]);
    });

    it("lets the explicit values win over the members, read as integers and texts", async () => {
      const { bridge, migration } = await setup({
        version: "1",
        loginNumber: "4",
        settings: JSON.stringify({ settingsList: [VERSION_1_SETTINGS] }),
        userData: JSON.stringify({ userEmail: "old@example.org", backupInterval: 7, lastBackupDate: 20160101 }),
        pillReminderTime: "11",
        isPillReminder: "1",
        selectedLanguage: "RU",
        userEmail: "new@example.org",
        backupInterval: "5",
        userPassword: "1234",
      });
      await migration.execute();
      const { settings, userData } = await converted(bridge);
      // "11" and "1" arrive as text and are stored as numbers, while `selectedLanguage` stays
      // text.
      expect(settings).toEqual({ ...VERSION_1_SETTINGS, pillReminderTime: 11, isPillReminder: 1, selectedLanguage: "RU" });
      // `userPassword` goes through String, so "1234" stays text even though it is all digits.
      // `lastBackupDate` has no explicit value here and keeps the one from the user data text.
      expect(userData).toEqual({ userEmail: "new@example.org", backupInterval: 5, lastBackupDate: 20160101, userPassword: "1234" });
    });

    it("keeps members that no text or explicit value supplies missing, and the stored averages", async () => {
      const { bridge, migration } = await setup({
        loginNumber: "1",
        settings: JSON.stringify({ settingsList: [VERSION_1_SETTINGS] }),
        firstDayOfWeek: "none",
      });
      await migration.execute();
      const { settings, userData } = await converted(bridge);
      expect(settings).toEqual(VERSION_1_SETTINGS);
      expect(settings).not.toHaveProperty("firstDayOfWeek");
      // There is no user data text at all, so this 7 comes from the UserData defaults.
      expect(userData).toMatchObject({ backupInterval: 7 });
    });
  });

  it("ignores explicit values of version 2 data", async () => {
    const { bridge, migration } = await setup({ version: "2", loginNumber: "2", settings: SETTINGS_V2, pillReminderTime: "11" });
    await migration.execute();
    // Compares the text itself: parsing and writing it again, or taking `pillReminderTime` in,
    // would both be noticed.
    expect((await bridge.rows()).settings).toBe(SETTINGS_V2);
  });

  describe("failures", () => {
    // Has no `version`, so it takes the path through the conversion, and no user data, entries or
    // cycles.
    const version1 = { loginNumber: "1", migrated: "0", settings: JSON.stringify({ settingsList: [VERSION_1_SETTINGS] }) };

    it("reports a failed read of the old store twice and fails with the nested record", async () => {
      const { migration, tracker, newProvider } = await setup(version1, { old: { reads: "no access" } });
      await expect(migration.execute()).rejects.toEqual({
        message: "migrateData error",
        error: { message: "loadData error", error: "no access" },
      });
      // `fail` runs twice, once for the read and once around its result, so the second label
      // carries the first record as JSON. A text error is put into a label without quotes.
      expect(tracker.events).toEqual([
        { event: "FailedToMigrate", label: "Error: loadData error, e = no access" },
        { event: "FailedToMigrate", label: 'Error: migrateData error, e = {"message":"loadData error","error":"no access"}' },
      ]);
      expect(newProvider.writes).toEqual([]);
    });

    it("reports a failed read of an explicit value once and writes nothing", async () => {
      const { migration, tracker, store, newProvider } = await setup(version1, {
        old: { readKeys: ["backupEmail"], reads: "no access" },
      });
      await expect(migration.execute()).rejects.toEqual({ message: "migrateData error", error: "no access" });
      expect(tracker.events).toEqual([{ event: "FailedToMigrate", label: "Error: migrateData error, e = no access" }]);
      // The conversion finishes before the first write, so a failure in it leaves both stores as
      // they were.
      expect(newProvider.writes).toEqual([]);
      expect(store.snapshot().migrated).toBe("0");
    });

    it("writes an error object that is not a text by its name and message", async () => {
      const { migration, tracker } = await setup(version1, { old: { reads: new TypeError("store gone") } });
      await expect(migration.execute()).rejects.toMatchObject({ message: "migrateData error" });
      // JSON.stringify alone would turn an Error into {}, so `errorText` replaces it by name and
      // message. As the whole value it becomes a quoted JSON string; inside the record it is an
      // ordinary member.
      expect(tracker.events.map((event) => event.label)).toEqual([
        "Error: loadData error, e = \"TypeError: store gone\"",
        'Error: migrateData error, e = {"message":"loadData error","error":"TypeError: store gone"}',
      ]);
    });

    it("leaves the old store's flag unset when a write to the new store fails, so the next start retries", async () => {
      const { migration, tracker, store, oldProvider } = await setup(version1, {
        new: { writeKeys: ["entryList", "settings"], writes: "database or disk is full" },
      });
      // Failed writes to the current store are passed on as they are: no failure record is wrapped
      // around them and no event is tracked.
      await expect(migration.execute()).rejects.toBe("database or disk is full");
      // The old store's flag is set only after all writes to the current store have succeeded, so
      // it is not even attempted here.
      expect(oldProvider.writes).toEqual([]);
      expect(store.snapshot().migrated).toBe("0");
      expect(tracker.events).toEqual([]);
    });

    it("logs a flag the old store cannot take and succeeds, since the current store's own flag stops the next move", async () => {
      const { migration, tracker, logger, bridge, oldProvider, newProvider } = await setup(version1, { old: { writes: "QuotaExceededError" } });
      await migration.execute();
      // `userData` has a row because the conversion made default user data; entries and cycles
      // were empty texts and leave none.
      expect(Object.keys(await bridge.rows()).sort()).toEqual(["loginNumber", "migrated", "settings", "userData", "version"]);
      expect(logger.lines).toEqual([{ message: "Failed to mark the old store as migrated", detail: "QuotaExceededError" }]);
      expect(tracker.events).toEqual([{ event: "Migrated", label: "From 1 to 4" }]);
      expect(migration.oldDataMoved).toBe(true);

      // The next start: the old store still says it was never moved, but nothing is written over what the
      // current store holds by then.
      await newProvider.inner.setItem("settings", "changed since");
      // Forgets the writes of the first move, so the check below sees only those of the second
      // run.
      newProvider.writes.length = 0;
      const next = new DataMigration(oldProvider, newProvider, tracker, 4, logger);
      await next.execute();
      expect(newProvider.writes).toEqual([]);
      expect((await bridge.rows()).settings).toBe("changed since");
      expect(next.oldDataMoved).toBe(true);
    });

    it("runs without a tracker", async () => {
      // A failed read calls `fail` twice, so both attempts to track an event meet the missing
      // tracker.
      const { oldProvider, newProvider } = await setup(version1, { old: { reads: "no access" } });
      await expect(new DataMigration(oldProvider, newProvider, undefined, 4).execute()).rejects.toMatchObject({
        message: "migrateData error",
      });
    });
  });

  describe("whether the old store's data now lives in the current store", () => {
    // The result tells whether the current store holds the old data, not whether this run moved
    // it. An old store without launches gives false because nothing was ever taken from it.
    it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
      ["moved now", { loginNumber: "2", version: "2" }, {}, true],
      ["moved before, by the old store's flag", { loginNumber: "2", migrated: "1" }, {}, true],
      ["moved before, by the current store's flag", { loginNumber: "2" }, { migrated: "1" }, true],
      ["an old store without launches", { settings: "x" }, {}, false],
      ["an empty old store", {}, {}, false],
    ])("%s: %j, current %j", async (_case, old, current, moved) => {
      const { migration } = await setup(old, {}, current);
      await migration.execute();
      expect(migration.oldDataMoved).toBe(moved);
    });

    it("is false when the move failed", async () => {
      const { migration } = await setup({ loginNumber: "2" }, { new: { writes: "disk I/O error" } });
      await expect(migration.execute()).rejects.toBe("disk I/O error");
      // The field is set only after `writeNewData` returns, so a rejected write leaves its initial
      // false.
      expect(migration.oldDataMoved).toBe(false);
    });
  });

  it("names every key a move takes from the old store, and not its flag", () => {
    // Spelled out instead of built from the constants, so adding, dropping or renaming a key fails
    // here until the list is changed on purpose.
    expect([...OLD_STORE_DATA_KEYS].sort()).toEqual([
      "abstinentMode", "backupEmail", "backupInterval", "backupPassword", "entryList", "firstDayOfWeek", "isPillReminder",
      "lastBackupDate", "loginNumber", "myCycleList", "pillReminderTime", "selectedLanguage", "settings", "userData",
      "userEmail", "userPassword", "version",
    ]);
  });

  it("leaves out of the converted texts the members nested too deep to be written again", async () => {
    // Put together as text, because a value nested 100,000 deep could not be written by
    // JSON.stringify.
    const deep = "[".repeat(100_000) + "]".repeat(100_000);
    // Wraps 1 in MAX_NESTING - 1 arrays; a length of 3 would give [[[1]]]. The settings object
    // around it adds one more level, and the member must still be kept.
    const shallow = JSON.stringify(Array.from({ length: MAX_NESTING - 1 }).reduce<unknown>((inner) => [inner], 1));
    const { bridge, migration } = await setup({
      loginNumber: "3",
      settings: `{"settingsList":[{"defaultPLength":5,"nested":${deep},"kept":${shallow}}]}`,
      userData: `{"userEmail":"me@example.org","extra":{"a":${deep}}}`,
    });
    await migration.execute();
    const { settings, userData } = await converted(bridge);
    expect(settings).toEqual({ defaultPLength: 5, kept: JSON.parse(shallow) });
    // The member goes as a whole: `extra` disappears, not just the deep `a` inside it.
    expect(userData).toEqual({ userEmail: "me@example.org" });
  });
});
