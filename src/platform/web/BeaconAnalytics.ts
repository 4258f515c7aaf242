import type { AnalyticsService } from "../analyticsService";
import { systemClock, type Clock, type TimerHandle } from "../clock";

export type AnalyticsRecord =
  | { kind: "view"; at: number; screen: string }
  | { kind: "event"; at: number; category: string; action: string; label: string; value?: number }
  | { kind: "exception"; at: number; description: string; fatal: boolean };

export interface AnalyticsBatch {
  propertyId: string;
  records: AnalyticsRecord[];
}

/** Hands a payload to the browser for sending; false when the browser refused to queue it. */
export type BeaconSender = (url: string, payload: string) => boolean;

const BATCH_SIZE = 20;
const FLUSH_AFTER_MS = 15_000;
/** What is kept for a retry when the browser refuses a beacon; older records are dropped first. */
const MAX_KEPT = 200;

/**
 * Usage analytics sent in batches with sendBeacon, which survives the page being closed.
 * With no collector address nothing is sent and nothing is kept.
 */
export class BeaconAnalytics implements AnalyticsService {
  private propertyId = "";
  private queue: AnalyticsRecord[] = [];
  private timer: TimerHandle | undefined;

  constructor(
    private readonly collectorUrl: string,
    private readonly clock: Clock = systemClock,
    private readonly send: BeaconSender = (url, payload) => navigator.sendBeacon(url, payload),
  ) {}

  /** Sends what is queued when the page goes away; call once with the page's document. */
  flushOnHide(doc: Document): void {
    doc.addEventListener("visibilitychange", () => {
      if (doc.visibilityState === "hidden") this.flush();
    });
    doc.defaultView?.addEventListener("pagehide", () => this.flush());
  }

  startTracker(propertyId: string): void {
    this.propertyId = propertyId;
  }

  trackView(screenName: string): void {
    this.enqueue({ kind: "view", at: this.clock.now(), screen: screenName });
  }

  trackEvent(category: string, action: string, label: string, value?: number): void {
    const record: AnalyticsRecord = { kind: "event", at: this.clock.now(), category, action, label };
    if (value !== undefined) record.value = value;
    this.enqueue(record);
  }

  trackException(description: string, fatal: boolean): void {
    this.enqueue({ kind: "exception", at: this.clock.now(), description, fatal });
  }

  /** Sends the queued records now. */
  flush(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.queue.length === 0) return;
    const records = this.queue;
    this.queue = [];
    const batch: AnalyticsBatch = { propertyId: this.propertyId, records };
    // A text payload keeps the beacon a simple request (no CORS preflight, which beacons cannot make).
    if (!this.trySend(JSON.stringify(batch))) this.queue = [...records, ...this.queue].slice(-MAX_KEPT);
  }

  private trySend(payload: string): boolean {
    try {
      return this.send(this.collectorUrl, payload);
    } catch {
      // An address the browser rejects; keep the records as for a refused beacon.
      return false;
    }
  }

  private enqueue(record: AnalyticsRecord): void {
    if (!this.collectorUrl) return;
    this.queue.push(record);
    if (this.queue.length >= BATCH_SIZE) this.flush();
    else this.timer ??= this.clock.setTimeout(() => this.flush(), FLUSH_AFTER_MS);
  }
}
