/*
 * Checks how windows share one hold on the data: who gets it first, how it passes on, and what
 * becomes of a request made before the window's code ran. A helper builds one simulated browser,
 * whose windows meet through a shared lock manager, channel name and manual clock. The tests start
 * an acquire or a takeOver without awaiting it, let messages arrive in real time with settle, then
 * move the manual clock past the grace or repeat time. That order matters, because deliveries do
 * not follow the manual clock and the lock's timers do not follow real time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLockManager } from "../node/MemoryLockManager";
import { ManualClock } from "../../platform/testing/ManualClock";
import { requestHoldAhead, type HoldAhead } from "./dataHoldAhead";
import { RELOAD_GRACE_MS, WebDataLock } from "./WebDataLock";

// Node has BroadcastChannel (the real one, across everything in the process) but no LockManager: the
// windows of one browser are stood in for by several WebDataLock on one in-memory manager and one channel name.

const channels: BroadcastChannel[] = [];
/**
 * Makes the channel name differ for each simulated browser, so an ask from one test cannot reach a
 * holder left over from another.
 */
let nameCount = 0;

// An open channel goes on receiving and can keep the Node process alive. The splice empties the
// list while handing over its channels, so the next test starts with none.
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

/**
 * Windows compete only when they come from the same call, since the lock manager and the name are
 * made here.
 */
function browser(clock = new ManualClock(0)) {
  const locks = new MemoryLockManager();
  const name = `data-lock-test-${process.pid}-${nameCount++}`;
  const open = (channelName: string): BroadcastChannel => {
    const channel = new BroadcastChannel(channelName);
    channels.push(channel);
    return channel;
  };
  return {
    locks,
    name,
    clock,
    window: () => new WebDataLock(locks, open, clock, name),
    /** A window whose page asked for the hold before its code ran. */
    windowAsking: () => {
      // The request goes out as soon as windowAsking is called, before the WebDataLock exists. The
      // function below hands it over once and then returns undefined, so a second acquire would
      // make an ordinary request.
      let ahead: HoldAhead | undefined = requestHoldAhead(locks, open, name);
      const taken = (): HoldAhead | undefined => {
        const once = ahead;
        ahead = undefined;
        return once;
      };
      return new WebDataLock(locks, open, clock, name, taken);
    },
  };
}

/** Lets queued promise jobs and channel deliveries run. */
function settle(): Promise<void> {
  // A real timer, because channel messages arrive in later turns of the event loop and awaiting a
  // resolved promise would not reach them.
  return new Promise((resolve) => setTimeout(resolve, 20));
}

describe("the hold on the data", () => {
  it("goes to the first window; a second is told after the grace time that another window has it", async () => {
    const { window, clock } = browser();
    expect(await window().acquire()).toBeDefined();
    const second = window().acquire();
    // The second window's 1500 ms timer started inside acquire, so this pause uses none of it;
    // only the advance below ends the wait.
    await settle();
    clock.advance(RELOAD_GRACE_MS);
    expect(await second).toBeUndefined();
  });

  it("passes to a taker only after the holder's answer has stored everything, in that order", async () => {
    const { window, locks, name } = browser();
    const held = await window().acquire();
    const steps: string[] = [];
    held?.onTakeOver(async () => {
      steps.push("holder stores");
      // The pause would let the taker's step slip in between the two if the hold ended when the
      // answer starts and not when it settles.
      await settle();
      steps.push("holder closed");
    });
    const taken = window().takeOver().then(() => steps.push("taker holds"));
    await taken;
    expect(steps).toEqual(["holder stores", "holder closed", "taker holds"]);
    expect(locks.isHeld(name)).toBe(true);
  });

  it.each([
    ["an answer given after the ask came", "late"],
    ["an answer that fails", "failing"],
  ] as const)("lets go with %s", async (_case, kind) => {
    const { window } = browser();
    const held = await window().acquire();
    let answered = 0;
    // In the late case nothing is registered yet, so the ask finds no answer and is only
    // remembered; registering one after the settle runs it at once.
    if (kind === "failing") {
      held?.onTakeOver(async () => {
        answered++;
        throw new Error("disk full");
      });
    }
    const taken = window().takeOver();
    await settle();
    if (kind === "late") held?.onTakeOver(async () => void answered++);
    await expect(taken).resolves.toBeDefined();
    expect(answered).toBe(1);
  });

  it("asks again until heard: a taker that asked while the holder was letting go gets the data from the next holder", async () => {
    const { window, clock } = browser();
    const first = await window().acquire();
    const answers: string[] = [];
    // Replaced by the real resolver when the first holder's answer runs, which has happened by the
    // end of the settle after the second window's ask.
    let finishFirst = (): void => undefined;
    first?.onTakeOver(async () => {
      answers.push("first");
      await new Promise<void>((resolve) => (finishFirst = resolve));
    });
    const second = window().takeOver();
    await settle();
    // The first holder is busy letting go: it does not hear this ask, and the second is not holding yet.
    const third = window().takeOver();
    await settle();
    finishFirst();
    (await second).onTakeOver(async () => void answers.push("second"));
    expect(answers).toEqual(["first"]);
    // The third window's first ask went unheard at time 0. Its repeat is due at 1000 ms, and by
    // then the second window holds and listens.
    clock.advance(1000);
    await expect(third).resolves.toBeDefined();
    expect(answers).toEqual(["first", "second"]);
  });

  it("is granted at once to a taker when no window holds it", async () => {
    const { window } = browser();
    await expect(window().takeOver()).resolves.toBeDefined();
  });
});

describe("the hold asked for before the app's code ran", () => {
  it("is the start's hold, granted without another request, and keeps other windows out", async () => {
    const { windowAsking, window, clock, locks, name } = browser();
    const asking = windowAsking();
    await settle();
    // Held although acquire has not been called yet: the early request alone took the lock.
    expect(locks.isHeld(name)).toBe(true);
    expect(await asking.acquire()).toBeDefined();
    const second = window().acquire();
    await settle();
    clock.advance(RELOAD_GRACE_MS);
    expect(await second).toBeUndefined();
  });

  it("is withdrawn when another window keeps the data past the grace time, so it never lands later", async () => {
    const { windowAsking, window, clock, locks, name } = browser();
    const holder = await window().acquire();
    let letGo = (): void => undefined;
    // The holder's answer stays open until letGo is called, so the test decides when the lock
    // becomes free.
    holder?.onTakeOver(() => new Promise<void>((resolve) => (letGo = resolve)));
    // This request queues behind the holder. At 1500 ms the abort gives it up, and acquire
    // resolves with undefined.
    const late = windowAsking().acquire();
    await settle();
    clock.advance(RELOAD_GRACE_MS);
    expect(await late).toBeUndefined();
    // The holder lets go to a third window: the withdrawn request must not be holding the data instead.
    const third = window().takeOver();
    await settle();
    letGo();
    await expect(third).resolves.toBeDefined();
    expect(locks.isHeld(name)).toBe(true);
  });

  it("is given up at once when another window asks for the data before the start took it", async () => {
    const { windowAsking, window, clock } = browser();
    const asking = windowAsking();
    await settle();
    await expect(window().takeOver()).resolves.toBeDefined();
    // The taker already has the hold and does not let go, so this start waits out its 1500 ms and
    // gets nothing.
    const start = asking.acquire();
    await settle();
    clock.advance(RELOAD_GRACE_MS);
    expect(await start).toBeUndefined();
  });
});
