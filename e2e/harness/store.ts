// Seeds and reads the store the app itself opens on this browser (SQLite on a phone, the indexed database
// on a desktop), so browser tests can set up a history and check what the app stored.
import { AppConfig } from "../../src/app/AppConfig";
import { config } from "../../src/app/config";
import { DATA_TABLE } from "../../src/storage/storedLayout";
import { createWebPlatform } from "../../src/platform/web";
import { IndexedStoreWrapper } from "../../src/storage/IndexedStoreWrapper";
import { SQLiteStorageWrapper } from "../../src/storage/SQLiteStorageWrapper";
import type { StorageWrapper } from "../../src/storage/StorageWrapper";

const platform = createWebPlatform({ analyticsCollectorUrl: "" });
const onDevice = AppConfig.fromConfig(config, platform.shell).isOnDevice();
const provider: StorageWrapper = onDevice ? new SQLiteStorageWrapper(platform.sqlite, DATA_TABLE) : new IndexedStoreWrapper(DATA_TABLE);
const opened = provider.init();

const harness = {
  onDevice,
  async seed(items: Record<string, string>): Promise<void> {
    await opened;
    for (const [key, value] of Object.entries(items)) await provider.setItem(key, value);
  },
  async read(key: string): Promise<string | undefined> {
    await opened;
    const value = await provider.getItem(key);
    return value === undefined || value === null ? undefined : String(value);
  },
  async clear(): Promise<void> {
    await opened;
    await provider.clear();
  },
  /** One store of a stored list as the app makes it: its serialising on this thread, then the write until done. */
  async timeWrite(key: string): Promise<{ serialiseMs: number; writeMs: number }> {
    await opened;
    const parsed: unknown = JSON.parse(String(await provider.getItem(key)));
    const started = performance.now();
    const text = JSON.stringify(parsed);
    const serialised = performance.now();
    await provider.setItem(key, text);
    return { serialiseMs: serialised - started, writeMs: performance.now() - serialised };
  },
  async setCredential(name: "userPassword" | "backupPassword", value: string): Promise<void> {
    await platform.credentials.set(name, value);
  },
};

declare global {
  interface Window {
    storeHarness: typeof harness;
  }
}

window.storeHarness = harness;
void opened.then(() => (document.body.dataset.ready = "true"));
