import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../sqliteBridge";
import type { SqliteRequest, SqliteResponse, SqliteStartFailure } from "./sqliteProtocol";

type Pending = { resolve: (rows: SqlRow[]) => void; reject: (error: Error) => void };

/**
 * The SQLite bridge of the browser: SQLite WASM in a dedicated worker over the origin-private file system.
 * Made as early as possible so the worker loads its WASM while the page is still starting.
 */
export class WorkerSqliteBridge implements SqliteBridge {
  private readonly worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker can no longer answer; every later call fails with it. */
  private failure: string | undefined;

  constructor(createWorker: () => Worker = createSqliteWorker) {
    try {
      this.worker = createWorker();
    } catch (error) {
      this.fail(`the SQLite worker could not start: ${textOf(error)}`);
      return;
    }
    this.worker.onmessage = (event: MessageEvent<SqliteResponse | SqliteStartFailure>) => this.receive(event.data);
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`the SQLite worker failed: ${event.message || "it could not be loaded"}`);
    };
  }

  async open(name: string, _location: number): Promise<SqliteDatabase> {
    // The browser has one private place for the app's files (the origin-private file system),
    // so the location code has nothing to choose.
    try {
      await this.send({ id: this.nextId++, open: name });
    } catch (error) {
      throw new Error(`SQLite could not open ${name}: ${textOf(error)}`, { cause: error });
    }
    return {
      execute: (sql: string, params: readonly SqlValue[] = []) =>
        this.send({ id: this.nextId++, database: name, sql, params: [...params] }),
    };
  }

  /**
   * The pool's files admit one holder: the worker closes its databases and is then ended, which lets go of
   * the files for another window. Requests sent before are answered first, since the worker answers in order.
   */
  async close(): Promise<void> {
    if (!this.worker) return;
    try {
      if (this.failure === undefined) await this.send({ id: this.nextId++, close: true });
    } finally {
      this.worker.terminate();
      this.fail("the database was closed: another window of the app holds it now");
    }
  }

  private send(request: SqliteRequest): Promise<SqlRow[]> {
    return new Promise((resolve, reject) => {
      if (this.failure !== undefined || !this.worker) {
        reject(new Error(this.failure));
        return;
      }
      this.pending.set(request.id, { resolve, reject });
      this.worker.postMessage(request);
    });
  }

  private receive(message: SqliteResponse | SqliteStartFailure): void {
    if ("startError" in message) {
      this.fail(`SQLite could not be loaded: ${message.startError}`);
      return;
    }
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if ("error" in message) waiting.reject(new Error(message.error));
    else waiting.resolve(message.rows);
  }

  private fail(reason: string): void {
    this.failure ??= reason;
    for (const waiting of this.pending.values()) waiting.reject(new Error(this.failure));
    this.pending.clear();
  }
}

function createSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
