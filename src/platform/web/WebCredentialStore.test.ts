/*
 * Exercises WebCredentialStore on an in-memory IndexedDB, from plain use to damaged records, a
 * lost key and overlapping calls. Each test starts with a new IDBFactory, which plays the part of
 * the browser profile: a second store on the same factory sees what a reloaded page would see. The
 * raw helpers open the same database past the store, either to inspect its records or to damage
 * them, and a later call through a store shows how it copes.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { type CredentialName, CredentialUnreadable } from "../credentialStore";
import { changeCredentialRecords as changeRaw } from "../testing/credentialRecords";
import { countingOpenings } from "../testing/countingOpenings";
import { openExistingDatabase } from "./indexedAhead";
import { CREDENTIAL_DATABASE, WebCredentialStore } from "./WebCredentialStore";

function rawItems(factory: IDBFactory): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so an existing database keeps the one it has. A store must have
    // written first: otherwise this would create an empty database, and the transaction below
    // would fail for want of `items`.
    const opening = factory.open("credentials");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const store = opening.result.transaction("items").objectStore("items");
      const keys = store.getAllKeys();
      const values = store.getAll();
      // Waiting for the second request is enough, since requests of one transaction finish in the
      // order they were made. Both lists come sorted by key, so the same index means the same
      // record.
      values.onsuccess = () => resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
    };
  });
}

function putRawItem(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  // The name is passed as a separate key, so the value can have any shape, even a bare string.
  return changeRaw(factory, "items", (store) => store.put(value, name));
}

function rawKeyCount(factory: IDBFactory): Promise<number> {
  return new Promise((resolve, reject) => {
    const opening = factory.open("credentials");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const counting = opening.result.transaction("keys").objectStore("keys").count();
      counting.onsuccess = () => resolve(counting.result);
    };
  });
}

describe("WebCredentialStore", () => {
  it("gives back what was set, per name, and undefined for an unset name", async () => {
    const store = new WebCredentialStore(new IDBFactory());
    await store.set("userPassword", "1234");
    // The moon lies outside ASCII and shows that the text survives its way to bytes and back.
    await store.set("backupPassword", "correct horse ☾");
    expect(await store.get("userPassword")).toBe("1234");
    expect(await store.get("backupPassword")).toBe("correct horse ☾");
    await store.remove("userPassword");
    expect(await store.get("userPassword")).toBeUndefined();
  });

  it("keeps only sealed values, each under its own IV, readable after the page reloads", async () => {
    const factory = new IDBFactory();
    await new WebCredentialStore(factory).set("userPassword", "1234");
    // The same secret under both names, so that a shared IV would show in the comparison below.
    await new WebCredentialStore(factory).set("backupPassword", "1234");

    const items = await rawItems(factory);
    const sealed = [...items.values()] as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    expect(sealed).toHaveLength(2);
    // A value stored as plain UTF-8 bytes would decode to text containing the secret.
    for (const item of sealed) expect(new TextDecoder().decode(item.data)).not.toContain("1234");
    expect(sealed[0]?.iv).not.toEqual(sealed[1]?.iv);

    // A new instance is what a reload makes: the key comes back from IndexedDB.
    expect(await new WebCredentialStore(factory).get("userPassword")).toBe("1234");
  });

  it("shares one key between stores that start together", async () => {
    const factory = new IDBFactory();
    const [a, b] = [new WebCredentialStore(factory), new WebCredentialStore(factory)];
    // Both stores start on an empty database, so neither finds a key. If each went on with a key
    // of its own, one of the two items could not be opened with the key that ends up on record.
    await Promise.all([a.set("userPassword", "1111"), b.set("backupPassword", "2222")]);
    // A third store has sealed nothing itself and must read both items with the stored key.
    const fresh = new WebCredentialStore(factory);
    expect([await fresh.get("userPassword"), await fresh.get("backupPassword")]).toEqual(["1111", "2222"]);
  });

  it("opens its database ahead when prepared, and tries again at the first use when that open failed", async () => {
    const factory = new IDBFactory();
    await new WebCredentialStore(factory).set("userPassword", "1234");
    const flaky = countingOpenings(factory, { failFirst: true });
    const store = new WebCredentialStore(flaky.factory);
    // The fake factory throws from `open` during this call. That error must neither escape here
    // nor come back as the result of the later read.
    store.prepare();
    expect(flaky.opens()).toBe(1);
    expect(await store.get("userPassword")).toBe("1234");
    expect(flaky.opens()).toBe(2);
    expect(await store.get("userPassword")).toBe("1234");
    // The connection from the second opening is reused, so the count stays at 2.
    expect(flaky.opens()).toBe(2);
  });

  it.each([
    { stored: "nothing yet", ahead: "refused", ownOpenings: 1 },
    { stored: "a secret", ahead: "opened", ownOpenings: 0 },
  ] as const)("with $stored, takes the database opened while the page loaded, or opens its own", async ({ stored, ahead, ownOpenings }) => {
    const factory = new IDBFactory();
    if (stored === "a secret") await new WebCredentialStore(factory).set("userPassword", "1234");
    const opening = openExistingDatabase(factory, CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    // Waiting here settles the outcome before the store is made, and also gives a refusal a
    // handler, so it does not count as an unhandled rejection.
    expect(await opening.then(() => "opened", () => "refused")).toBe(ahead);
    // Wraps the factory only after the opening ahead, so the count covers just what the store
    // opens itself: one when the database did not exist yet, none when it can take over the open
    // one.
    const counting = countingOpenings(factory);
    const store = new WebCredentialStore(counting.factory, crypto.subtle, () => opening);
    await store.set("backupPassword", "5678");
    expect(await store.get("backupPassword")).toBe("5678");
    expect(counting.opens()).toBe(ownOpenings);
  });

  it("removes the item when set to the empty text", async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore(factory);
    await store.set("backupPassword", "secret");
    await store.set("backupPassword", "");
    expect(await store.get("backupPassword")).toBeUndefined();
    // Checks the record itself, since `get` alone could not tell a removed item from one that is
    // merely passed over.
    expect((await rawItems(factory)).size).toBe(0);
  });

  it.each([
    { name: "a tampered cipher text", damage: (item: { iv: Uint8Array; data: ArrayBuffer }) => {
      // Works on a copy of the sealed bytes. The XOR with 0xff flips all eight bits of the first
      // byte, so it is sure to differ from before, while the IV stays right.
      const data = new Uint8Array(item.data.slice(0));
      data[0] = (data[0] ?? 0) ^ 0xff;
      return { iv: item.iv, data: data.buffer };
    } },
    { name: "a plain text left by other code", damage: () => "1234" },
    { name: "a record of the wrong shape", damage: () => ({ iv: new Uint8Array(3), data: null }) },
  ])("rejects $name with a clear message and keeps working", async ({ damage }) => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore(factory);
    await store.set("userPassword", "1234");
    const item = (await rawItems(factory)).get("userPassword") as { iv: Uint8Array; data: ArrayBuffer };
    await putRawItem(factory, "userPassword", damage(item));

    // One read, checked twice: a rejected promise can be awaited again, so both the type and the
    // message come from the same failure.
    const failure = store.get("userPassword");
    await expect(failure).rejects.toBeInstanceOf(CredentialUnreadable);
    await expect(failure).rejects.toThrow("The stored userPassword is damaged and cannot be read.");
    // A damaged item must not block its name: a new value replaces it and reads back as usual.
    await store.set("userPassword", "5678");
    expect(await store.get("userPassword")).toBe("5678");
  });

  describe("after the key record is lost or damaged", () => {
    it.each([
      { name: "lost", damage: (keys: IDBObjectStore) => keys.delete("main") },
      { name: "replaced by something that is no key", damage: (keys: IDBObjectStore) => keys.put("not a key", "main") },
    ])("reports items sealed under a $name key as unreadable, and makes no key on reading", async ({ damage }) => {
      const factory = new IDBFactory();
      const before = new WebCredentialStore(factory);
      await before.set("userPassword", "1234");
      await before.set("backupPassword", "s3cret");
      await changeRaw(factory, "keys", damage);
      // Counted after the damage, because a deleted record and a replaced one leave different
      // numbers behind.
      const keysBefore = await rawKeyCount(factory);

      // A new store, as the one that sealed the items could still hold the working key in memory.
      const store = new WebCredentialStore(factory);
      for (const name of ["userPassword", "backupPassword"] as const) {
        const failure = store.get(name);
        await expect(failure).rejects.toBeInstanceOf(CredentialUnreadable);
        await expect(failure).rejects.toThrow(`The stored ${name} cannot be read: the key that sealed it is gone.`);
      }
      expect(await rawKeyCount(factory)).toBe(keysBefore);
      // Reading reports the loss but deletes nothing; the items go only when a new secret is set,
      // as the next test shows.
      expect((await rawItems(factory)).size).toBe(2);
    });

    it("removes the dead items and makes a key anew when a new secret is set", async () => {
      const factory = new IDBFactory();
      const before = new WebCredentialStore(factory);
      await before.set("userPassword", "1234");
      await before.set("backupPassword", "s3cret");
      await changeRaw(factory, "keys", (keys) => keys.delete("main"));

      const store = new WebCredentialStore(factory);
      await store.set("userPassword", "9876");
      expect(await store.get("userPassword")).toBe("9876");
      // Undefined and not a rejection: setting one name also removed the other's item, which no
      // key could open any more.
      expect(await store.get("backupPassword")).toBeUndefined();
      expect([...(await rawItems(factory)).keys()]).toEqual(["userPassword"]);
      // Shows that the new key was stored and does not live only in the instance that made it.
      expect(await new WebCredentialStore(factory).get("userPassword")).toBe("9876");
    });
  });

  describe("operations on one item, started without waiting, take effect in the order they were started", () => {
    type Step = { set: string } | "remove" | "get";
    const cases = ([
      { steps: [{ set: "1234" }, "remove"], last: undefined },
      { steps: [{ set: "1234" }, { set: "" }], last: undefined },
      { steps: [{ set: "1111" }, { set: "2222" }], last: "2222" },
      { steps: ["remove", { set: "5678" }], last: "5678" },
      { steps: [{ set: "1234" }, "remove", { set: "4321" }, "remove"], last: undefined },
      { steps: [{ set: "1111" }, "get", { set: "2222" }], last: "2222" },
    ] satisfies Array<{ steps: Step[]; last: string | undefined }>).map((c) => ({
      ...c,
      label: c.steps.map((step: Step) => (typeof step === "string" ? step : `set "${step.set}"`)).join(", "),
    }));

    it.each(cases)("$label ends with $last", async ({ steps, last }) => {
      // Fresh each time: the first set also has to make the key, the slowest path.
      const factory = new IDBFactory();
      const store = new WebCredentialStore(factory);
      const name: CredentialName = "userPassword";
      const seen: Array<string | undefined> = [];
      // A model of the item, updated as each step is started. It says what a `get` started at that
      // point must see, whatever is still running.
      let value: string | undefined;
      const expectedSeen: Array<string | undefined> = [];
      // `map` starts all steps without waiting for any, so they overlap. For set "1111", get, set
      // "2222" the read must give "1111", although the second set is under way before it finishes,
      // and the item must end as "2222".
      const started = steps.map((step) => {
        if (step === "get") {
          expectedSeen.push(value);
          return store.get(name).then((got) => void seen.push(got));
        }
        if (step === "remove") {
          value = undefined;
          return store.remove(name);
        }
        // Setting the empty text counts as a removal in the model too.
        value = step.set === "" ? undefined : step.set;
        return store.set(name, step.set);
      });
      await Promise.all(started);
      expect(seen).toEqual(expectedSeen);
      expect(await store.get(name)).toBe(last);
      // Read again through a new store, so the result must be in the database and not just in the
      // first store's memory.
      expect(await new WebCredentialStore(factory).get(name)).toBe(last);
    });

    it("keeps each item's order apart from the other's, and goes on after a failed operation", async () => {
      const factory = new IDBFactory();
      const store = new WebCredentialStore(factory);
      await store.set("backupPassword", "kept");
      await putRawItem(factory, "userPassword", "plain");
      const failed = store.get("userPassword");
      // Started before the read has failed. If it overtook the read, that would find "1234" and
      // not reject; if the failure stopped the queue, this value would never be written.
      const after = store.set("userPassword", "1234");
      await expect(failed).rejects.toBeInstanceOf(CredentialUnreadable);
      await after;
      // The other item was set before the failure and must come through untouched.
      expect([await store.get("userPassword"), await store.get("backupPassword")]).toEqual(["1234", "kept"]);
    });
  });
});
