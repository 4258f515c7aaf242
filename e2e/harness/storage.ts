// Runs the app's storage facade over the real browser stores, as start-up builds it, for what the screens
// would otherwise have to trigger (deleting all data).
import { createWebPlatform } from "../../src/platform/web";
import { AppStorage } from "../../src/storage/AppStorage";
import type { AnalyticsEventRef, MigrationTracker } from "../../src/storage/diagnostics";
import { IndexedStoreWrapper } from "../../src/storage/IndexedStoreWrapper";
import { type DataStoreKind, RememberedProvider } from "../../src/storage/RememberedProvider";
import { SimpleStoreWrapper } from "../../src/storage/SimpleStoreWrapper";
import { SQLiteStorageWrapper } from "../../src/storage/SQLiteStorageWrapper";

const platform = createWebPlatform({ analyticsCollectorUrl: "" });
const logged: string[] = [];
const event = (action: string): AnalyticsEventRef => ({ category: { name: "Migration" }, action, label: "" });
const tracker: MigrationTracker = {
  Events: { Migration: { Migrated: event("Migrated"), FailedToMigrate: event("FailedToMigrate"), DataUpdatePatch: event("DataUpdatePatch") } },
  trackEventWithLabel: (sent, label) => logged.push(`${sent.action}: ${label}`),
};
const logger = { logException: (message: unknown, detail?: unknown) => void logged.push(`${String(message)} ${String(detail ?? "")}`) };

const harness = {
  /**
   * Starts the storage as the app would (moving, loading), puts `leftovers` into localStorage (what a start
   * whose removal failed leaves there), then deletes all data; resolves with what was logged.
   */
  async deleteAllData(byUserAgent: DataStoreKind, leftovers: Record<string, string> = {}): Promise<string[]> {
    const current = new RememberedProvider(platform.simpleStore, byUserAgent, {
      sqlite: () => new SQLiteStorageWrapper(platform.sqlite, "DataTable"),
      indexed: () => new IndexedStoreWrapper("DataTable"),
    });
    const old = new SimpleStoreWrapper(platform.simpleStore);
    await Promise.all([current.init(), old.init()]);
    const storage = new AppStorage(tracker, logger, platform.credentials, platform.clock, platform.simpleStore);
    await storage.init(current, old);
    for (const [key, value] of Object.entries(leftovers)) localStorage.setItem(key, value);
    await storage.clear();
    return logged;
  },
};

export type StorageHarness = typeof harness;
(window as unknown as { storageHarness: StorageHarness }).storageHarness = harness;
document.body.dataset.ready = "true";
