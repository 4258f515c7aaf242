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
/**
 * Browsers refuse a beacon once the beacons still in flight would pass 64 KiB (Chromium counts the
 * payload bytes); a batch stays below that with room to spare.
 */
export const MAX_PAYLOAD_BYTES = 60 * 1024;
/**
 * Each text of a record is cut to this many characters, so that any one record fits in a batch even
 * when JSON has to escape every character (six bytes each).
 */
export const MAX_TEXT_LENGTH = 4_000;
/** What is kept for a retry when the browser refuses a beacon; older records are dropped first. */
export const MAX_KEPT_RECORDS = 200;
export const MAX_KEPT_BYTES = 4 * MAX_PAYLOAD_BYTES;

/** A record as it will be sent: its JSON text, made once, and that text's size in bytes. */
interface QueuedRecord {
  json: string;
  bytes: number;
}

const encoder = new TextEncoder();

/**
 * Usage analytics sent in batches with sendBeacon, which survives the page being closed. Each batch
 * stays under the browser's beacon limit; records the browser refuses stay queued, up to a cap, and
 * each record is written as JSON only once however often it is retried.
 * With no collector address nothing is sent and nothing is kept.
 */
export class BeaconAnalytics implements AnalyticsService {
  private propertyId = "";
  private queue: QueuedRecord[] = [];
  private queuedBytes = 0;
  private timer: TimerHandle | undefined;
  /** Set while the browser refuses: new records then wait for the retry instead of trying again at once. */
  private refused = false;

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
    this.enqueue({ kind: "view", at: this.clock.now(), screen: cut(screenName) });
  }

  trackEvent(category: string, action: string, label: string, value?: number): void {
    const record: AnalyticsRecord = { kind: "event", at: this.clock.now(), category: cut(category), action: cut(action), label: cut(label) };
    if (value !== undefined) record.value = value;
    this.enqueue(record);
  }

  trackException(description: string, fatal: boolean): void {
    this.enqueue({ kind: "exception", at: this.clock.now(), description: cut(description), fatal });
  }

  /**
   * Sends the queued records now, one batch after the other, until the queue is empty or the browser
   * refuses one (its beacon budget is spent until earlier beacons are out); the rest waits for a retry.
   */
  flush(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    this.refused = false;
    while (this.queue.length > 0) {
      const { payload, count } = this.nextBatch();
      if (!this.trySend(payload)) {
        this.refused = true;
        break;
      }
      for (const sent of this.queue.splice(0, count)) this.queuedBytes -= sent.bytes;
    }
    if (this.queue.length > 0) this.timer = this.clock.setTimeout(() => this.flush(), FLUSH_AFTER_MS);
  }

  /** The oldest records that fit in one payload under the limit (always at least one). */
  private nextBatch(): { payload: string; count: number } {
    // A text payload keeps the beacon a simple request (no CORS preflight, which beacons cannot make).
    const head = `{"propertyId":${JSON.stringify(this.propertyId)},"records":[`;
    const tail = "]}";
    let bytes = encoder.encode(head).length + tail.length;
    let count = 0;
    for (const record of this.queue) {
      const more = record.bytes + (count > 0 ? 1 : 0);
      if (count > 0 && bytes + more > MAX_PAYLOAD_BYTES) break;
      bytes += more;
      count++;
    }
    const records = this.queue.slice(0, count).map((record) => record.json);
    return { payload: head + records.join(",") + tail, count };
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
    const json = JSON.stringify(record);
    const queued = { json, bytes: encoder.encode(json).length };
    this.queue.push(queued);
    this.queuedBytes += queued.bytes;
    while (this.queue.length > MAX_KEPT_RECORDS || this.queuedBytes > MAX_KEPT_BYTES) {
      const dropped = this.queue.shift();
      if (dropped) this.queuedBytes -= dropped.bytes;
    }
    const full = this.queue.length >= BATCH_SIZE || this.queuedBytes >= MAX_PAYLOAD_BYTES;
    if (full && !this.refused) this.flush();
    else this.timer ??= this.clock.setTimeout(() => this.flush(), FLUSH_AFTER_MS);
  }
}

/** A text cut to `MAX_TEXT_LENGTH` characters, never through the middle of a surrogate pair. */
function cut(text: string): string {
  if (text.length <= MAX_TEXT_LENGTH) return text;
  let end = MAX_TEXT_LENGTH - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end) + "…";
}
