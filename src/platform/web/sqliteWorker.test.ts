import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_ENGINE, SQLITE_ENGINE_AHEAD_WORKER_NAME, SQLITE_WORKER_NAME, type SqliteMessage } from "./sqliteProtocol";

const engineLoads = vi.hoisted(() => ({ count: 0 }));

// The engine itself needs a browser; what matters here is when the worker asks for it.
vi.mock("@sqlite.org/sqlite-wasm", () => ({
  default: () => {
    engineLoads.count += 1;
    return new Promise(() => {});
  },
}));

interface WorkerScope {
  name: string;
  onmessage: ((event: MessageEvent<SqliteMessage>) => void) | null;
  postMessage: (message: unknown) => void;
}

async function startWorker(name: string): Promise<WorkerScope> {
  const scope: WorkerScope = { name, onmessage: null, postMessage: () => {} };
  vi.stubGlobal("self", scope);
  await import("./sqliteWorker");
  return scope;
}

beforeEach(() => {
  engineLoads.count = 0;
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the SQLite worker's engine", () => {
  it("loads as the worker starts when its name asks for it, once however often asked again", async () => {
    const scope = await startWorker(SQLITE_ENGINE_AHEAD_WORKER_NAME);
    expect(engineLoads.count).toBe(1);
    scope.onmessage?.(new MessageEvent("message", { data: LOAD_ENGINE }));
    expect(engineLoads.count).toBe(1);
  });

  it("waits under the plain name until the page asks for it", async () => {
    const scope = await startWorker(SQLITE_WORKER_NAME);
    expect(engineLoads.count).toBe(0);
    scope.onmessage?.(new MessageEvent("message", { data: LOAD_ENGINE }));
    expect(engineLoads.count).toBe(1);
  });
});
