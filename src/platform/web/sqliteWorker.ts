/// <reference lib="webworker" />
// The SQLite engine of the page, in a dedicated worker: the opfs-sahpool VFS needs synchronous
// file handles, which exist only in workers, and keeps the UI thread free of disk work.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import type { SqlRow, SqlValue } from "../sqliteBridge";
import { POOL_DIRECTORY, poolFolderState, SQLITE_ENGINE_AHEAD_WORKER_NAME, type SqliteMessage, type SqliteRequest, type SqliteResponse, type SqliteStartFailure } from "./sqliteProtocol";

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3["installOpfsSAHPoolVfs"]>>;
type Database = InstanceType<Pool["OpfsSAHPoolDb"]>;

const scope = self as unknown as DedicatedWorkerGlobalScope;

// The engine (most of what a fresh install's first start would download) loads ahead where the data is likely
// in SQLite already (the worker started under the engine's name, or asked to), else at the first open.
// Undefined until then.
let engine: Promise<Sqlite3> | undefined;

function loadEngine(): Promise<Sqlite3> {
  if (!engine) {
    engine = sqlite3InitModule();
    engine.catch((error: unknown) => {
      const failure: SqliteStartFailure = { startError: messageOf(error) };
      scope.postMessage(failure);
    });
  }
  return engine;
}

// preserveOnInitFailure: without it a failed install deletes the pool, and with it the user's data.
// forceReinitIfPreviouslyFailed lets a retry run instead of answering the cached failure (the package's
// types do not list it yet, hence the separate object). The folder is the pool's default, named so the page
// can tell whether it exists.
const POOL_OPTIONS = { directory: POOL_DIRECTORY, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
/**
 * The pool's files: the database, its journal and room to spare. The pool makes them only when it finds
 * none, so a first start cut short while it made them (the tab closed at once) leaves fewer, and with a
 * single one no journal can be made and no write succeeds again; each start tops the pool up.
 */
const POOL_CAPACITY = 6;

let pool: Promise<Pool> | undefined;
const databases = new Map<string, Database>();

/**
 * The pool's files can be held for a moment by the worker of a page that is just unloading (a reload),
 * so a failed install is retried a few times before the open fails.
 */
async function installPool(sqlite3: Sqlite3): Promise<Pool> {
  if (!globalThis.FileSystemFileHandle?.prototype.createSyncAccessHandle || !navigator.storage?.getDirectory) {
    throw new Error("this browser offers no origin-private file system with synchronous access");
  }
  const delaysMs = [50, 100, 200, 400, 800, 1600];
  for (let attempt = 0; ; attempt++) {
    try {
      const installed = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      await installed.reserveMinimumCapacity(POOL_CAPACITY);
      return installed;
    } catch (error) {
      const delay = delaysMs[attempt];
      if (delay === undefined) throw error;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
}

async function open(name: string): Promise<void> {
  if (databases.has(name)) return;
  const sqlite3 = await loadEngine();
  pool ??= installPool(sqlite3).catch((error: unknown) => {
    pool = undefined;
    throw error;
  });
  const { OpfsSAHPoolDb } = await pool;
  // The VFS wants absolute paths.
  databases.set(name, new OpfsSAHPoolDb("/" + name));
}

/** Runs one statement in a transaction of its own; on failure rolls back and throws SQLite's message. */
function execute(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  db.exec("BEGIN");
  try {
    const rows = db.exec({ sql, bind: params.length > 0 ? [...params] : undefined, rowMode: "object", returnValue: "resultRows" });
    db.exec("COMMIT");
    return rows as SqlRow[];
  } catch (error) {
    const message = messageOf(error);
    try {
      db.exec("ROLLBACK");
    } catch {
      // SQLite already rolled back on its own (some errors end the transaction themselves).
    }
    throw new Error(message, { cause: error });
  }
}

/** SQLite's own text, without the wrapper's "SQLITE_ERROR: sqlite3 result code 1:" prefix. */
function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, "");
}

/** Closes every database, so its last writes are in the files before the page ends this worker. */
function closeAll(): void {
  for (const db of databases.values()) db.close();
  databases.clear();
}

async function answer(request: SqliteRequest): Promise<SqliteResponse> {
  try {
    if ("close" in request) {
      closeAll();
      return { id: request.id, rows: [] };
    }
    if ("open" in request) {
      if (request.ifMade && !engine && (await poolFolderState(navigator.storage)) === "absent") {
        return { id: request.id, notMade: true };
      }
      await open(request.open);
      return { id: request.id, rows: [] };
    }
    const db = databases.get(request.database);
    if (!db) throw new Error(`the database ${request.database} is not open`);
    return { id: request.id, rows: execute(db, request.sql, request.params) };
  } catch (error) {
    return { id: request.id, error: messageOf(error) };
  }
}

// Requests are answered strictly in arrival order, so a write is never overtaken by a later read.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<SqliteMessage>) => {
  const request = event.data;
  if ("loadEngine" in request) {
    void loadEngine();
    return;
  }
  queue = queue.then(async () => scope.postMessage(await answer(request)));
};
if (scope.name === SQLITE_ENGINE_AHEAD_WORKER_NAME) void loadEngine();
