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

// On the page's global object: the start page's inline script carries its own copy of this code, and
// the app's stores must find the connections it opened.
const SLOT = Symbol.for("databases-ahead");
const page = globalThis as typeof globalThis & { [SLOT]?: Map<string, Promise<IDBDatabase>> };

const keyOf = (name: string, version: number): string => `${name}@${version}`;

/**
 * Opens databases while the page loads, so that the stores find them open: a page's first request to the
 * browser's storage is answered only some milliseconds after the page was committed.
 */
export function openDatabasesAhead(databases: ReadonlyArray<{ name: string; version: number }>): void {
  const factory = globalThis.indexedDB;
  if (!factory) return;
  const opened = (page[SLOT] ??= new Map());
  for (const { name, version } of databases) {
    const key = keyOf(name, version);
    if (opened.has(key)) continue;
    let opening: Promise<IDBDatabase>;
    try {
      opening = openExistingDatabase(factory, name, version);
    } catch (error) {
      opening = Promise.reject(error);
    }
    // Its taker sees a failure and opens the database itself.
    opening.catch(() => undefined);
    opened.set(key, opening);
  }
}

/** The connection opened ahead for this database and version, once; nothing when none was. */
export function takeDatabaseAhead(name: string, version: number): Promise<IDBDatabase> | undefined {
  const key = keyOf(name, version);
  const opening = page[SLOT]?.get(key);
  page[SLOT]?.delete(key);
  // From here the store decides what a change of version elsewhere does to its connection.
  return opening?.then((db) => {
    db.onversionchange = null;
    return db;
  });
}
