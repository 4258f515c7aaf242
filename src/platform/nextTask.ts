/**
 * Resolves in a later task of the page, so that long work split by it lets the page take a tap or draw in
 * between: `scheduler.yield()` where the browser has it (the work goes on ahead of other queued tasks),
 * otherwise a message to itself (sooner than a timer, which browsers may delay).
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
