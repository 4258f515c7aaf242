/*
 * Checks how `AppStorage` loads, saves, clears and restores the app's data, and how it takes over
 * what an older store still holds. Most tests seed a provider through `sqliteSetup`, run `init`,
 * then compare three places: the members in memory, the stored rows and the credential store that
 * keeps the two secrets. A restart is played by a second storage over the same provider, given the
 * same credentials where secrets matter. Faults are switched on between steps, so the tests can
 * show what a failed load or save leaves behind.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebCredentialStore } from "../platform/web/WebCredentialStore";
import { AppStorage } from "./AppStorage";
import { OLD_STORE_DATA_KEYS } from "./DataMigration";
import { readDayEntry } from "./recordReader";
import { CycleEntry, DayEntry, SettingsData, UserData } from "./records";
import { entryListText, settingsText } from "./storedLayout";
import type { CredentialStore } from "../platform/credentialStore";
import { changeCredentialRecords } from "../platform/testing/credentialRecords";
import type { StorageWrapper } from "./StorageWrapper";
import { FaultyCredentialStore, fixedClock, RecordingLogger, RecordingTracker } from "./testing/diagnostics";
import { FaultyProvider, InspectableBridge, simpleStoreProvider, sqliteProvider } from "./testing/providers";

/**
 * Months count from 0 in `Date.UTC`, so this is noon on 1 June 2016. The fixed clock lets a test
 * compare a recorded migration date exactly.
 */
const NOW = Date.UTC(2016, 5, 1, 12);

/**
 * Pass the credentials of an earlier storage to play the next start on the same device; without
 * them the new storage begins with no secrets. The type parameter keeps the caller's own store
 * type, so a test can still reach members such as `failure`.
 */
function newStorage<C extends CredentialStore = FaultyCredentialStore>(given?: C) {
  const credentials = given ?? new FaultyCredentialStore();
  const tracker = new RecordingTracker();
  const logger = new RecordingLogger();
  return { storage: new AppStorage(tracker, logger, credentials, fixedClock(NOW)), tracker, logger, credentials };
}

/** A storage over real SQLite holding `initial`, with the table and every write open to inspection. */
async function sqliteSetup(initial: Record<string, string> = {}) {
  // The bridge shows the rows as SQLite holds them, while the wrapper around the provider records
  // attempted writes and injects faults. `initial` goes in beneath the wrapper, so seeding does
  // not appear in `provider.writes`.
  const bridge = new InspectableBridge();
  const provider = new FaultyProvider(await sqliteProvider(initial, bridge));
  return { bridge, provider, ...newStorage() };
}

/**
 * Builds a new object on every call, so a test may change its entry without disturbing the value
 * it later compares with. The note holds markup characters and the symptoms a comma, which must
 * come back unchanged.
 */
function sampleEntry(): DayEntry {
  return Object.assign(new DayEntry(), {
    entrydatekey: 20160225, pStartedToday: 1, ovulationToday: 0, flow: 3, pEndedToday: 0, hadIntercorse: 1,
    symptoms: "Cervical firmness, Breast sensitivity", moods: "Surprised, Hopeful", temperature: 97.88,
    weight: 132.5, medicine: "Iron", note: "<b>not markup</b>",
  });
}

/**
 * Factories rather than ready providers, so that tests do not see what another one stored.
 */
const providers: [string, () => Promise<StorageWrapper>][] = [
  ["SQLite", () => sqliteProvider()],
  ["the simple store", async () => simpleStoreProvider().provider],
];

