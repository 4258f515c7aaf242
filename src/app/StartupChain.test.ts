import { describe, expect, it } from "vitest";
import { failed, StartupChain, succeeded, UNEXPECTED_STEP_FAILURE } from "./StartupChain";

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
});
