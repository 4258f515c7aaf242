/** A SQLite worker, with what it reported before the bridge listened. */
export interface StartedSqliteWorker {
  worker: Worker;
  /** Its messages and errors from before the bridge listened, in order. */
  missed: Event[];
}

interface WorkerAhead {
  started: StartedSqliteWorker;
  keep: (event: Event) => void;
}

// On the page's global object rather than in this module: the script the start page runs before its
// parsing is done carries its own copy of this code, and the app's code must find the worker it started.
const SLOT = Symbol.for("sqlite-worker-ahead");
const page = globalThis as typeof globalThis & { [SLOT]?: WorkerAhead };

/**
 * Starts a worker ahead of the app's need, once per page, keeping what it reports until it is taken.
 * A worker that cannot start now is left to the bridge, which tries again and reports why.
 */
export function startWorkerAhead(create: () => Worker): void {
  if (page[SLOT]) return;
  let worker: Worker;
  try {
    worker = create();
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
  page[SLOT] = { started: { worker, missed }, keep };
}

/** The worker started ahead, once; nothing when none was. */
export function takeWorkerAhead(): StartedSqliteWorker | undefined {
  const ahead = page[SLOT];
  if (!ahead) return undefined;
  page[SLOT] = undefined;
  const { started, keep } = ahead;
  started.worker.removeEventListener("message", keep);
  started.worker.removeEventListener("error", keep);
  return started;
}
