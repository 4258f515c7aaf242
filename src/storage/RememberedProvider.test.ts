/*
 * Checks which of two stores, SQLite or IndexedDB, a start opens and whether that choice is
 * remembered in the simple store. A profile keeps both databases and the simple store across
 * starts, so starting twice on one profile acts out a relaunch, even with a different user agent.
 * The cases cover a remembered choice, data found in one or both stores, and stores that cannot be
 * opened; a seeded profile must be awaited through ready before the first start.
 */
import Database from "better-sqlite3";
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BetterSqliteDatabase } from "../platform/node/BetterSqliteBridge";
import type { SqliteBridge } from "../platform/sqliteBridge";
import { MemoryStorage } from "../platform/node/MemoryStorage";
import { IndexedStoreWrapper } from "./IndexedStoreWrapper";
import { DATA_STORE_KEY, type DataStoreKind, RememberedProvider } from "./RememberedProvider";
import { SQLiteStorageWrapper } from "./SQLiteStorageWrapper";
import type { StorageWrapper } from "./StorageWrapper";
import { RecordingLogger } from "./testing/diagnostics";

/**
 * The end is plain number addition: 20240301 gives 20240304. A start near the end of a month would
 * give a day that does not exist.
 */
const cycles = (start: number) => JSON.stringify({ cycleList: [{ cycleStartDate: start, cycleEndDate: start + 3 }] });
/**
 * The day may be a number or text, so the comparison of latest days is tried with both forms.
 */
const entries = (day: number | string) => JSON.stringify({ entryList: [{ entrydatekey: day, flow: 2 }] });

/** One browser profile: its SQLite database, its indexed database and its localStorage, each kept across starts. */
function profile(seed: Partial<Record<DataStoreKind, Record<string, string>>> = {}, marker?: string) {
  // One database that every open reaches, as the file would; its folder exists once SQLite has been opened.
  const database = new BetterSqliteDatabase(new Database(":memory:"));
  // Kept in an object so that the bridge and the tests see the same running count.
  const sqlite = { opens: 0 };
  const sqliteBridge: SqliteBridge = {
    open: async () => {
      sqlite.opens += 1;
      return database;
    },
    // Seeding SQLite also opens it, so a seeded database is reported as possibly there, while an
    // untouched one is not.
    mayHoldDatabase: async () => sqlite.opens > 0,
  };
  const factory = new IDBFactory();
  const simpleStore = new MemoryStorage(marker ? { [DATA_STORE_KEY]: marker } : {});
  // Read each time a store is about to be made, so a test can break a store after seeding it and
  // mend it between starts.
  const broken = new Set<DataStoreKind>();
  // Seeding uses these makers directly and so does not pass the check for broken stores.
  const make: Record<DataStoreKind, () => StorageWrapper> = {
    sqlite: () => new SQLiteStorageWrapper(sqliteBridge, "DataTable"),
    indexed: () => new IndexedStoreWrapper("DataTable", factory),
  };
  // Returns a function, so the error is thrown when the provider asks for the store and not when
  // the provider is built.
  const opening = (kind: DataStoreKind) => () => {
    if (broken.has(kind)) throw new Error(`${kind} cannot be opened here`);
    return make[kind]();
  };
  const logger = new RecordingLogger();
  // Each call builds a new provider over the same databases and simple store, carrying nothing
  // else over from the last start.
  const start = (byUserAgent: DataStoreKind) =>
    new RememberedProvider(simpleStore, byUserAgent, { sqlite: opening("sqlite"), indexed: opening("indexed") }, logger);
  // Seeding begins at once but finishes later, which lets profile return its parts without being
  // awaited itself.
  const ready = (async () => {
    // Only the seeded kinds are opened, so a store without a seed stays unmade.
    for (const [kind, values] of Object.entries(seed) as Array<[DataStoreKind, Record<string, string>]>) {
      const provider = make[kind]();
      await provider.init();
      for (const [key, value] of Object.entries(values)) await provider.setItem(key, value);
    }
  })();
  return { simpleStore, broken, logger, start, ready, sqlite, factory };
}

