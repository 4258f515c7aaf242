import { describe, expect, it } from "vitest";
import { ManualClock } from "../testing/ManualClock";
import { BeaconAnalytics, type AnalyticsBatch } from "./BeaconAnalytics";

/** Stands in for navigator.sendBeacon: records what would leave the device; `accept` is what the browser says. */
function beaconRecorder(accept = true) {
  const sent: Array<{ url: string; batch: AnalyticsBatch }> = [];
  const send = (url: string, payload: string) => {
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
    analytics.trackEvent("Entry", "Save", "flow", 0);
    analytics.trackException("TypeError: x", true);
    expect(sent).toEqual([]);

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
    clock.advance(15_000);
    clock.advance(15_000);
    expect(sent.map((s) => s.batch.records.length)).toEqual([20, 5]);
  });

  it("keeps a batch the browser refused and sends it with the next one", () => {
    const clock = new ManualClock(0);
    let accept = false;
    const sent: string[][] = [];
    const analytics = new BeaconAnalytics(COLLECTOR, clock, (_url, payload) => {
      sent.push((JSON.parse(payload) as AnalyticsBatch).records.map((r) => (r.kind === "view" ? r.screen : r.kind)));
      return accept;
    });
    analytics.trackView("A");
    analytics.flush();
    accept = true;
    analytics.trackView("B");
    analytics.flush();
    analytics.flush();
    expect(sent).toEqual([["A"], ["A", "B"]]);
  });
});