describe.each(providers)("AppStorage over %s", (_name, makeProvider) => {
  it("starts a fresh install with version 4, no launches, defaults and empty lists", async () => {
    const { storage } = newStorage();
    await storage.init(await makeProvider());
    expect(storage.version).toBe(4);
    expect(storage.loginNumber).toBe(0);
    expect(storage.settings).toEqual(new SettingsData());
    expect(storage.userData).toEqual(new UserData());
    expect(storage.cycleList).toEqual([]);
    expect(storage.entryList).toEqual([]);
  });

  // Secrets travel apart from the rest of the user data: the stored text may hold neither their
  // values nor their member names. The next start therefore needs the same credential store to put
  // the whole record together again.
  it("keeps saved settings, user data and secrets for the next start", async () => {
    const provider = await makeProvider();
    const { storage, credentials } = newStorage();
    await storage.init(provider);
    storage.settings.selectedLanguage = "RU";
    Object.assign(storage.userData, { userPassword: "1234", backupPassword: "s3cret", backupEmail: "me@example.org" });
    await storage.save();
    expect(await provider.getItem("version")).toBe("4");
    const storedUserData = String(await provider.getItem("userData"));
    expect(storedUserData).not.toMatch(/1234|s3cret|userPassword|backupPassword/);

    const next = newStorage(credentials).storage;
    await next.init(provider);
    // The defaults carry data version 0; the save stamped the current version 4 into the settings
    // it stored.
    expect(next.settings.dataVersion).toBe(4);
    expect(next.settings.selectedLanguage).toBe("RU");
    expect(next.userData).toEqual(Object.assign(new UserData(), {
      userPassword: "1234", backupPassword: "s3cret", backupEmail: "me@example.org",
    }));
  });

  // Counting and storing are two steps: the number in memory goes up synchronously, and the later
  // call writes it. Without `storeAppLaunch` the next start would not know of the launch.
  it("counts a launch at once and keeps the count", async () => {
    const provider = await makeProvider();
    const { storage } = newStorage();
    await storage.init(provider);
    storage.countAppLaunch();
    expect(storage.loginNumber).toBe(1);
    await storage.storeAppLaunch();
    const next = newStorage().storage;
    await next.init(provider);
    expect(next.loginNumber).toBe(1);
  });

  it("gives back a saved entry and period member for member", async () => {
    const provider = await makeProvider();
    const { storage } = newStorage();
    await storage.init(provider);
    await Promise.all([storage.saveEntryList([sampleEntry()]), storage.saveCycleList([new CycleEntry(20160224, 20160227)])]);
    const next = newStorage().storage;
    await next.init(provider);
    expect(next.entryList).toEqual([sampleEntry()]);
    // `toEqual` does not compare classes, so a plain object with the same members would pass the
    // line above. Callers need real `DayEntry` objects, for methods such as `getTemperature`.
    expect(next.entryList[0]).toBeInstanceOf(DayEntry);
    expect(next.cycleList).toEqual([new CycleEntry(20160224, 20160227)]);
  });

  // The PIN has to reach the credential store and leave the text within the same `init`. The text
  // is rewritten with the remaining members, the interval now a number and absent members at their
  // defaults. The backup password was not in the text, so no item is made for it.
  it("moves a PIN an earlier version kept in the user data text into the credential store", async () => {
    const provider = await makeProvider();
    await provider.setItem("userData", JSON.stringify({ userPassword: "4321", userEmail: "me@example.org", backupInterval: "5" }));
    const { storage, credentials } = newStorage();
    await storage.init(provider);
    expect(storage.userData).toEqual(Object.assign(new UserData(), { userPassword: "4321", userEmail: "me@example.org", backupInterval: 5 }));
    expect(await credentials.get("userPassword")).toBe("4321");
    expect(await credentials.get("backupPassword")).toBeUndefined();
    const stored = String(await provider.getItem("userData"));
    expect(stored).not.toContain("4321");
    expect(JSON.parse(stored)).toEqual({ userEmail: "me@example.org", backupEmail: "", backupInterval: 5, lastBackupDate: 0, ratingDialogState: "" });
  });
});

