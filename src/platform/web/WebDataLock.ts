import type { Clock } from "../clock";
import type { DataLock, HeldDataLock } from "../dataLock";
import {
  browserLocking,
  DATA_LOCK_NAME,
  isTakeOver,
  takeHoldAhead,
  TAKE_OVER_ASK,
  type HoldAhead,
  type LockRequester,
  type MessageChannelLike,
} from "./dataHoldAhead";

/**
 * How long a start waits for the hold before it says another window has it: on a reload the page that is
 * unloading lets go a moment after the new one starts.
 */
export const RELOAD_GRACE_MS = 1500;
/** A window that waits to take over asks again this often, so a holder that started after its first ask hears it too. */
export const ASK_AGAIN_MS = 1000;

/**
 * The hold on the data through the browser's Web Locks, with a broadcast channel on which a window asks the
 * holder to let go. The holder stores and closes before its hold ends, so the next window reads what it wrote.
 */
export class WebDataLock implements DataLock {
  constructor(
    private readonly locks: LockRequester,
    private readonly openChannel: (name: string) => MessageChannelLike,
    private readonly clock: Clock,
    private readonly name: string = DATA_LOCK_NAME,
    /** The hold the page asked for before its code ran, taken by the first acquire. */
    private readonly takeAhead: () => HoldAhead | undefined = () => undefined,
  ) {}

  async acquire(): Promise<HeldDataLock | undefined> {
    const giveUp = new AbortController();
    const timer = this.clock.setTimeout(() => giveUp.abort(), RELOAD_GRACE_MS);
    try {
      const ahead = this.takeAhead();
      if (ahead) {
        const release = await grantedWithin(ahead, giveUp.signal);
        if (release) return new HeldWebDataLock(this.openChannel(this.name), release);
        if (giveUp.signal.aborted) return undefined;
      }
      return await this.hold(giveUp.signal);
    } catch (error) {
      if (giveUp.signal.aborted) return undefined;
      throw error;
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  async takeOver(): Promise<HeldDataLock> {
    const channel = this.openChannel(this.name);
    let timer: ReturnType<Clock["setTimeout"]> | undefined;
    const ask = (): void => {
      channel.postMessage(TAKE_OVER_ASK);
      timer = this.clock.setTimeout(ask, ASK_AGAIN_MS);
    };
    // Asking stops the moment the hold is granted: this window's own holder must not hear a late ask.
    const stopAsking = (): void => {
      if (timer !== undefined) this.clock.clearTimeout(timer);
      timer = undefined;
      channel.close();
    };
    ask();
    try {
      return await this.hold(undefined, stopAsking);
    } finally {
      stopAsking();
    }
  }

  /** Resolves once the lock is granted; the lock is kept until the holder's take-over answer settles. */
  private hold(signal: AbortSignal | undefined, granted?: () => void): Promise<HeldDataLock> {
    return new Promise((resolve, reject) => {
      const options = signal ? { signal } : {};
      this.locks
        .request(this.name, options, () => {
          granted?.();
          return new Promise<void>((release) => resolve(new HeldWebDataLock(this.openChannel(this.name), release)));
        })
        .catch(reject);
    });
  }
}

/** The hold asked for ahead, once granted within the grace time; else it is given up. */
function grantedWithin(ahead: HoldAhead, graceOver: AbortSignal): Promise<(() => void) | undefined> {
  return new Promise((resolve) => {
    const giveUp = (): void => {
      ahead.giveUp();
      resolve(undefined);
    };
    if (graceOver.aborted) return giveUp();
    graceOver.addEventListener("abort", giveUp, { once: true });
    void ahead.take().then((release) => {
      graceOver.removeEventListener("abort", giveUp);
      resolve(release);
    });
  });
}

class HeldWebDataLock implements HeldDataLock {
  private answer: (() => Promise<void>) | undefined;
  private asked = false;
  private answering = false;

  constructor(
    private readonly channel: MessageChannelLike,
    private readonly release: () => void,
  ) {
    channel.addEventListener("message", (event) => {
      if (!isTakeOver(event.data)) return;
      this.asked = true;
      this.answerOnce();
    });
  }

  onTakeOver(answer: () => Promise<void>): void {
    this.answer = answer;
    if (this.asked) this.answerOnce();
  }

  private answerOnce(): void {
    const answer = this.answer;
    if (!answer || this.answering) return;
    this.answering = true;
    this.channel.close();
    let answered: Promise<void>;
    try {
      answered = answer();
    } catch (error) {
      answered = Promise.reject(error);
    }
    // The hold ends however the answer went: a window that cannot store must still not keep the data from the other.
    void answered.catch(() => undefined).then(() => this.release());
  }
}

/** The browser's own lock and channel; undefined where the page has no Web Locks (an insecure origin). */
export function browserDataLock(clock: Clock): DataLock | undefined {
  const locking = browserLocking();
  if (!locking) return undefined;
  return new WebDataLock(locking.locks, locking.openChannel, clock, DATA_LOCK_NAME, takeHoldAhead);
}
