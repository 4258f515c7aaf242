import { SQLITE_WORKER_NAME } from "./sqliteProtocol";
import { type StartedSqliteWorker, takeWorkerAhead } from "./sqliteWorkerAhead";

export type { StartedSqliteWorker } from "./sqliteWorkerAhead";

function createSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: SQLITE_WORKER_NAME });
}

/** The worker the start page started (src/startAheadInPage.ts), once; else a new one. */
export function takeSqliteWorker(): StartedSqliteWorker {
  return takeWorkerAhead() ?? { worker: createSqliteWorker(), missed: [] };
}
