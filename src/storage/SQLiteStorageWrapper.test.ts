/*
 * Checks the SQLite key-value provider against in-memory databases, first through a contract that
 * receives the test functions as arguments, then on behaviour of its own. A helper builds and
 * initialises a provider over a bridge, and the small fakes decide what that bridge opens, whether
 * it reports a database as made, and how statements fail. Tests that must prepare or inspect raw
 * rows share one database with the provider and send SQL past it. Provider failures are compared
 * with toBe, because it rejects with bare message strings or with the bridge's own failure object.
 */
import { describe, expect, it } from "vitest";
import { BetterSqliteBridge, BetterSqliteDatabase } from "../platform/node/BetterSqliteBridge";
import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../platform/sqliteBridge";
import { defineProviderContract } from "./providerContract";
import { SQLiteStorageWrapper } from "./SQLiteStorageWrapper";

async function openProvider(bridge: SqliteBridge = new BetterSqliteBridge(":memory:")): Promise<SQLiteStorageWrapper> {
  const provider = new SQLiteStorageWrapper(bridge, "DataTable");
  await provider.init();
  return provider;
}

/** A bridge that hands out one database the test can also reach directly. */
class SharedDatabaseBridge implements SqliteBridge {
  /**
   * Opened once in the constructor and handed out as the same promise, so rows the test inserts
   * directly are the rows the provider reads.
   */
  readonly database: Promise<SqliteDatabase>;
  constructor(inner: SqliteBridge = new BetterSqliteBridge(":memory:")) {
    this.database = inner.open("database.db", 2);
  }
  open(): Promise<SqliteDatabase> {
    return this.database;
  }
}

/** A database whose statements fail as a broken disk makes them fail, after the table exists. */
class FailingDatabase implements SqliteDatabase {
  constructor(
    private readonly inner: SqliteDatabase,
    private readonly failure: unknown,
  ) {}
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    // Matches the start of the statement that init runs, capitals included, so init succeeds and
    // the failure first shows in the operation under test.
    if (sql.startsWith("CREATE TABLE")) return this.inner.execute(sql, params);
    return Promise.reject(this.failure);
  }
}

// In this provider setItem with an empty text deletes the key, hence the "removes key" variant.
defineProviderContract("SQLiteStorageWrapper", () => openProvider(), "removes key", { describe, it, expect });

describe("SQLiteStorageWrapper on SQLite", () => {
  it("keeps one row for a key written twice", async () => {
    const bridge = new SharedDatabaseBridge();
    const provider = await openProvider(bridge);
    await provider.setItem("settings", "first");
    await provider.setItem("settings", "second");
    const db = await bridge.database;
    // The key column is UNIQUE ON CONFLICT REPLACE, so the second plain insert replaces the first
    // row instead of failing.
    expect(await db.execute("select key, value from DataTable")).toEqual([{ key: "settings", value: "second" }]);
  });

  it("stores a number as its decimal text", async () => {
    const provider = await openProvider();
    await provider.setItem("loginNumber", 3);
    expect(await provider.getItem("loginNumber")).toBe("3");
  });

  it("refuses to guess when a table made without the unique key holds two rows for one key", async () => {
    const bridge = new SharedDatabaseBridge();
    const db = await bridge.database;
    // Must run before openProvider: init uses CREATE TABLE IF NOT EXISTS, so it leaves this table
    // as it is and both rows for the key survive.
    await db.execute("CREATE TABLE DataTable (key TEXT, value TEXT NOT NULL)");
    await db.execute("insert into DataTable values(?, ?)", ["entryList", "[1]"]);
    await db.execute("insert into DataTable values(?, ?)", ["entryList", "[2]"]);
    const provider = await openProvider(bridge);
    await expect(provider.getItem("entryList")).rejects.toBe("getItem(entryList) returned more than one record");
    // One ambiguous key fails the whole batch, although "settings" alone is merely absent.
    await expect(provider.getItems(["settings", "entryList"])).rejects.toBe("getItem(entryList) returned more than one record");
    expect(await provider.getItem("settings")).toBeUndefined();
  });

  it("fails with SQLite's message text when a statement cannot run", async () => {
    // The table name goes into the SQL unquoted, so the parser takes Data as the name and stops at
    // the word Table.
    const provider = new SQLiteStorageWrapper(new BetterSqliteBridge(":memory:"), "Data Table");
    await expect(provider.init()).rejects.toBe('near "Table": syntax error');
  });

  // One case for each shape the message is taken from: an Error, a bare string, and a plain
  // object, whose code is dropped.
  it.each([
    { failure: new Error("disk I/O error"), expected: "disk I/O error" },
    { failure: "database is locked", expected: "database is locked" },
    { failure: { message: "database or disk is full", code: 13 }, expected: "database or disk is full" },
  ])("turns the database error $failure into its message text", async ({ failure, expected }) => {
    const inner = await new BetterSqliteBridge(":memory:").open("database.db", 2);
    const bridge: SqliteBridge = { open: async () => new FailingDatabase(inner, failure) };
    const provider = await openProvider(bridge);
    // Functions rather than started promises, so each operation begins only when its own
    // expectation is ready to take the rejection.
    for (const operation of [
      () => provider.getItem("settings"),
      () => provider.setItem("settings", "{}"),
      () => provider.removeItem("settings"),
      () => provider.clear(),
    ]) {
      await expect(operation()).rejects.toBe(expected);
    }
  });

  it("passes a failed open on unchanged", async () => {
    // An object without a message, compared by identity: init awaits the bridge's open outside the
    // step that reduces statement errors to text.
    const failure = { code: "ENOSPC", detail: "no room for the database file" };
    const provider = new SQLiteStorageWrapper({ open: () => Promise.reject(failure) }, "DataTable");
    await expect(provider.init()).rejects.toBe(failure);
  });

  it("rolls a failed statement back, leaving the database usable", async () => {
    const bridge = new SharedDatabaseBridge();
    const provider = await openProvider(bridge);
    const db = (await bridge.database) as BetterSqliteDatabase;
    // Sent straight to the database, so the rejection is still an Error and toThrow applies. The
    // null breaks the NOT NULL rule of the table that init made.
    await expect(db.execute("insert into DataTable values(?, ?)", ["k", null])).rejects.toThrow(/NOT NULL/);
    expect(db.db.inTransaction).toBe(false);
    await provider.setItem("k", "v");
    expect(await provider.getItem("k")).toBe("v");
  });
});

