/**
 * The hold on the app's data: one window of the origin at a time may read and write it, since the
 * phone's SQLite files admit one holder and two windows would overwrite each other's lists.
 */
export interface DataLock {
  /**
   * Takes the hold when no other window has it (waiting a moment for a page that is just unloading, as on
   * a reload). Resolves with the hold, or undefined when another window keeps it.
   */
  acquire(): Promise<HeldDataLock | undefined>;
  /** Asks the window that holds the data to store it and let go; resolves once this window holds it. */
  takeOver(): Promise<HeldDataLock>;
}

export interface HeldDataLock {
  /**
   * The window's answer when another one asks to take over: it stores what lives only in memory and closes
   * the data. The hold ends when the answer settles, whatever its outcome. One answer; a later one replaces it.
   */
  onTakeOver(answer: () => Promise<void>): void;
}
