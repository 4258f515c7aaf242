import type { SqlRow, SqlValue } from "../sqliteBridge";

/**
 * Messages between the page and the SQLite worker. Each request carries an id its answer repeats. An open
 * `ifMade` is answered `notMade` where the pool's folder was never made and the engine was not asked for
 * yet: nothing is then loaded or made.
 */
export type SqliteRequest =
  | { id: number; open: string; ifMade?: true }
  | { id: number; close: true }
  | { id: number; database: string; sql: string; params: readonly SqlValue[] };

/** Every message the page sends the worker. */
export type SqliteMessage = SqliteRequest | SqliteLoadEngine;

export type SqliteResponse = { id: number; rows: SqlRow[] } | { id: number; notMade: true } | { id: number; error: string };

/** Sent once, unasked, when the worker could not load SQLite at all. */
export interface SqliteStartFailure {
  startError: string;
}

/** The folder of the origin-private file system that holds the SQLite pool's files, the database among them. */
export const POOL_DIRECTORY = ".opfs-sahpool";

/** Sent, unanswered, to have the worker load its engine before the first open. */
export interface SqliteLoadEngine {
  loadEngine: true;
}

export const LOAD_ENGINE: SqliteLoadEngine = { loadEngine: true };

/** The SQLite worker's name. Started under the second, it loads its engine as it starts, unasked. */
export const SQLITE_WORKER_NAME = "sqlite";
export const SQLITE_ENGINE_AHEAD_WORKER_NAME = "sqlite-engine";

/**
 * Whether the pool's folder is there: "absent" only when the file system says so, "unavailable" where there is
 * no such file system, "present" otherwise (an error of another kind tells nothing, so the folder may be there).
 */
export async function poolFolderState(storage: StorageManager | undefined): Promise<"present" | "absent" | "unavailable"> {
  // Without that file system SQLite cannot keep anything here.
  if (!storage?.getDirectory) return "unavailable";
  try {
    await (await storage.getDirectory()).getDirectoryHandle(POOL_DIRECTORY);
    return "present";
  } catch (error) {
    return error instanceof DOMException && error.name === "NotFoundError" ? "absent" : "present";
  }
}
