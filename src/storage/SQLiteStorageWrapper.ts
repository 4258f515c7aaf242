import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../platform/sqliteBridge";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";

export const DATABASE_NAME = "database.db";
/** The bridge's location code for the app's private folder. */
const PRIVATE_LOCATION = 2;

/** The current store on the phone: one SQLite table of text keys and text values. */
export class SQLiteStorageWrapper extends StorageWrapper {
  private db: SqliteDatabase | undefined;

  constructor(
    private readonly bridge: SqliteBridge,
    readonly tableName: string,
  ) {
    super();
  }

  async init(): Promise<void> {
    this.db = await this.bridge.open(DATABASE_NAME, PRIVATE_LOCATION);
    await this.query(
      "CREATE TABLE IF NOT EXISTS " + this.tableName + " (key TEXT UNIQUE ON CONFLICT REPLACE, value TEXT NOT NULL);",
    );
  }

  override async mayHoldData(): Promise<boolean> {
    return (await this.bridge.mayHoldDatabase?.(DATABASE_NAME)) ?? true;
  }

  async getItem(key: string): Promise<string | undefined> {
    const rows = await this.query("select value from " + this.tableName + " where key = ?", [key]);
    if (rows.length > 1) throw "getItem(" + key + ") returned more than one record";
    const value = rows[0]?.value;
    return value === undefined || value === null ? undefined : String(value);
  }

  /** One statement for all the keys, so one round trip to the engine and one transaction. */
  override async getItems(keys: readonly string[]): Promise<Array<string | undefined>> {
    const unique = [...new Set(keys)];
    if (unique.length === 0) return [];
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
    await this.query("insert into " + this.tableName + " values(?, ?)", [key, String(value)]);
  }

  async removeItem(key: string): Promise<void> {
    await this.query("delete from " + this.tableName + " where key = ?", [key]);
  }

  async clear(): Promise<void> {
    await this.query("delete from " + this.tableName);
  }

  /** One statement in a transaction of its own; a failure becomes the database's message text. */
  private async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.db) throw "database is not open";
    try {
      return await this.db.execute(sql, params);
    } catch (error) {
      throw messageOf(error);
    }
  }
}

function messageOf(error: unknown): unknown {
  if (error instanceof Error) return error.message || error;
  if (typeof error === "object" && error !== null && "message" in error && typeof error.message === "string") {
    return error.message || error;
  }
  return error;
}
