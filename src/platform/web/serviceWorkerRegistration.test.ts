import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WITHOUT_FIRST_SCREEN_MS } from "./afterFirstScreen";
import { registerServiceWorkerWhenIdle, type RegistrationHost } from "./serviceWorkerRegistration";

type Register = ServiceWorkerContainer["register"];

/** A page with its timers and idle callbacks held until the test runs them. */
function host(register: Register | "absent" | "throws on read", options: { idle?: boolean; lang?: string } = {}) {
  const timers: Array<{ ms: number; run: () => void }> = [];
  const idle: Array<() => void> = [];
  const navigator: RegistrationHost["navigator"] =
    register === "throws on read"
      ? {
          get serviceWorker(): never {
            throw new DOMException("Access denied in a sandboxed frame.", "SecurityError");
          },
        }
      : { serviceWorker: register === "absent" ? undefined : { register } };
  const page: RegistrationHost = {
    navigator,
    document: { documentElement: { lang: options.lang ?? "en" } },
    setTimeout: (run, ms) => timers.push({ ms, run }),
    ...(options.idle === false ? {} : { requestIdleCallback: (callback: () => void) => idle.push(callback) }),
  };
  const runTimers = (ms: number) => timers.filter((timer) => timer.ms === ms).forEach((timer) => timer.run());
  return { page, idle, runTimers };
}

/** A registration whose installing worker records what the page tells it. */
function installing() {
  const messages: unknown[] = [];
  const registration = { installing: { postMessage: (message: unknown) => messages.push(message) } } as unknown as ServiceWorkerRegistration;
  return { messages, register: vi.fn<Register>(() => Promise.resolve(registration)) };
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe("registerServiceWorkerWhenIdle", () => {
  it("registers once the first screen is up and the page is idle, and names the page's language to the worker", async () => {
    const { register, messages } = installing();
    const page = host(register, { lang: "ru" });
    let showFirstScreen: () => void = () => undefined;
    registerServiceWorkerWhenIdle(page.page, "/sw.js", new Promise((resolve) => (showFirstScreen = resolve)));
    await settle();
    expect(register).not.toHaveBeenCalled();

    showFirstScreen();
    await settle();
    expect(register).not.toHaveBeenCalled();
    page.idle.forEach((callback) => callback());
    await settle();
    expect(register.mock.calls).toEqual([["/sw.js"]]);
    expect(messages).toEqual([{ precacheLanguage: "ru" }]);

    // The fallback timer, running later, registers nothing more.
    page.runTimers(WITHOUT_FIRST_SCREEN_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers after a timer where the browser has no idle callbacks", async () => {
    const { register } = installing();
    const page = host(register, { idle: false });
    registerServiceWorkerWhenIdle(page.page, "/sw.js", Promise.resolve());
    await settle();
    page.runTimers(0);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it("registers all the same a while after a start that never shows its first screen", () => {
    const { register } = installing();
    const page = host(register);
    registerServiceWorkerWhenIdle(page.page, "/sw.js", new Promise(() => undefined));
    page.runTimers(WITHOUT_FIRST_SCREEN_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Register | "absent" | "throws on read", number]>([
    ["the browser has no service workers", "absent", 0],
    ["reading them is refused", "throws on read", 1],
    ["registering throws", () => {
      throw new TypeError("Failed to register a ServiceWorker: the origin is not secure.");
    }, 1],
    ["registering fails", () => Promise.reject(new TypeError("A bad HTTP response code (404) was received.")), 1],
  ])("runs on without a worker when %s, and says so in the log", async (_name, register, warnings) => {
    const page = host(register);
    expect(() => registerServiceWorkerWhenIdle(page.page, "/sw.js", Promise.resolve())).not.toThrow();
    await settle();
    expect(() => page.idle.forEach((callback) => callback())).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
