import type { SqlRow, SqlValue } from "../sqliteBridge";

/** Messages between the page and the SQLite worker. Each request carries an id its answer repeats. */
export type SqliteRequest =
  | { id: number; open: string }
  | { id: number; close: true }
  | { id: number; database: string; sql: string; params: readonly SqlValue[] };

export type SqliteResponse = { id: number; rows: SqlRow[] } | { id: number; error: string };

/** Sent once, unasked, when the worker could not load SQLite at all. */
export interface SqliteStartFailure {
  startError: string;
}

/** The folder of the origin-private file system that holds the SQLite pool's files, the database among them. */
export const POOL_DIRECTORY = ".opfs-sahpool";
