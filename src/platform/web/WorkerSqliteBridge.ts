import type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "../sqliteBridge";
import { LOAD_ENGINE, poolFolderState, type SqliteMessage, type SqliteRequest, type SqliteResponse, type SqliteStartFailure } from "./sqliteProtocol";
import { type StartedSqliteWorker, takeSqliteWorker } from "./sqliteWorkerStart";

/** An answer's rows; undefined for an open `ifMade` of a database never made. */
type Answer = SqlRow[] | undefined;
type Pending = { resolve: (answer: Answer) => void; reject: (error: Error) => void };

/**
 * The SQLite bridge of the browser: SQLite WASM in a dedicated worker over the origin-private file system.
 * The worker starts only where SQLite is used: from the start page, before the app's code, where start-up
 * will open SQLite first (src/startAheadInPage.ts), which the bridge then takes over; or else at `prepare` or
 * the first open. Its engine (1 MB to download and compile) loads at `prepare` (or where the start page
 * asked for it), else at the first open: an open `ifMade` of a database never made loads none.
 */
export class WorkerSqliteBridge implements SqliteBridge {
  private worker: Worker | undefined;
  private started = false;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker can no longer answer; every later call fails with it. */
  private failure: string | undefined;

  /** `createWorker`: a worker of one's own, for tests; by default the one started early, or a new one. */
  constructor(private readonly createWorker?: () => Worker) {}

  /** Starts the worker and has it load and compile SQLite at once. */
  prepare(): void {
    this.start();
    this.post(LOAD_ENGINE);
  }

  /** Starts the worker, which loads SQLite at the first open unless asked to before. */
  private start(): void {
    if (this.started) return;
    this.started = true;
    let started: StartedSqliteWorker;
    try {
      started = this.createWorker ? { worker: this.createWorker(), missed: [] } : takeSqliteWorker();
    } catch (error) {
      this.fail(`the SQLite worker could not start: ${textOf(error)}`);
      return;
    }
    const { worker, missed } = started;
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<SqliteResponse | SqliteStartFailure>) => this.receive(event.data);
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.workerFailed(event);
    };
    for (const event of missed) {
      if (event instanceof MessageEvent) this.receive(event.data as SqliteResponse | SqliteStartFailure);
      else this.workerFailed(event);
    }
  }

  private workerFailed(event: Event): void {
    const message = event instanceof ErrorEvent ? event.message : "";
    this.fail(`the SQLite worker failed: ${message || "it could not be loaded"}`);
  }

  /** The pool keeps its database in one folder of the origin-private file system; without the folder there is none. */
  async mayHoldDatabase(_name: string): Promise<boolean> {
    return (await poolFolderState(globalThis.navigator?.storage)) === "present";
  }

  async open(name: string, location: number): Promise<SqliteDatabase> {
    const database = await this.openDatabase(name, location, false);
    if (!database) throw new Error(`SQLite could not open ${name}: the worker did not open it`);
    return database;
  }

  /** The worker looks for the pool when the request comes (start-up asks once it holds the data), not before. */
  openIfMade(name: string, location: number): Promise<SqliteDatabase | undefined> {
    return this.openDatabase(name, location, true);
  }

  private async openDatabase(name: string, _location: number, ifMade: boolean): Promise<SqliteDatabase | undefined> {
    this.start();
    // The browser has one private place for the app's files (the origin-private file system),
    // so the location code has nothing to choose.
    let answer: Answer;
    try {
      answer = await this.send(ifMade ? { id: this.nextId++, open: name, ifMade: true } : { id: this.nextId++, open: name });
    } catch (error) {
      throw new Error(`SQLite could not open ${name}: ${textOf(error)}`, { cause: error });
    }
    if (!answer) return undefined;
    return {
      execute: async (sql: string, params: readonly SqlValue[] = []) =>
        (await this.send({ id: this.nextId++, database: name, sql, params: [...params] })) ?? [],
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

  private send(request: SqliteRequest): Promise<Answer> {
    return new Promise((resolve, reject) => {
      if (this.failure !== undefined || !this.worker) {
        reject(new Error(this.failure));
        return;
      }
      this.pending.set(request.id, { resolve, reject });
      this.post(request);
    });
  }

  private post(message: SqliteMessage): void {
    if (this.failure === undefined) this.worker?.postMessage(message);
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
    else waiting.resolve("notMade" in message ? undefined : message.rows);
  }

  private fail(reason: string): void {
    this.failure ??= reason;
    for (const waiting of this.pending.values()) waiting.reject(new Error(this.failure));
    this.pending.clear();
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
