import { durableWrite } from "../platform/durableWrite";
import type { DatabaseOpenedAhead } from "../platform/index";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";
import { INDEXED_DATABASE } from "./storedLayout";

interface StoredRecord {
  key: string;
  value: StoredValue;
}

/** The current store of the desktop development set-up: one object store of the browser's indexed database. */
export class IndexedStoreWrapper extends StorageWrapper {
  private db: IDBDatabase | undefined;

  constructor(
    readonly storeName: string,
    private readonly factory: IDBFactory = indexedDB,
    private readonly openedAhead: DatabaseOpenedAhead = () => undefined,
  ) {
    super();
  }

  /** Takes the connection opened while the page loaded, else (or where that failed) opens and upgrades here. */
  async init(): Promise<void> {
    const ahead = this.openedAhead(INDEXED_DATABASE.name, INDEXED_DATABASE.version);
    this.db = (await ahead?.catch(() => undefined)) ?? (await this.open());
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const opening = this.factory.open(INDEXED_DATABASE.name, INDEXED_DATABASE.version);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName, { keyPath: "key" });
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
  }

  /** An indexed database that does not exist holds nothing; browsers without the list cannot tell. */
  override async mayHoldData(): Promise<boolean> {
    if (typeof this.factory.databases !== "function") return true;
    try {
      return (await this.factory.databases()).some((database) => database.name === INDEXED_DATABASE.name);
    } catch {
      return true;
    }
  }

  getItem(key: string): Promise<StoredValue | undefined> {
    return this.getItems([key]).then((values) => values[0]);
  }

  /**
   * One read-only transaction for all the keys. Read-only is enough to see every write started before it: a
   * read-only transaction waits for the read-write ones on its store created before it, and, unlike the
   * read-write transactions reads once used here, several reads no longer wait for each other.
   */
  override getItems(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    if (keys.length === 0) return Promise.resolve([]);
    return new Promise((resolve, reject) => {
      const store = this.openDb().transaction(this.storeName, "readonly").objectStore(this.storeName);
      const values: Array<StoredValue | undefined> = new Array<StoredValue | undefined>(keys.length);
      let waiting = keys.length;
      keys.forEach((key, index) => {
        const req = store.get(key);
        req.onsuccess = () => {
          values[index] = (req.result as StoredRecord | undefined)?.value;
          if (--waiting === 0) resolve(values);
        };
        req.onerror = () => reject(req.error);
      });
    });
  }

  setItem(key: string, value: StoredValue | undefined): Promise<void> {
    return this.write((store) => store.put({ key, value }));
  }

  removeItem(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return this.write((store) => store.clear());
  }

  /** Async so that a store not open rejects rather than throws; the transaction still starts in the caller's task. */
  private async write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    return durableWrite(this.openDb(), this.storeName, (tx) => change(tx.objectStore(this.storeName)));
  }

  private openDb(): IDBDatabase {
    if (!this.db) throw new Error("The indexed store is not open: init() must succeed first.");
    return this.db;
  }
}