describe("RememberedProvider", () => {
  // The columns after the name are the seed, the remembered marker, the store the user agent
  // suggests and the store expected. With data in both and no marker, the later day wins: an entry
  // on 20240410 beats a cycle of 20240301 to 20240304. Equal days leave the user agent's store.
  it.each<[string, Partial<Record<DataStoreKind, Record<string, string>>>, string | undefined, DataStoreKind, DataStoreKind]>([
    ["a fresh install on a phone", {}, undefined, "sqlite", "sqlite"],
    ["a fresh install on a desktop", {}, undefined, "indexed", "indexed"],
    ["the remembered store, whatever the user agent says", { sqlite: { myCycleList: cycles(20240301) } }, "sqlite", "indexed", "sqlite"],
    ["the remembered store, even when the other one holds data", { indexed: { myCycleList: cycles(20240501) } }, "sqlite", "sqlite", "sqlite"],
    ["data from before the choice was remembered, in the other store", { sqlite: { myCycleList: cycles(20240301) } }, undefined, "indexed", "sqlite"],
    ["a launch count alone, which is no data", { sqlite: { loginNumber: "4" } }, undefined, "indexed", "indexed"],
    ["data in both, the other reaching a later day", { sqlite: { myCycleList: cycles(20240301) }, indexed: { entryList: entries("20240410") } }, undefined, "sqlite", "indexed"],
    ["data in both, its own reaching the later day", { sqlite: { entryList: entries(20240620) }, indexed: { myCycleList: cycles(20240501) } }, undefined, "sqlite", "sqlite"],
    ["data in both, as late as each other", { sqlite: { myCycleList: cycles(20240301) }, indexed: { myCycleList: cycles(20240301) } }, undefined, "indexed", "indexed"],
    ["a marker it does not know", { sqlite: { myCycleList: cycles(20240301) } }, "webSQL", "indexed", "sqlite"],
  ])("opens %s", async (_case, seed, marker, byUserAgent, expected) => {
    const { simpleStore, start, ready } = profile(seed, marker);
    await ready;
    const provider = start(byUserAgent);
    await provider.init();
    expect(provider.kind).toBe(expected);
    // The choice is written down in every case, and an unknown marker such as "webSQL" is replaced
    // by it.
    expect(simpleStore.getItem(DATA_STORE_KEY)).toBe(expected);
    // What it reads and writes is that store's.
    await provider.setItem("loginNumber", "9");
    // The second start suggests the opposite store, so reaching the same one again must come from
    // the remembered choice.
    const again = start(byUserAgent === "sqlite" ? "indexed" : "sqlite");
    await again.init();
    expect(again.kind).toBe(expected);
    // The value written by the first start comes back, which shows that both used the same
    // database and not just the same name for it.
    expect(await again.getItem("loginNumber")).toBe("9");
  });

  it("neither opens nor makes a store that was never made, and is certain it holds nothing", async () => {
    const desktop = profile();
    const onDesktop = desktop.start("indexed");
    await onDesktop.init();
    expect(onDesktop.kind).toBe("indexed");
    // The bridge reports that no database can be there, so SQLite is ruled out without being
    // opened.
    expect(desktop.sqlite.opens).toBe(0);
    // A store known not to exist leaves no doubt, so even an empty choice is remembered at once.
    expect(desktop.simpleStore.getItem(DATA_STORE_KEY)).toBe("indexed");

    const phone = profile();
    const onPhone = phone.start("sqlite");
    await onPhone.init();
    expect(onPhone.kind).toBe("sqlite");
    // Opening an indexed database creates it, so an empty list proves that looking did not open
    // it.
    expect((await phone.factory.databases()).map((database) => database.name)).toEqual([]);
    expect(phone.simpleStore.getItem(DATA_STORE_KEY)).toBe("sqlite");
  });

  it("keeps its own store, holding data, when the other cannot be looked into", async () => {
    const { simpleStore, broken, start, ready } = profile({ sqlite: { myCycleList: cycles(20240301) } });
    await ready;
    // Broken after seeding, so the failure falls on the start alone.
    broken.add("indexed");
    const provider = start("sqlite");
    await provider.init();
    expect(provider.kind).toBe("sqlite");
    // Its own store holds data, which is enough to remember it even though the other could not be
    // checked.
    expect(simpleStore.getItem(DATA_STORE_KEY)).toBe("sqlite");
  });

  it("takes the user agent's empty store when the other cannot be looked into, and looks again next time", async () => {
    const { simpleStore, broken, start, ready, logger } = profile({ indexed: { myCycleList: cycles(20240301) } });
    await ready;
    broken.add("indexed");
    const provider = start("sqlite");
    await provider.init();
    expect(provider.kind).toBe("sqlite");
    // An empty store beside an unreadable one is no certain answer. Remembering it would hide the
    // cycles in the other store from later starts.
    expect(simpleStore.getItem(DATA_STORE_KEY)).toBeNull();
    expect(logger.lines).toEqual([]);

    // With the indexed store readable again and no marker in the way, the next start finds the
    // cycles there and moves to it.
    broken.clear();
    const next = start("sqlite");
    await next.init();
    expect(next.kind).toBe("indexed");
  });

  it("fails to open when the remembered store cannot be opened, rather than show the other one's", async () => {
    // The remembered SQLite store is empty while the other holds cycles, so falling back would
    // show data from the wrong store.
    const { simpleStore, broken, start, ready } = profile({ indexed: { myCycleList: cycles(20240301) } }, "sqlite");
    await ready;
    broken.add("sqlite");
    // The user agent also suggests the indexed store, and even that must not override the marker.
    const provider = start("indexed");
    await expect(provider.init()).rejects.toThrow("sqlite cannot be opened here");
    // The failed start leaves the marker as it was, so a later start tries the same store again.
    expect(simpleStore.snapshot()).toEqual({ [DATA_STORE_KEY]: "sqlite" });
    // Reads after a failed init reject. An answer of undefined would look like a store without
    // data.
    await expect(provider.getItem("myCycleList")).rejects.toThrow("The data store is not open");
  });

  it("opens all the same when the choice cannot be remembered, and logs it", async () => {
    const { simpleStore, start, ready, logger } = profile({ sqlite: { myCycleList: cycles(20240301) } });
    await ready;
    // Replaced on this instance alone, so reading the marker still works and only writing it
    // fails.
    simpleStore.setItem = () => {
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    };
    const provider = start("indexed");
    await provider.init();
    expect(provider.kind).toBe("sqlite");
    // The failure costs one log line, with the error's name and message joined as its detail; the
    // store was opened regardless.
    expect(logger.lines).toEqual([
      { message: "Failed to remember which store holds the data", detail: "QuotaExceededError: The quota has been exceeded." },
    ]);
  });
});
