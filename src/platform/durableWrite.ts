/**
 * One read-write, strictly durable transaction of the indexed database: it resolves on the transaction's
 * complete event, since only then is the change on disk, not at the request's success. A change made of its
 * first requests alone is committed at once, so it does not wait for this page to see them succeed: a
 * transaction still waiting for that round trip is aborted with a page closed right after the change. A
 * change whose later requests follow from what it reads passes `commitAtOnce` false.
 */
export function durableWrite(
  db: IDBDatabase,
  storeNames: string | string[],
  change: (tx: IDBTransaction) => IDBRequest,
  { commitAtOnce = true, abortedText = "The write was aborted." }: { commitAtOnce?: boolean; abortedText?: string } = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeNames, "readwrite", { durability: "strict" });
    const req = change(tx);
    if (commitAtOnce) tx.commit();
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? req.error ?? new Error(abortedText));
  });
}
