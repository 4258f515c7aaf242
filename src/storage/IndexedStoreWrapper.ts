import { durableWrite } from "../platform/durableWrite";
import type { DatabaseOpenedAhead, StoreReadAhead, StoreReadAheadTaker } from "../platform/index";
import { readValues } from "../platform/indexedRead";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";
import { INDEXED_DATABASE } from "./storedLayout";

/** The current store of the desktop development set-up: one object store of the browser's indexed database. */
export class IndexedStoreWrapper extends StorageWrapper {
  private db: IDBDatabase | undefined;
  /** The read made while the page loaded, until a read of the same keys takes it or a write makes it stale. */
  private readAhead: StoreReadAhead | undefined;

  constructor(
    readonly storeName: string,
    private readonly factory: IDBFactory = indexedDB,
    private readonly openedAhead: DatabaseOpenedAhead = () => undefined,
    private readonly takeReadAhead: StoreReadAheadTaker = () => undefined,
  ) {
    super();
  }

  /**
   * Takes the connection opened while the page loaded, else (or where that failed) opens and upgrades here;
   * and the read made ahead on that connection.
   */
  async init(): Promise<void> {
    const ahead = this.openedAhead(INDEXED_DATABASE.name, INDEXED_DATABASE.version);
    this.readAhead = this.takeReadAhead(this.storeName);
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
   * One read-only transaction for all the keys (see `readValues`). The first read of the keys read ahead takes
   * that read, made before any write of this store; where it failed, it reads now.
   */
  override getItems(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    const ahead = this.readAhead;
    if (ahead && sameKeys(ahead.keys, keys)) {
      this.readAhead = undefined;
      return ahead.values.then(
        (values) => values as Array<StoredValue | undefined>,
        () => this.read(keys),
      );
    }
    return this.read(keys);
  }

  private async read(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    if (keys.length === 0) return [];
    return (await readValues(this.openDb(), this.storeName, keys)) as Array<StoredValue | undefined>;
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
    // A read made before this write would not see it.
    this.readAhead = undefined;
    return durableWrite(this.openDb(), this.storeName, (tx) => change(tx.objectStore(this.storeName)));
  }

  private openDb(): IDBDatabase {
    if (!this.db) throw new Error("The indexed store is not open: init() must succeed first.");
    return this.db;
  }
}

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, index) => key === b[index]);
}
