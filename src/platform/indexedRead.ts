/**
 * The `value` member of each key's record in one read-only transaction, in the order asked; an absent key
 * gives undefined. Read-only is enough to see every write started before it: a read-only transaction waits
 * for the read-write ones on its store created before it, and several reads do not wait for each other.
 */
export function readValues(db: IDBDatabase, storeName: string, keys: readonly string[]): Promise<unknown[]> {
  if (keys.length === 0) return Promise.resolve([]);
  return new Promise((resolve, reject) => {
    const store = db.transaction(storeName, "readonly").objectStore(storeName);
    const values: unknown[] = new Array<unknown>(keys.length);
    let waiting = keys.length;
    keys.forEach((key, index) => {
      const req = store.get(key);
      req.onsuccess = () => {
        values[index] = (req.result as { value?: unknown } | undefined)?.value;
        if (--waiting === 0) resolve(values);
      };
      req.onerror = () => reject(req.error);
    });
  });
}
