/** A SQLite worker, with what it reported before the bridge listened. */
export interface StartedSqliteWorker {
  worker: Worker;
  /** Its messages and errors from before the bridge listened, in order. */
  missed: Event[];
}

let early: { started: StartedSqliteWorker; keep: (event: Event) => void } | undefined;

function createSqliteWorker(): Worker {
  return new Worker(new URL("./sqliteWorker.ts", import.meta.url), { type: "module", name: "sqlite" });
}

/**
 * Starts the worker ahead of the app's code, so that SQLite's engine loads while the rest is evaluated.
 * A worker that cannot start now is left to the bridge, which tries again and reports why.
 */
export function startSqliteWorkerEarly(): void {
  if (early) return;
  let worker: Worker;
  try {
    worker = createSqliteWorker();
  } catch {
    return;
  }
  const missed: Event[] = [];
  // Nothing would hear them otherwise: a worker's events go to whoever listens when they come.
  const keep = (event: Event) => {
    if (event.type === "error") event.preventDefault();
    missed.push(event);
  };
  worker.addEventListener("message", keep);
  worker.addEventListener("error", keep);
  early = { started: { worker, missed }, keep };
}

/** The worker started early, once; else a new one. */
export function takeSqliteWorker(): StartedSqliteWorker {
  if (!early) return { worker: createSqliteWorker(), missed: [] };
  const { started, keep } = early;
  early = undefined;
  started.worker.removeEventListener("message", keep);
  started.worker.removeEventListener("error", keep);
  return started;
}
