import { whenIdle, type IdleHost } from "../whenIdle";

/** How long a start that never shows its first screen (it stopped on a failure) waits before the work runs all the same. */
export const WITHOUT_FIRST_SCREEN_MS = 10_000;
/** The longest the work waits for the page to be idle once the first screen is up. */
const IDLE_TIMEOUT_MS = 2_000;

/**
 * Runs `task` once, when the page is idle after its first screen (a timer where the browser has no idle
 * callbacks), or a while after a start that never shows one: work the start does not need stays out of it.
 */
export function whenIdleAfterFirstScreen(host: IdleHost, firstScreen: Promise<void>, task: () => void): void {
  let ran = false;
  const run = (): void => {
    if (ran) return;
    ran = true;
    task();
  };
  void firstScreen.then(() => whenIdle(host, run, IDLE_TIMEOUT_MS));
  host.setTimeout(run, WITHOUT_FIRST_SCREEN_MS);
}
