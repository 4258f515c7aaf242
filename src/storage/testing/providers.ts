import { BetterSqliteBridge } from "../../platform/node/BetterSqliteBridge";
import type { SqliteBridge, SqliteDatabase } from "../../platform/sqliteBridge";
import { SimpleStoreWrapper } from "../SimpleStoreWrapper";
import { SQLiteStorageWrapper } from "../SQLiteStorageWrapper";
import { StorageWrapper, type StoredValue } from "../StorageWrapper";

/** The browser's localStorage in memory: the platform store the old provider wraps. */
export { MemoryStorage as MemorySimpleStore } from "../../platform/node/MemoryStorage";
import { MemoryStorage as MemorySimpleStore } from "../../platform/node/MemoryStorage";

export function simpleStoreProvider(initial: Record<string, string> = {}) {
  const store = new MemorySimpleStore(initial);
  return { store, provider: new SimpleStoreWrapper(store) };
}

/** The real SQLite bridge (in memory), keeping the database it opened so tests can look at the table itself. */
export class InspectableBridge implements SqliteBridge {
  database: SqliteDatabase | undefined;
  private readonly inner = new BetterSqliteBridge();

  async open(name: string, location: number): Promise<SqliteDatabase> {
    this.database = await this.inner.open(name, location);
    return this.database;
  }

  /** Every row of the table, as the database holds it. */
  async rows(table = "DataTable"): Promise<Record<string, string>> {
    if (!this.database) throw new Error("no database is open");
    const rows = await this.database.execute("select key, value from " + table);
    return Object.fromEntries(rows.map((row) => [String(row.key), String(row.value)]));
  }

  /**
   * Caps the database at `pages` more pages than it has now, so that SQLite itself answers a write that
   * needs more room with "database or disk is full".
   */
  async limitGrowth(pages: number): Promise<void> {
    if (!this.database) throw new Error("no database is open");
    const [row] = await this.database.execute("PRAGMA page_count");
    await this.database.execute("PRAGMA max_page_count = " + (Number(row?.page_count) + pages));
  }
}

/** The current provider over real SQLite, opened and holding `initial`. */
export async function sqliteProvider(
  initial: Record<string, string> = {},
  bridge: SqliteBridge = new BetterSqliteBridge(),
): Promise<SQLiteStorageWrapper> {
  const provider = new SQLiteStorageWrapper(bridge, "DataTable");
  await provider.init();
  for (const [key, value] of Object.entries(initial)) await provider.setItem(key, value);
  return provider;
}

export type ProviderWrite =
  | { op: "setItem"; key: string; value: StoredValue | undefined }
  | { op: "removeItem"; key: string }
  | { op: "clear" };

export interface Faults {
  /** Every read fails with this value. */
  reads?: unknown;
  /** Only reads of these keys fail (with `reads`, or a default text). */
  readKeys?: readonly string[];
  /** Every write (set, remove, clear) fails with this value. */
  writes?: unknown;
  /** Only writes of these keys fail (with `writes`, or a default text). */
  writeKeys?: readonly string[];
}

/** Wraps a real provider, fails on purpose where told, and records every write it was asked for. */
export class FaultyProvider extends StorageWrapper {
  readonly writes: ProviderWrite[] = [];
  readonly reads: string[] = [];
  faults: Faults;

  constructor(
    readonly inner: StorageWrapper,
    faults: Faults = {},
  ) {
    super();
    this.faults = faults;
  }

  async init(): Promise<void> {
    await this.inner.init();
  }

  async getItem(key: string): Promise<StoredValue | undefined> {
    this.reads.push(key);
    const { reads, readKeys } = this.faults;
    if (readKeys) {
      if (readKeys.includes(key)) throw "reads" in this.faults ? reads : "read of " + key + " failed";
    } else if ("reads" in this.faults) {
      throw reads;
    }
    return this.inner.getItem(key);
  }

  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    this.writes.push({ op: "setItem", key, value });
    this.failWrite(key);
    await this.inner.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.writes.push({ op: "removeItem", key });
    this.failWrite(key);
    await this.inner.removeItem(key);
  }

  async clear(): Promise<void> {
    this.writes.push({ op: "clear" });
    this.failWrite(undefined);
    await this.inner.clear();
  }

  private failWrite(key: string | undefined): void {
    const { writes, writeKeys } = this.faults;
    if (writeKeys) {
      if (key !== undefined && writeKeys.includes(key)) throw "writes" in this.faults ? writes : "write of " + key + " failed";
      return;
    }
    if ("writes" in this.faults) throw writes;
  }
}

/** Every key's value, read through the provider's own interface. */
export async function readKeys(provider: StorageWrapper, keys: readonly string[]): Promise<Record<string, StoredValue | undefined>> {
  const values = await Promise.all(keys.map((key) => provider.getItem(key)));
  return Object.fromEntries(keys.map((key, index) => [key, values[index]]));
}
