import Database from "better-sqlite3";
import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../sqliteBridge";

/** The SQLite bridge over better-sqlite3, for Node: tests of the SQLite provider and tools. */
export class BetterSqliteBridge implements SqliteBridge {
  /** `directory` ":memory:" keeps every database in memory. */
  constructor(private readonly directory: string = ":memory:") {}

  async open(name: string, _location: number): Promise<SqliteDatabase> {
    const db = new Database(this.directory === ":memory:" ? ":memory:" : `${this.directory}/${name}`);
    return new BetterSqliteDatabase(db);
  }
}

export class BetterSqliteDatabase implements SqliteDatabase {
  constructor(readonly db: Database.Database) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    const run = this.db.transaction(() =>
      statement.reader ? (statement.all(...params) as SqlRow[]) : (statement.run(...params), []),
    );
    return run();
  }
}
