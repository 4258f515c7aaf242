// Exposes the real storage providers, over the real browser platform, to the browser tests.
import { createWebPlatform } from "../../src/platform/web";
import { WorkerSqliteBridge } from "../../src/platform/web/WorkerSqliteBridge";
import { IndexedStoreWrapper } from "../../src/storage/IndexedStoreWrapper";
import { providerContractCases, type EmptyTextRule } from "../../src/storage/providerContract";
import { SimpleStoreWrapper } from "../../src/storage/SimpleStoreWrapper";
import { SQLiteStorageWrapper } from "../../src/storage/SQLiteStorageWrapper";
import type { StorageWrapper, StoredValue } from "../../src/storage/StorageWrapper";

export type ProviderKind = "sqlite" | "indexed" | "simple";

const platform = createWebPlatform({ analyticsCollectorUrl: "" });

const EMPTY_TEXT: Record<ProviderKind, EmptyTextRule> = {
  sqlite: "removes key",
  indexed: "stores empty text",
  simple: "stores empty text",
};

const opened = new Map<string, Promise<StorageWrapper>>();

function provider(kind: ProviderKind, name = "DataTable"): Promise<StorageWrapper> {
  const id = `${kind}:${name}`;
  let open = opened.get(id);
  if (!open) {
    const made: StorageWrapper =
      kind === "sqlite"
        ? new SQLiteStorageWrapper(platform.sqlite, name)
        : kind === "indexed"
          ? new IndexedStoreWrapper(name)
          : new SimpleStoreWrapper(platform.simpleStore);
    open = made.init().then(() => made);
    opened.set(id, open);
  }
  return open;
}

/** What a failed operation rejected with, as the tests compare it. */
function failureOf(error: unknown): string {
  return typeof error === "string" ? error : error instanceof Error ? `Error: ${error.message}` : JSON.stringify(error);
}

// Measured once per page: from the page's start to the first SQLite query answered.
const firstQueryMs = provider("sqlite")
  .then((p) => p.getItem("version"))
  .then(() => performance.now());

const harness = {
  caseNames: (kind: ProviderKind) => providerContractCases(EMPTY_TEXT[kind]).map((c) => c.name),
  async runCase(kind: ProviderKind, name: string): Promise<{ actual: unknown; expected: unknown }> {
    const found = providerContractCases(EMPTY_TEXT[kind]).find((c) => c.name === name);
    if (!found) throw new Error(`no contract case named ${name}`);
    const p = await provider(kind);
    await p.clear();
    return { actual: await found.run(p), expected: found.expected };
  },
  async setItem(kind: ProviderKind, key: string, value: StoredValue): Promise<void> {
    await (await provider(kind)).setItem(key, value);
  },
  async getItem(kind: ProviderKind, key: string): Promise<{ value: StoredValue | undefined; type: string }> {
    const value = await (await provider(kind)).getItem(key);
    return { value, type: typeof value };
  },
  /** Opens a provider on another table name and reports how init went. */
  async initOutcome(kind: ProviderKind, name: string): Promise<string> {
    return provider(kind, name).then(
      () => "opened",
      (error: unknown) => failureOf(error),
    );
  },
  /** Runs one raw statement on the bridge's database and reports how it went. */
  async executeOutcome(sql: string, params: Array<string | number | null> = []): Promise<string> {
    const db = await platform.sqlite.open("database.db", 2);
    return db.execute(sql, params).then(
      (rows) => JSON.stringify(rows),
      (error: unknown) => failureOf(error),
    );
  },
  /** Opens the SQLite provider over a bridge whose worker script cannot load. */
  async brokenWorkerOutcome(): Promise<string> {
    const bridge = new WorkerSqliteBridge(() => new Worker("/no-such-worker.js", { type: "module" }));
    return new SQLiteStorageWrapper(bridge, "DataTable").init().then(
      () => "opened",
      (error: unknown) => failureOf(error),
    );
  },
  firstQueryMs: () => firstQueryMs,
};

export type ProviderHarness = typeof harness;
(window as unknown as { providerHarness: ProviderHarness }).providerHarness = harness;
document.body.dataset.ready = "true";