describe("loading", () => {
  // These texts are all valid JSON but hold no settings record. That is logged and answered with
  // defaults, whereas text that is not JSON fails the whole load, as the tests further down show.
  it.each(["{}", '{"settingsList":null}', '{"settingsList":[]}', "null", "[1]"])(
    "logs \"Incorrect data format\" for the settings %s and loads the defaults",
    async (stored) => {
      const { storage, logger, provider } = await sqliteSetup({ settings: stored });
      await storage.init(provider);
      expect(logger.messages).toEqual(["Incorrect data format"]);
      expect(storage.settings).toEqual(new SettingsData());
    },
  );

  // For settings, a null or absent member falls back to its default. For an entry, a null weight
  // becomes NaN instead, which marks it as not readable as a number, and "36,6" is read as 36.6.
  it("fills members the stored settings lack, and reads numeric texts and decimal commas", async () => {
    const { storage, provider } = await sqliteSetup({
      settings: JSON.stringify({ settingsList: [{ defaultCLength: "30", weight: "KG", isPReminder: null }] }),
      entryList: JSON.stringify({ entryList: [{ entrydatekey: "20160401", temperature: "36,6", weight: null }] }),
    });
    await storage.init(provider);
    expect(storage.settings).toEqual(Object.assign(new SettingsData(), { defaultCLength: 30, weight: "KG" }));
    expect(storage.entryList).toEqual([Object.assign(new DayEntry(), { entrydatekey: 20160401, temperature: 36.6, weight: Number.NaN })]);
    // JSON has no NaN and writes it as null, so the weight goes back to the store just as it came
    // and survives repeated loads and saves.
    await storage.saveEntryList(storage.entryList);
    expect(JSON.parse(String(await provider.getItem("entryList"))).entryList[0]).toMatchObject({
      entrydatekey: 20160401, temperature: 36.6, weight: null,
    });
  });

  // The credential store's value is the newer one, so the PIN left in the text must not overwrite
  // it. The pattern also matches member names, which proves that the empty `backupPassword` member
  // has gone from the text too.
  it("keeps the credential store's secret over an older one left in the text", async () => {
    const { storage, provider, credentials } = await sqliteSetup({
      userData: JSON.stringify({ userPassword: "1111", backupPassword: "" }),
    });
    await credentials.set("userPassword", "2222");
    await storage.init(provider);
    expect(storage.userData.userPassword).toBe("2222");
    expect(await credentials.get("userPassword")).toBe("2222");
    expect(String(await provider.getItem("userData"))).not.toMatch(/1111|Password/);
  });

  // The second period has no usable start day. The log line carries the number left out, here 1,
  // and the load does not write the shortened list back, so the original text is still there to be
  // examined until something saves the list.
  it("leaves out periods without usable days, says so, and keeps the stored text until the next save", async () => {
    const stored = JSON.stringify({ cycleList: [{ cycleStartDate: 20160224, cycleEndDate: 20160227 }, { cycleStartDate: "?" }] });
    const { storage, provider, logger } = await sqliteSetup({ myCycleList: stored });
    await storage.init(provider);
    expect(storage.cycleList).toEqual([new CycleEntry(20160224, 20160227)]);
    expect(logger.lines).toEqual([{ message: "Unusable stored periods left out", detail: 1 }]);
    expect(await provider.getItem("myCycleList")).toBe(stored);
  });

  describe("of data it cannot read", () => {
    // Every value here can be loaded, so a test that replaces one key knows which text made the
    // load fail. The user data still holds a PIN on purpose: a load that got too far would move
    // it, and the credential store would show that.
    const good = {
      loginNumber: "3",
      version: "3",
      settings: settingsText(Object.assign(new SettingsData(), { weight: "KG" })),
      userData: JSON.stringify({ userPassword: "1234", userEmail: "me@example.org" }),
      entryList: entryListText([Object.assign(new DayEntry(), { entrydatekey: 20160423, weight: 60 })]),
      myCycleList: JSON.stringify({ cycleList: [{ cycleStartDate: 20160420, cycleEndDate: 20160423 }] }),
    };

    it.each<[string, string, string]>([
      ["settings", '{"settingsList":[{"weight":"KG"', "Stored settings is not valid JSON"],
      ["userData", '{"userPassword":"1234",', "Stored userData is not valid JSON"],
      ["entryList", "{entryList:[]}", "Stored entryList is not valid JSON"],
      ["myCycleList", '{"cycleList":"20160420"}', "Stored myCycleList is not a list"],
      ["entryList", '{"entryList":{"0":{"flow":1}}}', "Stored entryList is not a list"],
    ])("fails for %s %s and changes nothing, stored or in memory", async (key, text, message) => {
      // The old store is already marked as moved and has a different launch count and settings, so
      // any copying from it would show up in the comparison of the rows.
      const old = simpleStoreProvider({ loginNumber: "2", migrated: "1", settings: "old" });
      const { storage, provider, bridge, credentials } = await sqliteSetup({ ...good, [key]: text });
      const before = await bridge.rows();

      await expect(storage.init(provider, new FaultyProvider(old.provider))).rejects.toBe(message);
      // A failed load must be free of effects everywhere: no row changed, no write even attempted,
      // the old store intact, no PIN moved and no member set. Had members been filled one by one,
      // a later save could replace good stored data with a half-loaded state.
      expect(await bridge.rows()).toEqual(before);
      expect(provider.writes).toEqual([]);
      expect(old.store.snapshot()).toEqual({ loginNumber: "2", migrated: "1", settings: "old" });
      expect(await credentials.get("userPassword")).toBeUndefined();
      expect(storage.settings).toBeUndefined();
      expect(storage.entryList).toBeUndefined();
    });

    it("keeps every member of an earlier load when a later load fails", async () => {
      const { storage, provider } = await sqliteSetup(good);
      await storage.init(provider);
      // A shallow copy keeps references to the lists and records, so the checks below can tell
      // whether the same objects are still in place. The settings are cloned deeply as well,
      // because a change inside that object would alter the copy too.
      const members = { ...storage };
      const settings = structuredClone(storage.settings);

      // Writes through `inner` to put the damaged text beneath the fault wrapper. The first reload
      // then fails on parsing and the second on reading, and neither may touch the members of the
      // successful load.
      await provider.inner.setItem("entryList", "[");
      await expect(storage.load()).rejects.toBe("Stored entryList is not valid JSON");
      provider.faults = { reads: "disk I/O error" };
      await expect(storage.load()).rejects.toBe("disk I/O error");
      expect({ ...storage }).toEqual(members);
      expect(storage.entryList).toBe(members.entryList);
      expect(storage.settings).toEqual(settings);
    });

    // The PIN may leave the text only after the credential store has taken it. Stripping the text
    // first would lose the PIN for good when that store fails, so the stored user data must still
    // be the original.
    it("fails when the credential store fails, before any member changes", async () => {
      const { storage, provider, credentials } = await sqliteSetup(good);
      credentials.failure = "keystore locked";
      await expect(storage.init(provider)).rejects.toBe("keystore locked");
      expect(storage.userData).toBeUndefined();
      expect(await provider.getItem("userData")).toBe(good.userData);
    });
  });

  // Runs both ways into `init`, since an old store adds a read of the moved-data flag before the
  // load. The provider's own error has to come through unchanged in either case.
  it("fails init when every read fails", async () => {
    const { storage, provider } = await sqliteSetup();
    provider.faults = { reads: "disk I/O error" };
    await expect(storage.init(provider)).rejects.toBe("disk I/O error");
    await expect(storage.init(provider, simpleStoreProvider().provider)).rejects.toBe("disk I/O error");
  });
});

