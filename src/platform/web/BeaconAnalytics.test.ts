/*
 * Drives BeaconAnalytics with a ManualClock and a fake sender, so that batching, splitting,
 * retries and loss show without a browser or real waiting. Records go in through the track
 * methods, leave as JSON payloads through the sender, and are parsed back for comparison. Time
 * stands still unless a test advances the clock, so a batch leaves only when it is full, when the
 * 15-second wait is passed, or when the test calls `flush`. The nested group swaps in a sender
 * that enforces a size limit.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../testing/ManualClock";
import {
  BeaconAnalytics,
  MAX_KEPT_RECORDS,
  MAX_PAYLOAD_BYTES,
  MAX_TEXT_LENGTH,
  type AnalyticsBatch,
  type AnalyticsRecord,
} from "./BeaconAnalytics";

/** Stands in for navigator.sendBeacon: records what would leave the device; `accept` is what the browser says. */
function beaconRecorder(accept = true) {
  const sent: Array<{ url: string; batch: AnalyticsBatch }> = [];
  const send = (url: string, payload: string) => {
    // Noted whatever the answer will be, so `sent` holds attempts, not deliveries.
    sent.push({ url, batch: JSON.parse(payload) as AnalyticsBatch });
    return accept;
  };
  return { sent, send };
}

const COLLECTOR = "https://collector.example/batch";

