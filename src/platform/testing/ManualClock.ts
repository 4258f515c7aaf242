import type { Clock, TimerHandle } from "../clock";

const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const MAX_TIMERS_PER_ADVANCE = 100_000;

interface PendingTimer {
  due: number;
  order: number;
  callback: () => void;
}

/** A clock for tests: time moves only when told, and timers fire as it passes their due time. */
export class ManualClock implements Clock {
  private time: number;
  private readonly timers = new Map<number, PendingTimer>();
  private nextId = 1;

  constructor(start: Date | number) {
    this.time = typeof start === "number" ? start : start.getTime();
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    // Like browsers and Node: a delay beyond a signed 32-bit millisecond count fires almost at once.
    const delay = ms > MAX_TIMER_DELAY_MS ? 1 : Math.max(0, ms);
    this.timers.set(id, { due: this.time + delay, order: id, callback });
    // Handles are opaque to callers; a number stands in for the platform's timer object.
    return id as unknown as TimerHandle;
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as unknown as number);
  }

  /** Moves time forward, firing every timer that falls due on the way (also ones set while firing). */
  advance(ms: number): void {
    this.advanceTo(this.time + ms);
  }

  advanceTo(target: Date | number): void {
    const end = typeof target === "number" ? target : target.getTime();
    for (let fired = 0; ; fired++) {
      // A timer that keeps re-arming itself without time passing would otherwise hang the test run.
      if (fired > MAX_TIMERS_PER_ADVANCE) throw new Error(`More than ${MAX_TIMERS_PER_ADVANCE} timers fired in one advance`);
      const next = this.nextDue();
      if (!next || next[1].due > end) break;
      this.timers.delete(next[0]);
      this.time = Math.max(this.time, next[1].due);
      next[1].callback();
    }
    this.time = Math.max(this.time, end);
  }

  /** Number of timers still waiting. */
  get pendingTimerCount(): number {
    return this.timers.size;
  }

  private nextDue(): [number, PendingTimer] | undefined {
    let best: [number, PendingTimer] | undefined;
    for (const entry of this.timers) {
      const [, timer] = entry;
      if (!best || timer.due < best[1].due || (timer.due === best[1].due && timer.order < best[1].order)) best = entry;
    }
    return best;
  }
}
