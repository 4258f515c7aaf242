import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerServiceWorkerAfterLoad, type RegistrationHost } from "./serviceWorkerRegistration";

type Register = ServiceWorkerContainer["register"];

function host(readyState: DocumentReadyState, register: Register | "absent" | "throws on read") {
  const loadListeners: (() => void)[] = [];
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
    document: { readyState },
    addEventListener: (_type, listener) => loadListeners.push(listener),
  };
  return { page, load: () => loadListeners.forEach((listener) => listener()) };
}

const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

describe("registerServiceWorkerAfterLoad", () => {
  it("registers the worker only once the page has loaded", () => {
    const register = vi.fn<Register>(() => Promise.resolve({} as ServiceWorkerRegistration));
    const loading = host("interactive", register);
    registerServiceWorkerAfterLoad(loading.page, "/sw.js");
    expect(register).not.toHaveBeenCalled();
    loading.load();
    expect(register.mock.calls).toEqual([["/sw.js"]]);

    registerServiceWorkerAfterLoad(host("complete", register).page, "/sw.js");
    expect(register).toHaveBeenCalledTimes(2);
  });

  it.each<[string, Register | "absent" | "throws on read", number]>([
    ["the browser has no service workers", "absent", 0],
    ["reading them is refused", "throws on read", 1],
    ["registering throws", () => {
      throw new TypeError("Failed to register a ServiceWorker: the origin is not secure.");
    }, 1],
    ["registering fails", () => Promise.reject(new TypeError("A bad HTTP response code (404) was received.")), 1],
  ])("runs on without a worker when %s, and says so in the log", async (_name, register, warnings) => {
    const { page, load } = host("complete", register);
    expect(() => {
      registerServiceWorkerAfterLoad(page, "/sw.js");
      load();
    }).not.toThrow();
    await settle();
    expect(warn).toHaveBeenCalledTimes(warnings);
  });
});