describe("BeaconAnalytics", () => {
  it("sends nothing and keeps nothing without a collector address", () => {
    const clock = new ManualClock(0);
    const { sent, send } = beaconRecorder();
    const analytics = new BeaconAnalytics("", clock, send);
    analytics.startTracker("UA-1");
    // Fifty events are more than two batches of 20, so a queue filled by mistake would reach the
    // sender even before the clock moves.
    for (let i = 0; i < 50; i++) analytics.trackEvent("Menu", "Tap", "Settings", i);
    analytics.trackException("boom", false);
    clock.advance(60_000);
    analytics.flush();
    expect(sent).toEqual([]);
  });

  it("batches records and sends them once the batch has waited long enough", () => {
    const clock = new ManualClock(1_000);
    const { sent, send } = beaconRecorder();
    const analytics = new BeaconAnalytics(COLLECTOR, clock, send);
    analytics.startTracker("UA-1");
    analytics.trackView("Home");
    analytics.trackEvent("Entry", "Save", "flow");
    // The value 0 must survive: a record gets a `value` whenever the argument is not undefined, so
    // this one carries `value: 0` while the one before has no such key.
    analytics.trackEvent("Entry", "Save", "flow", 0);
    analytics.trackException("TypeError: x", true);
    expect(sent).toEqual([]);

    // Four records do not fill a batch, so they wait for the timer that the first one set, due at
    // 1,000 + 15,000 = 16,000. Their `at` stays 1,000, the time of tracking and not of sending.
    clock.advance(15_000);
    expect(sent).toEqual([
      {
        url: COLLECTOR,
        batch: {
          propertyId: "UA-1",
          records: [
            { kind: "view", at: 1_000, screen: "Home" },
            { kind: "event", at: 1_000, category: "Entry", action: "Save", label: "flow" },
            { kind: "event", at: 1_000, category: "Entry", action: "Save", label: "flow", value: 0 },
            { kind: "exception", at: 1_000, description: "TypeError: x", fatal: true },
          ],
        },
      },
    ]);
  });

  it("sends a full batch at once, and each record only once", () => {
    const clock = new ManualClock(0);
    const { sent, send } = beaconRecorder();
    const analytics = new BeaconAnalytics(COLLECTOR, clock, send);
    for (let i = 0; i < 25; i++) analytics.trackView(`Screen ${i}`);
    expect(sent.map((s) => s.batch.records.length)).toEqual([20]);
    // The 20th view sent the full batch and cleared the timer; the 21st set a new one, which now
    // sends the remaining five. The second advance finds nothing waiting, so a record sent twice
    // would show up as a third batch.
    clock.advance(15_000);
    clock.advance(15_000);
    expect(sent.map((s) => s.batch.records.length)).toEqual([20, 5]);
  });

  it("keeps a batch the browser refused and sends it with the next one", () => {
    const clock = new ManualClock(0);
    let accept = false;
    const sent: string[][] = [];
    // The sender reads `accept` at each call, so the test can turn a refusing browser into an
    // accepting one midway.
    const analytics = new BeaconAnalytics(COLLECTOR, clock, (_url, payload) => {
      sent.push((JSON.parse(payload) as AnalyticsBatch).records.map((r) => (r.kind === "view" ? r.screen : r.kind)));
      return accept;
    });
    analytics.trackView("A");
    analytics.flush();
    accept = true;
    analytics.trackView("B");
    analytics.flush();
    // The queue is empty by now, so this flush must not call the sender at all.
    analytics.flush();
    expect(sent).toEqual([["A"], ["A", "B"]]);
  });

  describe("under the browser's beacon limit", () => {
    // The limits count UTF-8 bytes, not characters: a Cyrillic letter takes two, so 300 repeats of
    // the seven-character word and space make 3,900 bytes. Sixteen such labels pass 60 KiB before
    // a batch of 20 is full.
    const bytesOf = (text: string) => new TextEncoder().encode(text).length;
    /** The number each test record carries, to follow order and loss. */
    const idOf = (record: AnalyticsRecord) =>
      Number.parseInt(record.kind === "exception" ? record.description : record.kind === "view" ? record.screen : record.label, 10);

    /** Stands in for sendBeacon with the browser's budget: refuses a payload over the limit, or any while `refusing`. */
    function limitedBeacon() {
      const state = { refusing: false, payloads: [] as string[], accepted: [] as AnalyticsBatch[] };
      const send = (_url: string, payload: string) => {
        // `payloads` takes refused attempts as well, which lets a test measure how much JSON was
        // built in vain.
        state.payloads.push(payload);
        if (state.refusing || bytesOf(payload) > 64 * 1024) return false;
        state.accepted.push(JSON.parse(payload) as AnalyticsBatch);
        return true;
      };
      return { state, send };
    }

    it.each<[string, (analytics: BeaconAnalytics, id: number) => void, number]>([
      ["exceptions with long traces", (a, id) => a.trackException(`${id}: TypeError\n${"    at frame (app.js:1:1)\n".repeat(140)}`, false), 60],
      ["events with labels in a non-Latin script", (a, id) => a.trackEvent("Migration", "Execute", `${id} ${"ошибка ".repeat(300)}`), 90],
      ["views of many screens", (a, id) => a.trackView(`${id}`), 450],
    ])("splits %s into batches that fit, in order, each record once", (_case, track, count) => {
      const clock = new ManualClock(0);
      const { state, send } = limitedBeacon();
      const analytics = new BeaconAnalytics(COLLECTOR, clock, send);
      analytics.startTracker("UA-1");
      for (let id = 0; id < count; id++) track(analytics, id);
      // Sends what is left below a full batch: of 450 views, 22 batches of 20 have already gone,
      // and the last ten wait for the timer.
      clock.advance(15_000);
      expect(state.payloads.every((payload) => bytesOf(payload) <= MAX_PAYLOAD_BYTES)).toBe(true);
      const delivered = state.accepted.flatMap((batch) => batch.records.map(idOf));
      expect(delivered).toEqual(Array.from({ length: count }, (_, i) => i));
      // Guards the test itself: with a single batch nothing would have been split.
      expect(state.accepted.length).toBeGreaterThan(1);
    });

    it.each<[string, (analytics: BeaconAnalytics, text: string) => void, (record: AnalyticsRecord) => string]>([
      ["an exception's description", (a, text) => a.trackException(text, true), (r) => (r.kind === "exception" ? r.description : "")],
      ["an event's label", (a, text) => a.trackEvent("Settings", "Change", text), (r) => (r.kind === "event" ? r.label : "")],
      ["a screen name", (a, text) => a.trackView(text), (r) => (r.kind === "view" ? r.screen : "")],
    ])("cuts %s too long for any batch, never through a character", (_case, track, textOf) => {
      const { state, send } = limitedBeacon();
      const analytics = new BeaconAnalytics(COLLECTOR, new ManualClock(0), send);
      // A moon takes two UTF-16 units, so this text is 200,001 long. It comes out as the "a",
      // 1,999 moons and the ellipsis: 1 + 3,998 + 1 = 4,000.
      const text = "a" + "🌙".repeat(100_000);
      track(analytics, text);
      analytics.flush();
      const sent = textOf(state.accepted[0]?.records[0] as AnalyticsRecord);
      expect(sent.length).toBeLessThanOrEqual(MAX_TEXT_LENGTH);
      // Without its final ellipsis the sent text must be an exact beginning of the original.
      expect(text.startsWith(sent.slice(0, -1))).toBe(true);
      expect(sent.endsWith("🌙…")).toBe(true);
    });

    it("keeps the newest records while the browser refuses, and builds at most one batch per attempt", () => {
      const clock = new ManualClock(0);
      const { state, send } = limitedBeacon();
      state.refusing = true;
      const analytics = new BeaconAnalytics(COLLECTOR, clock, send);
      // Twenty reports of long traces: what used to build 15 MB of JSON in retries.
      for (let id = 0; id < 20; id++) analytics.trackException(`${id}: ${"x".repeat(750_000)}`, false);
      for (let attempt = 0; attempt < 10; attempt++) clock.advance(15_000);
      for (let id = 20; id < 400; id++) analytics.trackView(`${id}`);
      analytics.flush();
      const built = state.payloads.reduce((sum, payload) => sum + bytesOf(payload), 0);
      expect(built).toBeLessThanOrEqual(state.payloads.length * MAX_PAYLOAD_BYTES);
      // Twelve attempts: one when the 16th exception, at about 4 KB each after cutting, takes the
      // queue past 60 KiB, one for each of the ten advances, and the flush above. The views add
      // none, because new records only queue up after a refusal.
      expect(state.payloads.length).toBeLessThanOrEqual(12);

      state.refusing = false;
      analytics.flush();
      const delivered = state.accepted.flatMap((batch) => batch.records.map(idOf));
      // Of the ids 0 to 399 the newest 200 remain, 200 to 399; the views have pushed out the
      // exceptions and the views before 200.
      expect(delivered).toEqual(Array.from({ length: MAX_KEPT_RECORDS }, (_, i) => 400 - MAX_KEPT_RECORDS + i));
      analytics.flush();
      expect(state.accepted.flatMap((batch) => batch.records)).toHaveLength(MAX_KEPT_RECORDS);
    });
  });
});
