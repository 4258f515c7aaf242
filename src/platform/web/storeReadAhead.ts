import type { StoreReadAhead } from "../index";
import { readValues } from "../indexedRead";
import type { HoldAhead } from "./dataHoldAhead";
import { keyedPageSlot } from "./pageSlot";

interface ReadUnderHold extends StoreReadAhead {
  hold: HoldAhead;
}

const readSlot = keyedPageSlot<ReadUnderHold>("store-reads-ahead");

/**
 * Reads keys of a store on the connection opened ahead as soon as the browser grants the page's hold on the
 * data, once per store and page, so that start-up's first read finds them read while the app's code loaded.
 * Nothing is read without the hold: another window may be writing until it lets go.
 */
export function readStoreAhead(opening: Promise<IDBDatabase>, storeName: string, keys: readonly string[], hold: HoldAhead): void {
  if (readSlot.has(storeName)) return;
  const values = hold.granted().then(async (held) => {
    if (!held) throw new Error("The hold on the data was not granted");
    return readValues(await opening, storeName, keys);
  });
  // Its taker reads again when this failed.
  values.catch(() => undefined);
  readSlot.set(storeName, { keys, values, hold });
}

/**
 * The read made ahead of this store, once; nothing when none was, or when the hold it was made under was given
 * up, since another window may have changed the data after it.
 */
export function takeStoreReadAhead(storeName: string): StoreReadAhead | undefined {
  const read = readSlot.take(storeName);
  if (!read || read.hold.isGivenUp()) return undefined;
  return { keys: read.keys, values: read.values };
}
