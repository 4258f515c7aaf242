import type { LockRequester } from "../web/dataHoldAhead";

interface Waiting {
  grant(): void;
}

/**
 * Exclusive Web Locks held in memory, for Node, where the browser's LockManager does not exist: requests
 * of one name are granted one at a time in the order they came; a queued request's signal withdraws it.
 * Share one instance between the "windows" of a test as a browser shares its manager between tabs.
 */
export class MemoryLockManager implements LockRequester {
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, Waiting[]>();

  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const { signal } = options;
      if (signal?.aborted) {
        reject(abortError());
        return;
      }
      const waiting: Waiting = {
        grant: () => {
          signal?.removeEventListener("abort", withdraw);
          this.held.add(name);
          Promise.resolve()
            .then(() => callback({ name, mode: "exclusive" }))
            .then(resolve, reject)
            .finally(() => this.release(name));
        },
      };
      const withdraw = (): void => {
        const queue = this.queues.get(name) ?? [];
        const index = queue.indexOf(waiting);
        if (index < 0) return;
        queue.splice(index, 1);
        reject(abortError());
      };
      signal?.addEventListener("abort", withdraw, { once: true });
      if (!this.held.has(name)) waiting.grant();
      else this.queues.set(name, [...(this.queues.get(name) ?? []), waiting]);
    });
  }

  /** True while some request holds the name. */
  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  private release(name: string): void {
    this.held.delete(name);
    const next = this.queues.get(name)?.shift();
    next?.grant();
  }
}

function abortError(): Error {
  const error = new Error("The lock request was aborted.");
  error.name = "AbortError";
  return error;
}
