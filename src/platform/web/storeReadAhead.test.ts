import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryLockManager } from "../node/MemoryLockManager";
import { durableWrite } from "../durableWrite";
import { requestHoldAhead, TAKE_OVER_ASK } from "./dataHoldAhead";
import { readStoreAhead, takeStoreReadAhead } from "./storeReadAhead";

const channels: BroadcastChannel[] = [];
let count = 0;

afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

function openChannel(name: string): BroadcastChannel {
  const channel = new BroadcastChannel(name);
  channels.push(channel);
  return channel;
}

function openStore(factory: IDBFactory, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open("database.db", 2);
    req.onupgradeneeded = () => req.result.createObjectStore(storeName, { keyPath: "key" });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** A page's hold asked for ahead, its store and a read of it ahead, each test under names of its own. */
async function pageReadingAhead() {
  const locks = new MemoryLockManager();
  const lockName = `read-ahead-test-${process.pid}-${count}`;
  const storeName = `Store${count++}`;
  const db = await openStore(new IDBFactory(), storeName);
  const write = (key: string, value: string) => durableWrite(db, storeName, (tx) => tx.objectStore(storeName).put({ key, value }));
  return {
    locks,
    lockName,
    storeName,
    write,
    readAhead: () => {
      const hold = requestHoldAhead(locks, openChannel, lockName);
      readStoreAhead(Promise.resolve(db), storeName, ["settings", "version"], hold);
      return hold;
    },
  };
}

/** Lets queued promise jobs and channel deliveries run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

describe("the data read while the page loads", () => {
  it("is read only once the page holds the data, so it sees what the window before wrote until it let go", async () => {
    const { locks, lockName, storeName, write, readAhead } = await pageReadingAhead();
    await write("settings", "before");
    let letGo = (): void => undefined;
    void locks.request(lockName, {}, () => new Promise<void>((resolve) => (letGo = resolve)));
    const hold = readAhead();
    await settle();
    await write("settings", "written last");
    letGo();
    expect(await hold.take()).toBeTypeOf("function");

    const taken = takeStoreReadAhead(storeName);
    expect(taken?.keys).toEqual(["settings", "version"]);
    expect(await taken?.values).toEqual(["written last", undefined]);
    // Taken once: a second store of the page reads for itself.
    expect(takeStoreReadAhead(storeName)).toBeUndefined();
  });

  it("is not given to the start once another window asked for the data, even when read before", async () => {
    const { storeName, lockName, readAhead } = await pageReadingAhead();
    const hold = readAhead();
    await settle();
    openChannel(lockName).postMessage(TAKE_OVER_ASK);
    await settle();
    expect(hold.isGivenUp()).toBe(true);
    expect(takeStoreReadAhead(storeName)).toBeUndefined();
  });

  it("reads nothing when the hold was withdrawn before it was granted", async () => {
    const { locks, lockName, storeName, readAhead } = await pageReadingAhead();
    void locks.request(lockName, {}, () => new Promise<void>(() => undefined));
    const hold = readAhead();
    await settle();
    const read = takeStoreReadAhead(storeName);
    hold.giveUp();
    await expect(read?.values).rejects.toThrow("The hold on the data was not granted");
    expect(await hold.granted()).toBe(false);
  });
});
