import { type StartedSqliteWorker, startWorkerAhead, takeWorkerAhead } from "./sqliteWorkerAhead";

export type { StartedSqliteWorker } from "./sqliteWorkerAhead";

function createSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

/** Starts the worker ahead of the app's code, so that SQLite's engine loads while the rest is evaluated. */
export function startSqliteWorkerEarly(): void {
  startWorkerAhead(createSqliteWorker);
}

/** The worker started early (by the start page or by `startSqliteWorkerEarly`), once; else a new one. */
export function takeSqliteWorker(): StartedSqliteWorker {
  return takeWorkerAhead() ?? { worker: createSqliteWorker(), missed: [] };
}
