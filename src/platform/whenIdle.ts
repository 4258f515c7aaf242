/** The part of a window that schedules work for idle time. */
export interface IdleHost {
  setTimeout(handler: () => void, ms: number): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
}

/** Runs `task` in the page's next idle period, at the latest after `timeoutMs`; a task later where the browser has no idle callbacks. */
export function whenIdle(host: IdleHost, task: () => void, timeoutMs: number): void {
  if (typeof host.requestIdleCallback === "function") host.requestIdleCallback(task, { timeout: timeoutMs });
  else host.setTimeout(task, 0);
}
