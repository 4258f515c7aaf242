/** Changes records of the browser's credential store behind its back, as damage to the profile would. */
export function changeCredentialRecords(factory: IDBFactory, store: "items" | "keys", change: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = factory.open("credentials");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const tx = opening.result.transaction(store, "readwrite");
      change(tx.objectStore(store));
      tx.oncomplete = () => {
        opening.result.close();
        resolve();
      };
    };
  });
}