describe("the start's reads", () => {
  /** A provider whose single-key reads, or its reads of several keys, wait until `release`. */
  class HeldReads extends FaultyProvider {
    readonly asked: string[] = [];
    /**
     * Must stay declared before `gate`. Field initializers run in order, and the promise's
     * executor puts its resolver here at once; the other way round this default would overwrite
     * the resolver and the gate would never open.
     */
    release: () => void = () => undefined;
    private readonly gate = new Promise<void>((resolve) => (this.release = resolve));

    constructor(
      inner: StorageWrapper,
      private readonly holding: "one key" | "several keys",
    ) {
      super(inner);
    }

    override async getItem(key: string) {
      // Noted before the wait, so a test can see what has been asked for while the answer is still
      // held back.
      this.asked.push(key);
      if (this.holding === "one key") await this.gate;
      return this.inner.getItem(key);
    }

    override async getItems(keys: readonly string[]) {
      this.asked.push(keys.join(" "));
      if (this.holding === "several keys") await this.gate;
      return this.inner.getItems(keys);
    }
  }
  // The load asks for its six keys in a single read. `getItems` above notes the keys joined by
  // spaces, so their order counts here.
  const LOAD_READ = "loginNumber version settings userData myCycleList entryList";
  // A timer task runs after the promise callbacks already queued, so by then `init` has gone as
  // far as it can without the held reads.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The data read is held, yet both secrets have been asked for after one tick, which shows that
  // the two reads run side by side. The names are sorted because their order does not matter.
  it("asks for the secrets while the data is still being read", async () => {
    const provider = new HeldReads(await sqliteProvider(), "several keys");
    const asked: string[] = [];
    const credentials = Object.assign(new FaultyCredentialStore(), {
      get: async (name: "userPassword" | "backupPassword") => {
        asked.push(name);
        return name === "userPassword" ? "1234" : undefined;
      },
    });
    const { storage } = newStorage(credentials);
    const loading = storage.init(provider);
    await tick();
    expect(asked.sort()).toEqual(["backupPassword", "userPassword"]);
    provider.release();
    await loading;
    expect(storage.userData.userPassword).toBe("1234");
  });

  // Only the single-key read of the flag is held. Both requests being noted while it is pending
  // shows that the load's read does not wait for the flag. After the release the value read that
  // way is used, giving a launch count of 7.
  it("asks for the data while the moved-data flag is still being read, once moved", async () => {
    const provider = new HeldReads(await sqliteProvider({ migrated: "1", loginNumber: "7" }), "one key");
    const { storage } = newStorage();
    const loading = storage.init(provider, simpleStoreProvider().provider);
    await tick();
    expect(provider.asked).toEqual(["migrated", LOAD_READ]);
    provider.release();
    await loading;
    expect(storage.loginNumber).toBe(7);
  });
});

describe("init with the old store", () => {
  // The 90 was stored in kilograms and becomes 90 × 2.2 = 198 pounds, while 180 is left as it is.
  // The entries also come back in ascending date order, though they were stored the other way
  // round.
  it("repairs version 3 data once after the load and reports it", async () => {
    const { storage, provider, tracker } = await sqliteSetup({
      version: "3",
      settings: settingsText(Object.assign(new SettingsData(), { weight: "KG", dataVersion: 3 })),
      entryList: entryListText([
        Object.assign(new DayEntry(), { entrydatekey: 20160423, weight: 90 }),
        Object.assign(new DayEntry(), { entrydatekey: 20160421, weight: 180 }),
      ]),
    });
    await storage.init(provider, simpleStoreProvider().provider);
    expect(storage.entryList.map((entry) => [entry.entrydatekey, entry.weight])).toEqual([[20160421, 180], [20160423, 198]]);
    expect(tracker.events).toEqual([{ event: "DataUpdatePatch", label: "Upgrade" }]);
    expect(storage.settings.dataMigrationDate).toBe(NOW);
    expect(await provider.getItem("version")).toBe("4");
    // Memory keeps the version that was found at load, while the store already says 4. The next
    // start reads the 4 and does not convert again; a second pass would turn 198 into 435.6.
    expect(storage.version).toBe(3);

    const next = newStorage().storage;
    await next.init(provider, simpleStoreProvider().provider);
    expect(next.version).toBe(4);
    expect(next.entryList.map((entry) => entry.weight)).toEqual([180, 198]);
  });

  // Version 3 data in kilograms is not enough to start the repair: it belongs to the path where
  // `init` is given an old store. Without one the weight stays at 60 and no event is sent.
  it("does not repair without an old store", async () => {
    const { storage, provider, tracker } = await sqliteSetup({
      version: "3",
      settings: settingsText(Object.assign(new SettingsData(), { weight: "KG" })),
      entryList: entryListText([Object.assign(new DayEntry(), { entrydatekey: 20160423, weight: 60 })]),
    });
    await storage.init(provider);
    expect(storage.entryList[0]?.weight).toBe(60);
    expect(tracker.events).toEqual([]);
  });

  it("moves version 1 data, converts it, and takes the PIN out of the stored text", async () => {
    // Version 1 kept some values under keys of their own, and the store has no version key at all.
    // The move gathers them: `pillReminderTime` joins the settings, and the email and interval
    // join the user data. Numeric texts become numbers on the way.
    const old = simpleStoreProvider({
      loginNumber: "7",
      settings: JSON.stringify({ settingsList: [{ averagePLength: 42, weight: "KG", PReminderLenght: 2 }] }),
      entryList: JSON.stringify({ entryList: [{ entrydatekey: "20160401", flow: "2", temperature: "36,6" }] }),
      pillReminderTime: "11",
      userPassword: "9876",
      userEmail: "me@example.org",
      backupInterval: "5",
    });
    const { storage, provider, credentials, tracker } = await sqliteSetup();
    await storage.init(provider, old.provider);
    expect(tracker.events).toEqual([{ event: "Migrated", label: "From 1 to 4" }]);
    expect(storage.loginNumber).toBe(7);
    expect(storage.settings).toMatchObject({ averagePLength: 42, weight: "KG", pillReminderTime: 11, firstDayOfWeek: 0, PReminderLenght: 2 });
    expect(storage.userData).toMatchObject({ userPassword: "9876", userEmail: "me@example.org", backupInterval: 5 });
    // The expected entry is built with the app's own reader, so members the old text did not have
    // get the same values on both sides.
    expect(storage.entryList).toEqual([readDayEntry({ entrydatekey: 20160401, flow: 2, temperature: 36.6 })]);
    expect(await credentials.get("userPassword")).toBe("9876");
    expect(String(await provider.getItem("userData"))).not.toContain("9876");
    expect(old.store.snapshot().migrated).toBe("1");
  });

  // A failed move ends `init` before the load begins, so no settings appear in memory. This
  // rejection is an object with a message, unlike the plain strings a failed load rejects with.
  it("fails without loading when the migration fails", async () => {
    const { storage, provider } = await sqliteSetup();
    const old = new FaultyProvider(simpleStoreProvider({ loginNumber: "1" }).provider, { reads: "no access" });
    await expect(storage.init(provider, old)).rejects.toMatchObject({ message: "migrateData error" });
    expect(storage.settings).toBeUndefined();
  });
});

