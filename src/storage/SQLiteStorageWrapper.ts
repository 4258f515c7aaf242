import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../platform/sqliteBridge";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";

export const DATABASE_NAME = "database.db";
/** The bridge's location code for the app's private folder. */
const PRIVATE_LOCATION = 2;

export interface SQLiteStoreOptions {
  /**
   * Where no database was ever made, `init` makes none and loads no engine: the store reads as the empty
   * store it is until its first write or `finishOpening`, which make it.
   */
  readonly openNewDatabaseLater?: boolean;
}

/** The current store on the phone: one SQLite table of text keys and text values. */
export class SQLiteStorageWrapper extends StorageWrapper {
  private db: SqliteDatabase | undefined;
  /** True when `init` left the open for later. */
  private openLater = false;
  private opening: Promise<SqliteDatabase> | undefined;
  /** True while no database was made and nothing was written: a read has nothing to find. */
  private knownEmpty = false;

  constructor(
    private readonly bridge: SqliteBridge,
    readonly tableName: string,
    private readonly options: SQLiteStoreOptions = {},
  ) {
    super();
  }

  async init(): Promise<void> {
    if (!this.options.openNewDatabaseLater || !this.bridge.openIfMade) {
      this.db = await this.open();
      return;
    }
    const db = await this.bridge.openIfMade(DATABASE_NAME, PRIVATE_LOCATION);
    if (db) {
      this.db = await this.madeReady(db);
      return;
    }
    this.openLater = true;
    this.knownEmpty = true;
  }

  /** Opens what `init` left for later; fails as `init` would have. */
  override async finishOpening(): Promise<void> {
    if (this.openLater) await this.openOnce();
  }

  private openOnce(): Promise<SqliteDatabase> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<SqliteDatabase> {
    return this.madeReady(await this.bridge.open(DATABASE_NAME, PRIVATE_LOCATION));
  }

  /** The table made where it is missing. */
  private async madeReady(db: SqliteDatabase): Promise<SqliteDatabase> {
    await run(db, "CREATE TABLE IF NOT EXISTS " + this.tableName + " (key TEXT UNIQUE ON CONFLICT REPLACE, value TEXT NOT NULL);");
    return db;
  }

  override async mayHoldData(): Promise<boolean> {
    return (await this.bridge.mayHoldDatabase?.(DATABASE_NAME)) ?? true;
  }

  async getItem(key: string): Promise<string | undefined> {
    if (this.knownEmpty) return undefined;
    const rows = await this.query("select value from " + this.tableName + " where key = ?", [key]);
    if (rows.length > 1) throw "getItem(" + key + ") returned more than one record";
    const value = rows[0]?.value;
    return value === undefined || value === null ? undefined : String(value);
  }

  /** One statement for all the keys, so one round trip to the engine and one transaction. */
  override async getItems(keys: readonly string[]): Promise<Array<string | undefined>> {
    const unique = [...new Set(keys)];
    if (unique.length === 0) return [];
    if (this.knownEmpty) return keys.map(() => undefined);
    const placeholders = unique.map(() => "?").join(", ");
    const rows = await this.query("select key, value from " + this.tableName + " where key in (" + placeholders + ")", unique);
    const found = new Map<string, string | undefined>();
    for (const row of rows) {
      const key = String(row.key);
      if (found.has(key)) throw "getItem(" + key + ") returned more than one record";
      found.set(key, row.value === undefined || row.value === null ? undefined : String(row.value));
    }
    return keys.map((key) => found.get(key));
  }

  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    // An empty value is never stored: it removes the key.
    if (value === undefined || value === "") return this.removeItem(key);
    await this.write("insert into " + this.tableName + " values(?, ?)", [key, String(value)]);
  }

  async removeItem(key: string): Promise<void> {
    await this.write("delete from " + this.tableName + " where key = ?", [key]);
  }

  async clear(): Promise<void> {
    await this.write("delete from " + this.tableName);
  }

  /** From the first write on, reads go to the database, after the writes asked for before them. */
  private write(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.knownEmpty = false;
    return this.query(sql, params);
  }

  private async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    // Through the same wait while the open was left for later, even once it is done, so no statement
    // overtakes one asked for before it.
    const db = this.openLater ? await this.openedForStatements() : this.db;
    if (!db) throw "database is not open";
    return run(db, sql, params);
  }

  private async openedForStatements(): Promise<SqliteDatabase> {
    try {
      return await this.openOnce();
    } catch (error) {
      throw messageOf(error);
    }
  }
}

/** One statement in a transaction of its own; a failure becomes the database's message text. */
async function run(db: SqliteDatabase, sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  try {
    return await db.execute(sql, params);
  } catch (error) {
    throw messageOf(error);
  }
}

function messageOf(error: unknown): unknown {
  if (error instanceof Error) return error.message || error;
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string") {
    return error.message || error;
  }
  return error;
}
