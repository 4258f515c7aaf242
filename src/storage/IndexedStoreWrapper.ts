import { StorageWrapper, type StoredValue } from "./StorageWrapper";

export const INDEXED_DATABASE_NAME = "database.db";
const INDEXED_DATABASE_VERSION = 2;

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
  ) {
    super();
  }

  init(): Promise<void> {
    return new Promise((resolve, reject) => {
      const opening = this.factory.open(INDEXED_DATABASE_NAME, INDEXED_DATABASE_VERSION);
      opening.onupgradeneeded = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains(this.storeName)) db.createObjectStore(this.storeName, { keyPath: "key" });
      };
      opening.onsuccess = () => {
        this.db = opening.result;
        resolve();
      };
      opening.onerror = () => reject(opening.error);
    });
  }

  /** An indexed database that does not exist holds nothing; browsers without the list cannot tell. */
  override async mayHoldData(): Promise<boolean> {
    if (typeof this.factory.databases !== "function") return true;
    try {
      return (await this.factory.databases()).some((database) => database.name === INDEXED_DATABASE_NAME);
    } catch {
      return true;
    }
  }

  getItem(key: string): Promise<StoredValue | undefined> {
    // Read-write, as the store has always been read: it orders the read after every write started before it.
    return new Promise((resolve, reject) => {
      const req = this.transaction().objectStore(this.storeName).get(key);
      req.onsuccess = () => resolve((req.result as StoredRecord | undefined)?.value);
      req.onerror = () => reject(req.error);
    });
  }

  setItem(key: string, value: StoredValue | undefined): Promise<void> {
    return this.write((store) => store.put({ key, value }));
  }

  removeItem(key: string): Promise<void> {
    return this.write((store) => store.delete(key));
  }

  clear(): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = this.transaction().objectStore(this.storeName).clear();
      req.onsuccess = () => resolve();
      req.onerror = () => reject(req.error);
    });
  }

  /** Resolves on the transaction's complete event: only then is the write durable, not at the request's success. */
  private write(change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const tx = this.transaction();
      change(tx.objectStore(this.storeName));
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error);
    });
  }

  private transaction(): IDBTransaction {
    if (!this.db) throw new Error("The indexed store is not open: init() must succeed first.");
    return this.db.transaction(this.storeName, "readwrite", { durability: "strict" });
  }
}