/** A bridge to a database that was never made: it says so until something opens it. */
class NeverMadeBridge implements SqliteBridge {
  /**
   * Both the count the tests check and the state that makes openIfMade answer undefined while it
   * is 0.
   */
  opens = 0;
  constructor(private readonly inner: SqliteBridge = new BetterSqliteBridge(":memory:")) {}
  async openIfMade(name: string, location: number): Promise<SqliteDatabase | undefined> {
    return this.opens === 0 ? undefined : this.open(name, location);
  }
  open(name: string, location: number): Promise<SqliteDatabase> {
    this.opens++;
    return this.inner.open(name, location);
  }
}

describe("SQLiteStorageWrapper on a database never made, opened later", () => {
  async function openLater(bridge: SqliteBridge): Promise<SQLiteStorageWrapper> {
    const provider = new SQLiteStorageWrapper(bridge, "DataTable", { openNewDatabaseLater: true });
    await provider.init();
    return provider;
  }

  it("reads as empty without opening, and its first write opens it and is read back after", async () => {
    const bridge = new NeverMadeBridge();
    const provider = await openLater(bridge);
    expect(await provider.getItems(["settings", "entryList"])).toEqual([undefined, undefined]);
    expect(await provider.getItem("settings")).toBeUndefined();
    expect(bridge.opens).toBe(0);

    // Asked for together: the read after the write must wait for it, not answer from the empty store.
    const [, read] = await Promise.all([provider.setItem("loginNumber", "1"), provider.getItem("loginNumber")]);
    // setItem marks the store as no longer empty before its first wait, so getItem, called next,
    // skips the empty answer. Both then wait on the same opening promise, and the insert is issued
    // first.
    expect(read).toBe("1");
    await provider.finishOpening();
    // finishOpening reuses the opening that the write started, so the count stays at 1.
    expect(bridge.opens).toBe(1);
  });

  it("is opened by finishOpening without a write", async () => {
    const shared = new SharedDatabaseBridge();
    const bridge = new NeverMadeBridge(shared);
    const provider = await openLater(bridge);
    await provider.finishOpening();
    expect(bridge.opens).toBe(1);
    const db = await shared.database;
    // A count of 0 shows two things: the table exists, or the select would fail, and opening wrote
    // no row.
    expect(await db.execute("select count(*) as rows from DataTable")).toEqual([{ rows: 0 }]);
  });

  it("opens at once without the option, or where the bridge cannot tell", async () => {
    const bridge = new NeverMadeBridge();
    await new SQLiteStorageWrapper(bridge, "DataTable").init();
    expect(bridge.opens).toBe(1);
    // This bridge has no openIfMade, so init opens the database immediately even though openLater
    // sets the option.
    const unsure = new SharedDatabaseBridge();
    const provider = await openLater(unsure);
    await provider.setItem("k", "v");
    expect(await provider.getItem("k")).toBe("v");
  });

  it("fails finishOpening as init would have, and every write with the failure's text", async () => {
    const failure = new Error("SQLite could not be loaded: the engine's file was not found");
    const bridge: SqliteBridge = { openIfMade: async () => undefined, open: () => Promise.reject(failure) };
    const provider = await openLater(bridge);
    // finishOpening passes the original Error on, while statements waiting for the same opening
    // reject with its message text only.
    await expect(provider.finishOpening()).rejects.toBe(failure);
    await expect(provider.setItem("settings", "{}")).rejects.toBe(failure.message);
    // Depends on the setItem before it: until a write is attempted, this read would resolve to
    // undefined from the known-empty state. The rejected opening is kept, so it is not tried
    // again.
    await expect(provider.getItem("settings")).rejects.toBe(failure.message);
  });
});

