import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LOAD_ENGINE, type SqliteMessage } from "./sqliteProtocol";
import { startWorkerAhead } from "./sqliteWorkerAhead";
import { takeSqliteWorker } from "./sqliteWorkerStart";
import { WorkerSqliteBridge } from "./WorkerSqliteBridge";

/** A worker that answers every request at once, and can report before anyone listens. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  constructor() {
    super();
    FakeWorker.made.push(this);
  }

  readonly received: SqliteMessage[] = [];

  postMessage(request: SqliteMessage): void {
    this.received.push(request);
    if (!("id" in request)) return;
    queueMicrotask(() => this.report(new MessageEvent("message", { data: { id: request.id, rows: [] } })));
  }

  /** Dispatches as a browser does: to the listeners and to the handler property. */
  report(event: Event): void {
    this.dispatchEvent(event);
    if (event instanceof MessageEvent) this.onmessage?.(event);
    else this.onerror?.(event);
  }

  terminate(): void {}
}

class FakeErrorEvent extends Event {
  constructor(
    type: string,
    readonly message = "",
  ) {
    super(type, { cancelable: true });
  }
}

const startPageWorker = () => new Worker("/static/sqliteWorker.js", { type: "module", name: "sqlite" });

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
  vi.stubGlobal("ErrorEvent", FakeErrorEvent);
});

afterEach(() => {
  takeSqliteWorker();
  vi.unstubAllGlobals();
});

describe("the SQLite worker started ahead of the app", () => {
  it("is the one the bridge takes, started once however often asked, and answers it", async () => {
    // The start page's script has its own copy of this code and its own way to name the worker's file.
    startWorkerAhead(startPageWorker);
    startWorkerAhead(startPageWorker);
    const bridge = new WorkerSqliteBridge();
    await expect(bridge.open("app.db", 0)).resolves.toBeDefined();
    expect(FakeWorker.made).toHaveLength(1);
  });

  it.each<[string, () => Event, string]>([
    [
      "its engine could not load",
      () => new MessageEvent("message", { data: { startError: "no engine file" } }),
      "SQLite could not be loaded: no engine file",
    ],
    ["its script could not load", () => new FakeErrorEvent("error"), "the SQLite worker failed: it could not be loaded"],
  ])("fails the open when %s before the bridge listened", async (_case, failure, message) => {
    startWorkerAhead(startPageWorker);
    const event = failure();
    FakeWorker.made[0]?.report(event);
    await expect(new WorkerSqliteBridge().open("app.db", 0)).rejects.toThrow(message);
    // An error that was kept is not reported again as unhandled.
    if (event.type === "error") expect(event.defaultPrevented).toBe(true);
  });
});

describe("the SQLite worker's engine", () => {
  it("loads ahead when the bridge is prepared, else at the first open", async () => {
    const prepared = new WorkerSqliteBridge();
    prepared.prepare();
    await prepared.open("app.db", 0);
    const opened = new WorkerSqliteBridge();
    await opened.open("app.db", 0);
    expect(FakeWorker.made.map((worker) => worker.received)).toEqual([
      [LOAD_ENGINE, { id: 1, open: "app.db" }],
      [{ id: 1, open: "app.db" }],
    ]);
  });
});
