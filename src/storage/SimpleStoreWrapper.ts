import type { SimpleStore } from "../platform/simpleStore";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";

/** The old store of earlier versions: the platform's synchronous store of texts, shared by the whole page. */
export class SimpleStoreWrapper extends StorageWrapper {
  constructor(private readonly store: SimpleStore) {
    super();
  }

  async init(): Promise<void> {}

  async getItem(key: string): Promise<string | undefined> {
    return this.store.getItem(key) ?? undefined;
  }

  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    this.store.setItem(key, value === undefined ? "" : String(value));
  }

  async removeItem(key: string): Promise<void> {
    this.store.removeItem(key);
  }

  async clear(): Promise<void> {
    this.store.clear();
  }
}