describe("writing", () => {
  async function loaded(initial: Record<string, string> = {}) {
    const setup = await sqliteSetup(initial);
    await setup.storage.init(setup.provider);
    return setup;
  }

  // The order matters when a save breaks off, as the next test shows. The exact list of writes
  // also proves that `init` on an empty store wrote nothing.
  it("saves the version, the settings and the user data strictly in that order, then the secrets", async () => {
    const { storage, provider, credentials } = await loaded();
    storage.userData.userPassword = "1234";
    await storage.save();
    // Any write that is not a `setItem` maps to false and would make the comparison fail, so a
    // removal cannot slip in unnoticed.
    expect(provider.writes.map((write) => write.op === "setItem" && write.key)).toEqual(["version", "settings", "userData"]);
    expect(await credentials.get("userPassword")).toBe("1234");
    // An empty PIN means none is set: saving it removes the item from the credential store instead
    // of keeping an empty text there.
    storage.userData.userPassword = "";
    await storage.save();
    expect(await credentials.get("userPassword")).toBeUndefined();
  });

  // The failing write of the settings is recorded as attempted, and the user data and secrets are
  // not tried after it. The version written before stays stored, since a save is not one
  // transaction. In memory `dataVersion` is still 0, because a save that failed must not mark the
  // settings as current.
  it("stops a save at the first failing write and keeps the writes before it", async () => {
    const { storage, provider, credentials } = await loaded();
    storage.userData.userPassword = "1234";
    provider.faults = { writeKeys: ["settings"], writes: "disk I/O error" };
    await expect(storage.save()).rejects.toBe("disk I/O error");
    expect(provider.writes.map((write) => write.op === "setItem" && write.key)).toEqual(["version", "settings"]);
    expect(await provider.getItem("version")).toBe("4");
    expect(await credentials.get("userPassword")).toBeUndefined();
    expect(storage.settings.dataVersion).toBe(0);
  });

  it("fails every save on a provider that cannot write, leaving memory as it was", async () => {
    const { storage, provider } = await loaded({ entryList: entryListText([sampleEntry()]) });
    const entryList = storage.entryList;
    const cycleList = [new CycleEntry(20160224, 20160227)];
    // Adds an unsaved period, so the test covers a change the user has made but the store has
    // refused. It has to survive the failed saves, ready for another attempt.
    storage.cycleList.push(...cycleList);
    const settings = structuredClone(storage.settings);
    // With no `writeKeys` given the fault applies to every key, unlike in the test above.
    provider.faults = { writes: "attempt to write a readonly database" };

    await expect(storage.save()).rejects.toBe("attempt to write a readonly database");
    await expect(storage.saveEntryList(storage.entryList)).rejects.toBe("attempt to write a readonly database");
    await expect(storage.saveCycleList(storage.cycleList)).rejects.toBe("attempt to write a readonly database");
    expect(storage.settings).toEqual(settings);
    expect(storage.entryList).toBe(entryList);
    expect(storage.entryList).toEqual([sampleEntry()]);
    expect(storage.cycleList).toEqual(cycleList);
  });

  // A write that does not fit must be all or nothing: the list of one entry stays readable after
  // the failure, both through the provider and at the next start.
  it("passes a full disk on as a failure and keeps the list stored before", async () => {
    const { storage, provider, bridge } = await loaded();
    await storage.saveEntryList([sampleEntry()]);
    const before = await provider.getItem("entryList");
    await bridge.limitGrowth(1);
    // The entries serve only to take up space. Counting up the key soon leaves the calendar
    // (20160101 + 31 is 20160132), which is harmless because this list does not reach the store.
    const many = Array.from({ length: 400 }, (_, day) => Object.assign(sampleEntry(), { entrydatekey: 20160101 + day }));

    await expect(storage.saveEntryList(many)).rejects.toBe("database or disk is full");
    expect(await provider.getItem("entryList")).toBe(before);
    expect(many).toHaveLength(400);
    const next = newStorage().storage;
    await next.init(provider);
    expect(next.entryList).toEqual([sampleEntry()]);
  });

  // Two conditions are checked in turn: first a provider, then loaded data. Setting the provider
  // by hand gets past the first one. Without the second, a save at this point would put empty
  // members over the settings already stored.
  it("refuses to save before anything was loaded", async () => {
    const { storage, provider } = await sqliteSetup({ settings: settingsText(new SettingsData()) });
    await expect(storage.save()).rejects.toThrow("AppStorage has no provider");
    storage.storageProvider = provider;
    await expect(storage.save()).rejects.toThrow("AppStorage has not loaded its data");
    expect(provider.writes).toEqual([]);
  });

  it("clears everything but the launch count", async () => {
    const { storage, bridge, credentials } = await loaded({ loginNumber: "5", migrated: "1" });
    const entryList = storage.entryList;
    storage.userData.backupPassword = "s3cret";
    storage.settings.selectedLanguage = "RU";
    await storage.save();
    await storage.saveEntryList([sampleEntry()]);

    await storage.clear();
    // Even the moved-data flag goes from this store; the launch count is the one row left, and it
    // also stays in memory.
    expect(await bridge.rows()).toEqual({ loginNumber: "5" });
    expect(await credentials.get("backupPassword")).toBeUndefined();
    expect(storage.settings).toEqual(new SettingsData());
    expect(storage.userData).toEqual(new UserData());
    expect(storage.entryList).toEqual([]);
    // The list must be a different object from the one loaded at the start, so code that still
    // holds that one does not share the cleared storage's list.
    expect(storage.entryList).not.toBe(entryList);
    expect(storage.loginNumber).toBe(5);
  });
});

