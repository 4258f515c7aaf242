/*
 * Runs the shared provider contract against the store on an in-memory IndexedDB, then checks what
 * belongs to this store alone: its record layout, its upgrades and errors, and the connection and
 * read handed over from page load. An IDBFactory holds the databases, so a new one is an empty
 * browser, while a second provider on the same factory acts as a later start. Raw connections
 * prepare older layouts and look at the stored records without going through the provider.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { countingOpenings } from "../platform/testing/countingOpenings";
import { openExistingDatabase } from "../platform/web/indexedAhead";
import { IndexedStoreWrapper } from "./IndexedStoreWrapper";
import { defineProviderContract } from "./providerContract";

/**
 * The default factory is made anew on each call, so a call without an argument starts on an empty
 * database; pass a factory to reopen what it already holds.
 */
async function openProvider(factory: IDBFactory = new IDBFactory()): Promise<IndexedStoreWrapper> {
  const provider = new IndexedStoreWrapper("DataTable", factory);
  await provider.init();
  return provider;
}

/**
 * Without a version this opens the database as it stands, or creates it at version 1 if there is
 * none. The upgrade callback runs inside the version change, the one time object stores can be
 * created.
 */
function openRaw(factory: IDBFactory, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open("database.db", version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function allRecords(db: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store, "readonly").objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

defineProviderContract("IndexedStoreWrapper", () => openProvider(), "stores empty text", { describe, it, expect });

describe("IndexedStoreWrapper on IndexedDB", () => {
  it("keeps records of key and value, a number staying a number", async () => {
    const factory = new IDBFactory();
    // The provider's connection stays open through the raw one below; both use the same version,
    // so neither waits for the other.
    const provider = await openProvider(factory);
    await provider.setItem("loginNumber", 3);
    await provider.setItem("settings", "{}");
    // Strict equality: the text "3" would fail here.
    expect(await provider.getItem("loginNumber")).toBe(3);

    const db = await openRaw(factory);
    // The raw opening named no version, so this is the one the provider's own upgrade left behind.
    expect(db.version).toBe(2);
    expect(db.transaction("DataTable").objectStore("DataTable").keyPath).toBe("key");
    // getAll returns records in key order, so loginNumber comes before settings whatever the order
    // of writing.
    expect(await allRecords(db, "DataTable")).toEqual([
      { key: "loginNumber", value: 3 },
      { key: "settings", value: "{}" },
    ]);
  });

  it("keeps what was written for the next opening", async () => {
    const factory = new IDBFactory();
    const first = await openProvider(factory);
    await first.setItem("myCycleList", "[]");
    const second = await openProvider(factory);
    expect(await second.getItem("myCycleList")).toBe("[]");
  });

  it("adds its store when upgrading a database of version 1, keeping what was there", async () => {
    const factory = new IDBFactory();
    // A version 1 database without DataTable, so the provider's upgrade has to add its store
    // beside this one.
    const old = await openRaw(factory, 1, (db) => db.createObjectStore("Other", { keyPath: "key" }));
    // An open version 1 connection would block the upgrade to version 2, and init would wait on it
    // without end.
    old.close();
    const provider = await openProvider(factory);
    await provider.setItem("version", "4");
    const db = await openRaw(factory);
    expect([...db.objectStoreNames].sort()).toEqual(["DataTable", "Other"]);
  });

  it("passes the open error on unchanged when the database is newer than it knows", async () => {
    const factory = new IDBFactory();
    // Version 3 is above the 2 the provider asks for, which IndexedDB refuses with a VersionError.
    (await openRaw(factory, 3)).close();
    const provider = new IndexedStoreWrapper("DataTable", factory);
    // Turns either outcome into a value, so an init that wrongly succeeds gives undefined and
    // fails the type check below.
    const failure = await provider.init().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DOMException);
    expect((failure as DOMException).name).toBe("VersionError");
  });

  it("rejects every operation before init with a clear message", async () => {
    const provider = new IndexedStoreWrapper("DataTable", new IDBFactory());
    // Each call must hand back a rejected promise. A synchronous throw would escape before expect
    // could receive it and fail the test.
    for (const operation of [() => provider.getItem("a"), () => provider.setItem("a", "1"), () => provider.clear()]) {
      await expect(operation()).rejects.toThrow("The indexed store is not open: init() must succeed first.");
    }
  });
});

describe("IndexedStoreWrapper with a connection opened while the page loaded", () => {
  // ownOpenings counts what init opens itself: 1 where the opening ahead was refused and init
  // falls back to its own, 0 where it takes over the connection it was given.
  it.each([
    { stored: "nothing stored yet", version: undefined, ahead: "refused", left: [], ownOpenings: 1 },
    { stored: "an older layout", version: 1, ahead: "refused", left: ["database.db@1"], ownOpenings: 1 },
    { stored: "the current layout", version: 2, ahead: "opened", left: ["database.db@2"], ownOpenings: 0 },
  ] as const)("with $stored: opens only a database already at its version, and the store does the rest", async ({ version, ahead, left, ownOpenings }) => {
    const raw = new IDBFactory();
    // No version means no database is made at all. The connection is closed so that the upgrade
    // from 1 to 2 is not blocked later.
    if (version !== undefined) (await openRaw(raw, version, (db) => db.createObjectStore("DataTable", { keyPath: "key" }))).close();
    // Made on the raw factory, before the counting one exists, so this opening is not part of the
    // count.
    const opening = openExistingDatabase(raw, "database.db", 2);
    // Handling both outcomes here leaves the promise itself as it was; init awaits the same one
    // again below.
    expect(await opening.then(() => "opened", () => "refused")).toBe(ahead);
    // Neither created nor upgraded by the opening ahead.
    expect((await raw.databases()).map((database) => `${database.name}@${database.version}`)).toEqual(left);

    const counting = countingOpenings(raw);
    // Gives init the promise already settled above, whatever name and version it asks for.
    const provider = new IndexedStoreWrapper("DataTable", counting.factory, () => opening);
    await provider.init();
    await provider.setItem("settings", "{}");
    expect(await provider.getItem("settings")).toBe("{}");
    expect(counting.opens()).toBe(ownOpenings);
  });
});

describe("IndexedStoreWrapper with a read made while the page loaded", () => {
  it.each([
    { before: "nothing", gives: ["ahead", "4"] },
    { before: "a read of other keys", gives: ["ahead", "4"] },
    { before: "a write", gives: ["written", "stored"] },
  ] as const)("after $before, its first read of the same keys gives $gives", async ({ before, gives }) => {
    const factory = new IDBFactory();
    const seeded = await openProvider(factory);
    await seeded.setItem("settings", "stored");
    await seeded.setItem("version", "stored");
    // These values differ from the stored ones on purpose: the result shows whether a read came
    // from the read ahead or from the database.
    const ahead = { keys: ["settings", "version"], values: Promise.resolve(["ahead", "4"]) };
    // The undefined third argument falls back to the default, so init opens its own connection and
    // just the read is handed over.
    const provider = new IndexedStoreWrapper("DataTable", factory, undefined, (store) => (store === "DataTable" ? ahead : undefined));
    await provider.init();
    // Different keys do not match the read ahead, so it stays in place for the read that follows.
    if (before === "a read of other keys") expect(await provider.getItems(["loginNumber"])).toEqual([undefined]);
    // Writing one of the keys drops the whole read ahead, so version too comes from the database:
    // "stored", not "4".
    if (before === "a write") await provider.setItem("settings", "written");
    expect(await provider.getItems(["settings", "version"])).toEqual(gives);
    // Taken once: the next read is the store's own.
    expect(await provider.getItems(["settings", "version"])).toEqual([before === "a write" ? "written" : "stored", "stored"]);
  });

  it("reads for itself when the read ahead failed", async () => {
    const factory = new IDBFactory();
    const seeded = await openProvider(factory);
    await seeded.setItem("settings", "stored");
    const failed = { keys: ["settings"], values: Promise.reject(new Error("not held")) };
    // The provider attaches its own handler only when getItems runs. Without this one the
    // rejection would count as unhandled until then and could fail the run.
    failed.values.catch(() => undefined);
    const provider = new IndexedStoreWrapper("DataTable", factory, undefined, () => failed);
    await provider.init();
    // The failed read ahead is replaced by a read of the database, and its error does not reach
    // the caller.
    expect(await provider.getItems(["settings"])).toEqual(["stored"]);
  });
});
