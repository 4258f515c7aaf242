import { describe, expect, it } from "vitest";
import { failed, HOLD_THREAD_MS, StartupChain, STEP_MEASURE_PREFIX, succeeded, UNEXPECTED_STEP_FAILURE } from "./StartupChain";

describe("StartupChain", () => {
  it("hands each step's value to the next", async () => {
    const outcome = await StartupChain.start()
      .then(() => succeeded(2))
      .then(async (n) => succeeded(n * 10))
      .then((n) => succeeded(`${n}`)).outcome;
    expect(outcome).toEqual({ ok: true, value: "20" });
  });

  it.each([
    ["returns its failure", () => failed("Failed to initialize AppStorage.", "bad"), "Failed to initialize AppStorage.", "bad"],
    [
      "throws",
      () => {
        throw new RangeError("oops");
      },
      UNEXPECTED_STEP_FAILURE,
      new RangeError("oops"),
    ],
  ])("stops at a step that %s, and no later step runs", async (_name, failingStep, failure, error) => {
    const ran: string[] = [];
    const outcome = await StartupChain.start()
      .then(() => (ran.push("first"), succeeded(1)))
      .then(failingStep)
      .then(() => (ran.push("after"), succeeded(3))).outcome;
    expect(outcome).toEqual({ ok: false, failure, error });
    expect(ran).toEqual(["first"]);
  });

  it("gives the thread back between steps once it has held it for a while, keeping their order", async () => {
    const ran: string[] = [];
    const busyFor = (ms: number) => {
      const until = performance.now() + ms;
      while (performance.now() < until);
    };
    const chain = StartupChain.start()
      .then(() => (ran.push("long"), busyFor(HOLD_THREAD_MS + 5), succeeded(1)))
      .then((n) => (ran.push("after the long one"), succeeded(n + 1)))
      .then((n) => (ran.push("short"), succeeded(n + 1)));
    // A task queued while the long step runs gets its turn before the next step.
    setTimeout(() => ran.push("a task of the page"), 0);
    expect(await chain.outcome).toEqual({ ok: true, value: 3 });
    expect(ran).toEqual(["long", "a task of the page", "after the long one", "short"]);
  });

  it("leaves a measure of each named step, however it ends, and none for a step without a name", async () => {
    performance.clearMeasures();
    const waited = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await StartupChain.start()
      .then(async () => (await waited(20), succeeded(1)), "slow")
      .then(() => succeeded(2))
      .then(() => {
        throw new Error("stops");
      }, "throwing").outcome;
    const measures = performance.getEntriesByType("measure").filter((entry) => entry.name.startsWith(STEP_MEASURE_PREFIX));
    expect(measures.map((entry) => entry.name)).toEqual([`${STEP_MEASURE_PREFIX}slow`, `${STEP_MEASURE_PREFIX}throwing`]);
    expect(measures[0].duration).toBeGreaterThanOrEqual(15);
  });
});