describe("restore", () => {
  async function loaded() {
    const setup = await sqliteSetup({
      settings: settingsText(Object.assign(new SettingsData(), { isOReminder: 1, pillReminderTime: 9, selectedLanguage: "RU" })),
    });
    await setup.storage.init(setup.provider);
    // Forgets whatever was recorded during the load, so the later check on writes speaks for
    // `restore` alone.
    setup.provider.writes.length = 0;
    return setup;
  }

  // A backup member with a usable value wins, so "30" becomes 30 and the reminder goes from 1 to
  // 0. A null keeps the present value (9), an absent member stays (RU), and the unknown `extra` is
  // dropped.
  it("takes the backup's members and keeps what it lacks, storing nothing", async () => {
    const { storage, provider, logger } = await loaded();
    const settings = storage.settings;
    storage.restore(JSON.stringify({ settingsList: [{ isOReminder: 0, dataVersion: 2, defaultCLength: "30", pillReminderTime: null, extra: 1 }] }));
    // The settings are changed in place, so whoever holds the object sees the restored values
    // without fetching it again.
    expect(storage.settings).toBe(settings);
    expect(settings).toEqual(Object.assign(new SettingsData(), {
      isOReminder: 0, dataVersion: 2, defaultCLength: 30, pillReminderTime: 9, selectedLanguage: "RU",
    }));
    expect(provider.writes).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  // A bad backup does not throw. It is logged and leaves the settings exactly as they were, with
  // one message when there is no text at all and another when the text yields no settings record.
  it.each<[string | undefined | null, string]>([
    [undefined, "Invalid restored settings"],
    [null, "Invalid restored settings"],
    ["{not json", "Invalid restored data format"],
    ["{}", "Invalid restored data format"],
    ['{"settingsList":null}', "Invalid restored data format"],
    ['{"settingsList":[]}', "Invalid restored data format"],
  ])("logs and keeps the settings for %j", async (text, message) => {
    const { storage, logger } = await loaded();
    const before = structuredClone(storage.settings);
    storage.restore(text);
    expect(logger.messages).toEqual([message]);
    expect(storage.settings).toEqual(before);
  });
});

describe("the old store's copy of moved data", () => {
  /** What an earlier version kept in localStorage, beside what this version keeps there itself. */
  const earlierVersion = {
    loginNumber: "6",
    version: "1",
    settings: JSON.stringify({ settingsList: [{ defaultPLength: 5 }] }),
    entryList: entryListText([sampleEntry()]),
    myCycleList: JSON.stringify({ cycleList: [{ cycleStartDate: 20160224, cycleEndDate: 20160227 }] }),
    userPassword: "4321",
    backupPassword: "s3cret",
    backupEmail: "me@example.org",
    pillReminderTime: "9",
  };
  // Keys the page itself keeps in the same simple store. Removal goes by a list of names and must
  // pass these by, which clearing the whole store would not.
  const ownKeys = { notificationSchedule: '{"1":{"at":0}}', dataStore: "sqlite" };

  // The copy goes only after the data has been both moved and loaded from its new place. The
  // second start uses the same old store and still finds the entries and the launch count of 6, so
  // the new store stands on its own.
  it("is removed by name once the move and the load have succeeded; the flag and the page's own keys stay", async () => {
    const old = simpleStoreProvider({ ...earlierVersion, ...ownKeys });
    const { storage, provider, credentials } = await sqliteSetup();
    await storage.init(provider, old.provider);
    expect(old.store.snapshot()).toEqual({ ...ownKeys, migrated: "1" });
    expect(storage.entryList).toEqual([sampleEntry()]);
    expect(storage.cycleList).toEqual([new CycleEntry(20160224, 20160227)]);
    expect(storage.settings).toMatchObject({ defaultPLength: 5, pillReminderTime: 9 });
    expect(storage.userData).toMatchObject({ userPassword: "4321", backupPassword: "s3cret", backupEmail: "me@example.org" });
    expect(await credentials.get("backupPassword")).toBe("s3cret");

    const next = newStorage(credentials).storage;
    await next.init(provider, old.provider);
    expect(next.entryList).toEqual([sampleEntry()]);
    expect(next.loginNumber).toBe(6);
  });

  // A flag in either store is enough to prevent a second move. The current store's entry list is
  // empty on purpose: had the old copy been moved again, its entry would be back after the user's
  // data had changed.
  it.each<[string, Record<string, string>, Record<string, string>]>([
    ["moved by an earlier start", { ...earlierVersion, migrated: "1" }, { migrated: "1" }],
    ["moved before, though the old store's flag could not be written", earlierVersion, { migrated: "1" }],
  ])("is removed when %s", async (_case, oldContent, current) => {
    const old = simpleStoreProvider({ ...oldContent, ...ownKeys });
    const { storage, provider } = await sqliteSetup({ ...current, entryList: entryListText([]) });
    await storage.init(provider, old.provider);
    // A flag the old store already has stays, but the cleaning does not add one where it was
    // absent.
    expect(old.store.snapshot()).toEqual({ ...ownKeys, ...(oldContent.migrated ? { migrated: "1" } : {}) });
    expect(storage.entryList).toEqual([]);
  });

  // The first half has a move that succeeds and a load that fails: the old store is flagged but
  // keeps its copy, since the moved data has not proved readable. The second half breaks the move
  // at the settings, so there is no flag either and the next start can begin again.
  it("stays when the move or the load failed, for the next start to try again", async () => {
    const unreadable = { ...earlierVersion, entryList: "{broken" };
    const old = simpleStoreProvider(unreadable);
    const { storage, provider } = await sqliteSetup();
    await expect(storage.init(provider, old.provider)).rejects.toBe("Stored entryList is not valid JSON");
    expect(old.store.snapshot()).toEqual({ ...unreadable, migrated: "1" });

    const unmoved = simpleStoreProvider({ ...earlierVersion });
    const failing = await sqliteSetup();
    failing.provider.faults = { writeKeys: ["settings"] };
    await expect(failing.storage.init(failing.provider, unmoved.provider)).rejects.toBe("write of settings failed");
    expect(unmoved.store.snapshot()).toEqual(earlierVersion);
  });

  // Cleaning up is optional for a start, because the data is already in its new place. The refusal
  // is logged with its reason and `init` still resolves.
  it("stays, logged, when the old store refuses to remove it; the start goes on", async () => {
    const old = new FaultyProvider(simpleStoreProvider({ ...earlierVersion, migrated: "1" }).provider, { writeKeys: ["userPassword"], writes: "SecurityError" });
    const { storage, provider, logger } = await sqliteSetup({ migrated: "1" });
    await storage.init(provider, old);
    expect(logger.lines).toEqual([{ message: "Failed to remove moved data from the old store", detail: "SecurityError" }]);
  });

  it("is removed by deleting all data, with the flag and the page's own keys kept", async () => {
    // What an earlier version's deletion left behind: the old store's copy of the history.
    const old = simpleStoreProvider({ ...earlierVersion, migrated: "1", ...ownKeys });
    const { storage, provider, bridge } = await sqliteSetup({ loginNumber: "8" });
    // The old store refuses to let go of any of its data keys here, so the copy outlives this
    // start. It is flagged as moved, which is why the launch count stays 8 and is not replaced by
    // the old 6.
    await storage.init(provider, new FaultyProvider(old.provider, { writeKeys: OLD_STORE_DATA_KEYS, writes: "not yet" }));
    expect(old.store.snapshot()).toMatchObject(earlierVersion);

    const { storage: later } = newStorage();
    await later.init(provider, old.provider);
    await later.saveEntryList([sampleEntry()]);
    // The start just before has already taken the copy out, so one key is put back to give `clear`
    // something to remove from the old store.
    old.store.setItem("userPassword", "4321");
    await later.clear();
    expect(old.store.snapshot()).toEqual({ migrated: "1", ...ownKeys });
    expect(await bridge.rows()).toEqual({ loginNumber: "8" });
  });

  // The old store's flag cannot be written, which is logged but does not stop the start. Removing
  // the copy then takes over the flag's role.
  it("starts again, without moving again, when the old store is too full to take its flag", async () => {
    const full = simpleStoreProvider({ ...earlierVersion });
    const old = new FaultyProvider(full.provider, { writeKeys: ["migrated"], writes: "QuotaExceededError" });
    const { storage, provider, logger, credentials } = await sqliteSetup();
    await storage.init(provider, old);
    expect(storage.entryList).toEqual([sampleEntry()]);
    expect(logger.messages).toEqual(["Failed to mark the old store as migrated"]);
    // Taking the data out made room; nothing is left for another start to move.
    expect(full.store.snapshot()).toEqual({});

    // Adds an entry after the move. If the next start moved the old data once more, the list would
    // fall back to the single entry of the 25th.
    storage.entryList.push(Object.assign(sampleEntry(), { entrydatekey: 20160226 }));
    await storage.saveEntryList(storage.entryList);
    const next = newStorage(credentials).storage;
    await next.init(provider, old);
    expect(next.entryList.map((entry) => entry.entrydatekey)).toEqual([20160225, 20160226]);
  });
});

describe("secrets that can never be read again", () => {
  /** Storage over real SQLite and the browser's sealed credential store (over an in-memory IndexedDB). */
  async function sealedSetup() {
    // One factory stands for one browser profile: the credential stores made over it share their
    // records, so secrets sealed by the first storage are there for the later ones.
    const factory = new IDBFactory();
    const provider = await sqliteProvider({ entryList: entryListText([sampleEntry()]) });
    const first = newStorage(new WebCredentialStore(factory)).storage;
    await first.init(provider);
    Object.assign(first.userData, { userPassword: "1234", backupPassword: "s3cret" });
    await first.save();
    // Plays a restart: a new storage and a new credential store over the same records and the same
    // provider, so nothing is carried over in memory. `init` is left to the test, which may want
    // to see it fail.
    const start = () => {
      const made = newStorage(new WebCredentialStore(factory));
      return { ...made, init: () => made.storage.init(provider) };
    };
    return { factory, provider, start };
  }

  // Damages the sealed item and leaves its shape intact. XOR with 0xff flips every bit of the
  // first byte (0x0f becomes 0xf0), so the item is sure to differ. The `put` is issued inside the
  // success handler, while the transaction of the `get` is still active.
  const tamper = (name: string) => (items: IDBObjectStore) => {
    const reading = items.get(name);
    reading.onsuccess = () => {
      const item = reading.result as { iv: Uint8Array; data: ArrayBuffer };
      const data = new Uint8Array(item.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 0xff;
      items.put({ iv: item.iv, data: data.buffer }, name);
    };
  };

  // The last column says whether the PIN was among the secrets lost. A damaged backup password
  // leaves it false, while a lost key makes both secrets unreadable and so sets it.
  it.each<[string, "items" | "keys", (store: IDBObjectStore) => void, { userPassword: string; backupPassword: string }, boolean]>([
    ["a damaged backup password", "items", tamper("backupPassword"), { userPassword: "1234", backupPassword: "" }, false],
    ["a damaged PIN", "items", tamper("userPassword"), { userPassword: "", backupPassword: "s3cret" }, true],
    ["a PIN item of the wrong shape", "items", (items) => items.put("1234", "userPassword"), { userPassword: "", backupPassword: "s3cret" }, true],
    ["a lost key record", "keys", (keys) => keys.delete("main"), { userPassword: "", backupPassword: "" }, true],
  ])("%s: the data loads, the secret counts as not set, once", async (_case, store, change, secrets, pinWasUnreadable) => {
    const { factory, start } = await sealedSetup();
    await changeCredentialRecords(factory, store, change);

    const { storage, logger, init } = start();
    await init();
    // A secret that cannot be opened must not keep the user from the diary: the entries load and
    // the other secret, where it can still be opened, keeps its value.
    expect(storage.entryList).toEqual([sampleEntry()]);
    expect(storage.userData).toMatchObject(secrets);
    expect(storage.pinWasUnreadable).toBe(pinWasUnreadable);
    expect(logger.messages.every((message) => message === "Unreadable stored secret taken as not set")).toBe(true);
    // `every` is also true for an empty list, so the line above would pass with nothing logged.
    // This one makes sure that the loss was reported.
    expect(logger.messages.length).toBeGreaterThan(0);
    expect(JSON.stringify(logger.lines)).not.toMatch(/1234|s3cret/);

    // Told once: the dead item went with that load.
    const again = start();
    await again.init();
    expect(again.storage.userData).toMatchObject(secrets);
    expect(again.storage.pinWasUnreadable).toBe(false);
    expect(again.logger.lines).toEqual([]);
  });

  // The dead item may be removed only by a load that succeeds. If the failed start took it away,
  // the next one would find no PIN and could not tell the user that one had been lost.
  it("leaves a damaged PIN in place when the data cannot be read, and tells of it once the data can", async () => {
    const { factory, provider, start } = await sealedSetup();
    await changeCredentialRecords(factory, "items", tamper("userPassword"));
    const entries = await provider.getItem("entryList");
    await provider.setItem("entryList", "{broken");

    const failed = start();
    await expect(failed.init()).rejects.toBe("Stored entryList is not valid JSON");
    expect(failed.logger.lines).toEqual([]);
    // Asks the credential store directly, past `AppStorage`: the damaged item is still there and
    // still refuses to open.
    await expect(new WebCredentialStore(factory).get("userPassword")).rejects.toThrow("The stored userPassword is damaged");

    await provider.setItem("entryList", entries);
    const mended = start();
    await mended.init();
    expect(mended.storage.pinWasUnreadable).toBe(true);
    expect(mended.storage.userData).toMatchObject({ userPassword: "", backupPassword: "s3cret" });
  });

  // A lost key must not block secrets for good. The new PIN can be read after a restart, while the
  // old backup password was sealed under the lost key and stays not set.
  it("seals a secret set after the key was lost under a new key, readable at the next start", async () => {
    const { factory, start } = await sealedSetup();
    await changeCredentialRecords(factory, "keys", (keys) => keys.delete("main"));
    const { storage, init } = start();
    await init();
    storage.userData.userPassword = "9876";
    await storage.save();

    const next = start();
    await next.init();
    expect(next.storage.userData).toMatchObject({ userPassword: "9876", backupPassword: "" });
    expect(next.storage.pinWasUnreadable).toBe(false);
  });

  // Only an item that cannot be opened counts as not set. A store that cannot be reached may still
  // hold a good PIN, so the load fails rather than carry on as if there were none.
  it("still fails the load when the credential store cannot be reached at all", async () => {
    const { storage, provider, credentials } = await sqliteSetup({ entryList: entryListText([sampleEntry()]) });
    credentials.failure = new DOMException("The database connection is closing.", "InvalidStateError");
    await expect(storage.init(provider)).rejects.toThrow("The database connection is closing.");
    expect(storage.entryList).toBeUndefined();
  });

  // The first save begins with the PIN set, and the second follows before the first is awaited.
  // The later state must win: if the first save's write landed last, the PIN switched off would be
  // back at the next start.
  it("keeps a PIN switched off when two saves overlap", async () => {
    const { start } = await sealedSetup();
    const { storage, init } = start();
    await init();
    expect(storage.userData.userPassword).toBe("1234");
    const withPin = storage.save();
    storage.userData.userPassword = "";
    const withoutPin = storage.save();
    await Promise.all([withPin, withoutPin]);

    const next = start();
    await next.init();
    expect(next.storage.userData.userPassword).toBe("");
  });
});
