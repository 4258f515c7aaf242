import { pageSlot } from "./pageSlot";

/** The lock and the channel the windows of one origin share; the origin keeps them apart from other apps. */
export const DATA_LOCK_NAME = "app-data";

const TAKE_OVER = "take-over";

/** What a window that wants the data says on the channel. */
export const TAKE_OVER_ASK = { type: TAKE_OVER } as const;

export function isTakeOver(data: unknown): boolean {
  return typeof data === "object" && data !== null && (data as { type?: unknown }).type === TAKE_OVER;
}

/** The part of the browser's LockManager used here. */
export interface LockRequester {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<void>): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface MessageChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  close(): void;
}

/** A hold asked for before start-up needed it. */
export interface HoldAhead {
  /**
   * From now on start-up answers the other windows. Settles with the way to let go once the browser grants
   * the hold; with undefined when it was refused, or given up because another window asked for the data.
   */
  take(): Promise<(() => void) | undefined>;
  /** Gives the hold up: withdrawn while it waits, let go at once should it still be granted. */
  giveUp(): void;
  /** Settles true once the browser grants the hold while it is still wanted; false when refused or given up first. */
  granted(): Promise<boolean>;
  /** True once given up: what was read under the hold may since have been changed by another window. */
  isGivenUp(): boolean;
}

/**
 * Asks for the hold on the data now. The browser answers a page's first requests for its storage only some
 * milliseconds after the page was committed, so a request made before the page is parsed is answered by the
 * time start-up needs it. Until start-up takes it, nothing has been read, so another window that asks for
 * the data gets it at once.
 */
export function requestHoldAhead(
  locks: LockRequester,
  openChannel: (name: string) => MessageChannelLike,
  name: string = DATA_LOCK_NAME,
): HoldAhead {
  const withdrawal = new AbortController();
  let givenUp = false;
  const granted = new Promise<(() => void) | undefined>((resolve) => {
    locks
      .request(name, { signal: withdrawal.signal }, () =>
        new Promise<void>((release) => {
          if (givenUp) release();
          resolve(givenUp ? undefined : release);
        }),
      )
      .catch(() => resolve(undefined));
  });
  const channel = openChannel(name);
  const giveUp = (): void => {
    channel.close();
    if (givenUp) return;
    givenUp = true;
    withdrawal.abort();
    void granted.then((release) => release?.());
  };
  channel.addEventListener("message", (event) => {
    if (isTakeOver(event.data)) giveUp();
  });
  return {
    take: () => {
      channel.close();
      return givenUp ? Promise.resolve(undefined) : granted;
    },
    giveUp,
    granted: () => granted.then((release) => release !== undefined && !givenUp),
    isGivenUp: () => givenUp,
  };
}

/** The browser's Web Locks and its channels, where it has both: the only place the data can be held. */
export function browserLocking(): { locks: LockRequester; openChannel: (name: string) => MessageChannelLike } | undefined {
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel === "undefined") return undefined;
  return { locks, openChannel: (name) => new BroadcastChannel(name) };
}

const holdSlot = pageSlot<HoldAhead>("data-hold-ahead");

/** Asks for the page's hold ahead, once per page, where the browser can hold the data; the hold asked for. */
export function holdDataAhead(): HoldAhead | undefined {
  const locking = browserLocking();
  if (holdSlot.get() || !locking) return holdSlot.get();
  const hold = requestHoldAhead(locking.locks, locking.openChannel);
  holdSlot.set(hold);
  return hold;
}

/** The page's hold asked for ahead, once; nothing when none was. */
export function takeHoldAhead(): HoldAhead | undefined {
  return holdSlot.take();
}
