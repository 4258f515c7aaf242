import { keyedPageSlot } from "./pageSlot";

/**
 * Opens a database that already exists at this version, and never creates or upgrades one: that is left to
 * the store's own opening, after the hold on the data. Rejects where it would have had to.
 */
export function openExistingDatabase(factory: IDBFactory, name: string, version: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(name, version);
    // Aborting the upgrade fails the opening; a database that did not exist is not left behind.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onsuccess = () => {
      const db = opening.result;
      // Until a store takes it, an open connection must not hold up another window's upgrade.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    opening.onerror = () => reject(opening.error);
  });
}

const openedSlot = keyedPageSlot<Promise<IDBDatabase>>("databases-ahead");

const keyOf = (name: string, version: number): string => `${name}@${version}`;

/**
 * Opens a database while the page loads, once per page, so that its store finds it open: a page's first
 * request to the browser's storage is answered only some milliseconds after the page was committed. The
 * opening, for what the page does with it before the store takes it; nothing where there is no indexed database.
 */
export function openDatabaseAhead({ name, version }: { name: string; version: number }): Promise<IDBDatabase> | undefined {
  const factory = globalThis.indexedDB;
  if (!factory) return undefined;
  const key = keyOf(name, version);
  const opened = openedSlot.get(key);
  if (opened) return opened;
  // A throwing `open` rejects this promise. Its taker sees a failure and opens the database itself.
  const opening = openExistingDatabase(factory, name, version);
  opening.catch(() => undefined);
  openedSlot.set(key, opening);
  return opening;
}

/** The connection opened ahead for this database and version, once; nothing when none was. */
export function takeDatabaseAhead(name: string, version: number): Promise<IDBDatabase> | undefined {
  const opening = openedSlot.take(keyOf(name, version));
  // From here the store decides what a change of version elsewhere does to its connection.
  return opening?.then((db) => {
    db.onversionchange = null;
    return db;
  });
}
