import { createHash } from "node:crypto";
import type { RateLimit } from "./config";
import { accountKey, type BackupStore } from "./store";

const SWEEP_INTERVAL_MS = 60_000;

/** A window key: the address or client hashed, so that its length is bounded and no address is kept in clear. */
function windowKey(group: string, kind: "address" | "client", value: string): string {
  return `${group}:${kind}:${createHash("sha256").update(value).digest("base64url")}`;
}

/**
 * Counts requests per client and per address in the store, so that every instance over one database
 * counts against the same windows.
 */
export class RequestLimit {
  constructor(
    private readonly group: string,
    private readonly limit: RateLimit,
    private readonly store: BackupStore,
    private readonly now: () => number,
    private readonly sweeper: RateWindowSweeper,
  ) {}

  /** Counts the request; the seconds to wait when either key has used up its window, else 0. */
  async take(client: string, email: string): Promise<number> {
    const address = accountKey(email);
    const keys = [windowKey(this.group, "client", client)];
    if (address !== "") keys.push(windowKey(this.group, "address", address));
    const now = this.now();
    this.sweeper.sweepIfDue(now);
    const [byClient, byAddress] = await this.store.countRequests(keys, this.limit.windowMs, now);
    const over = [
      { window: byClient, allowed: this.limit.perClient },
      { window: byAddress, allowed: this.limit.perAddress },
    ].flatMap(({ window, allowed }) => (window && window.count > allowed ? [window.endsAt - now] : []));
    return over.length === 0 ? 0 : Math.max(1, Math.ceil(Math.max(...over) / 1000));
  }
}

/** Forgets ended windows now and then, so that the table holds only the windows still running. */
export class RateWindowSweeper {
  private lastSweep = -Infinity;

  constructor(
    private readonly store: BackupStore,
    private readonly failed: (error: Error) => void,
  ) {}

  sweepIfDue(now: number): void {
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    this.store.deleteEndedRateWindows(now).catch(this.failed);
  }
}
