import { pageSlot } from "./pageSlot";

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

const workerSlot = pageSlot<WorkerAhead>("sqlite-worker-ahead");

/**
 * Starts a worker ahead of the app's need, once per page, keeping what it reports until it is taken.
 * A worker that cannot start now is left to the bridge, which tries again and reports why.
 */
export function startWorkerAhead(create: () => Worker): void {
  if (workerSlot.get()) return;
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
  workerSlot.set({ started: { worker, missed }, keep });
}

/** The worker started ahead, once; nothing when none was. */
export function takeWorkerAhead(): StartedSqliteWorker | undefined {
  const ahead = workerSlot.take();
  if (!ahead) return undefined;
  const { started, keep } = ahead;
  started.worker.removeEventListener("message", keep);
  started.worker.removeEventListener("error", keep);
  return started;
}
