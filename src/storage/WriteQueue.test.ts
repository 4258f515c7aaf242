/*
 * Checks how WriteQueue orders, merges and settles writes, using a store whose writes finish only
 * on command. A `store` call either reaches the write callback at once or waits inside the queue;
 * `finishNext` then settles the oldest started write, and the arrays show what has started, landed
 * and settled by then. The last case swaps in a callback that throws.
 */
import { describe, expect, it } from "vitest";
import { WriteQueue } from "./WriteQueue";

/** A store whose writes finish only when the test lets them, recording what each one wrote. */
function controlledStore() {
  const written: string[] = [];
  const started: string[] = [];
  const finishers: Array<(ok: boolean) => void> = [];
  const queue = new WriteQueue<string>(
    (value) =>
      new Promise<void>((resolve, reject) => {
        started.push(value);
        finishers.push((ok) => {
          if (ok) {
            written.push(value);
            resolve();
          } else reject(new Error(`write of ${value} failed`));
        });
      }),
  );
  const finishNext = async (ok = true) => {
    finishers.shift()?.(ok);
    // The timer fires only after the queued promise callbacks have run, so the queue has settled
    // its requests and started any waiting write before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { queue, written, started, finishNext };
}

describe("WriteQueue", () => {
  it("keeps one write in flight and writes only the newest of those that waited", async () => {
    const { queue, written, started, finishNext } = controlledStore();
    const settled: string[] = [];
    for (const value of ["a", "b", "c", "d"]) void queue.store(value).then(() => settled.push(value));
    expect(started).toEqual(["a"]);
    await finishNext();
    expect(started).toEqual(["a", "d"]);
    expect(settled).toEqual(["a"]);
    // Three requests share this one pending write, whose value went from b to c to d, so they
    // settle together.
    await finishNext();
    expect(written).toEqual(["a", "d"]);
    expect(settled).toEqual(["a", "b", "c", "d"]);
    expect(queue.busy).toBe(false);
  });

  it("reports a failed write to the requests it carried, and goes on with the next", async () => {
    const { queue, written, finishNext } = controlledStore();
    const first = queue.store("a").catch((error: unknown) => error);
    const second = queue.store("b");
    await finishNext(false);
    expect(String(await first)).toContain("write of a failed");
    await finishNext();
    await expect(second).resolves.toBeUndefined();
    expect(written).toEqual(["b"]);
  });

  it("turns a write that throws at once into a rejected request", async () => {
    // `run` has to catch this itself: otherwise `inFlight` would stay true and later requests
    // would wait for good.
    const queue = new WriteQueue<string>(() => {
      throw new Error("no provider");
    });
    await expect(queue.store("a")).rejects.toThrow("no provider");
    expect(queue.busy).toBe(false);
  });
});
