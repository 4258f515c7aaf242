interface Waiter {
  resolve(): void;
  reject(error: unknown): void;
}

interface PendingWrite<T> {
  value: T;
  waiters: Waiter[];
}

/**
 * Serialises the writes of one stored value and coalesces the ones that pile up: at most one write is in
 * flight, and everything asked for meanwhile becomes one write of the newest value after it. So an older
 * value can never land after a newer one, and a burst of changes costs two writes, not one per change.
 * Each request settles with the write that carried it.
 */
export class WriteQueue<T> {
  private inFlight = false;
  private pending: PendingWrite<T> | undefined;

  constructor(private readonly write: (value: T) => Promise<void>) {}

  /** True while a write runs or waits. */
  get busy(): boolean {
    return this.inFlight || this.pending !== undefined;
  }

  store(value: T): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const waiter = { resolve, reject };
      if (this.pending) {
        this.pending.value = value;
        this.pending.waiters.push(waiter);
      } else if (this.inFlight) {
        this.pending = { value, waiters: [waiter] };
      } else {
        this.run(value, [waiter]);
      }
    });
  }

  private run(value: T, waiters: Waiter[]): void {
    this.inFlight = true;
    let started: Promise<void>;
    try {
      started = this.write(value);
    } catch (error) {
      started = Promise.reject(error);
    }
    started.then(
      () => this.finish(waiters, (waiter) => waiter.resolve()),
      (error: unknown) => this.finish(waiters, (waiter) => waiter.reject(error)),
    );
  }

  private finish(waiters: Waiter[], settle: (waiter: Waiter) => void): void {
    this.inFlight = false;
    const next = this.pending;
    this.pending = undefined;
    if (next) this.run(next.value, next.waiters);
    for (const waiter of waiters) settle(waiter);
  }
}
