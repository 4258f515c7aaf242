import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { WebCredentialStore } from "./WebCredentialStore";

function rawItems(factory: IDBFactory): Promise<Map<IDBValidKey, unknown>> {
  return new Promise((resolve, reject) => {
    const opening = factory.open("credentials");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const store = opening.result.transaction("items").objectStore("items");
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(new Map(keys.result.map((key, i) => [key, values.result[i]])));
    };
  });
}

function putRawItem(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const opening = factory.open("credentials");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const tx = opening.result.transaction("items", "readwrite");
      tx.objectStore("items").put(value, name);
      tx.oncomplete = () => resolve();
    };
  });
}

describe("WebCredentialStore", () => {
  it("gives back what was set, per name, and undefined for an unset name", async () => {
    const store = new WebCredentialStore(new IDBFactory());
    await store.set("userPassword", "1234");
    await store.set("backupPassword", "correct horse ☾");
    expect(await store.get("userPassword")).toBe("1234");
    expect(await store.get("backupPassword")).toBe("correct horse ☾");
    await store.remove("userPassword");
    expect(await store.get("userPassword")).toBeUndefined();
  });

  it("keeps only sealed values, each under its own IV, readable after the page reloads", async () => {
    const factory = new IDBFactory();
    await new WebCredentialStore(factory).set("userPassword", "1234");
    await new WebCredentialStore(factory).set("backupPassword", "1234");

    const items = await rawItems(factory);
    const sealed = [...items.values()] as Array<{ iv: Uint8Array; data: ArrayBuffer }>;
    expect(sealed).toHaveLength(2);
    for (const item of sealed) expect(new TextDecoder().decode(item.data)).not.toContain("1234");
    expect(sealed[0]?.iv).not.toEqual(sealed[1]?.iv);

    // A new instance is what a reload makes: the key comes back from IndexedDB.
    expect(await new WebCredentialStore(factory).get("userPassword")).toBe("1234");
  });

  it("shares one key between stores that start together", async () => {
    const factory = new IDBFactory();
    const [a, b] = [new WebCredentialStore(factory), new WebCredentialStore(factory)];
    await Promise.all([a.set("userPassword", "1111"), b.set("backupPassword", "2222")]);
    const fresh = new WebCredentialStore(factory);
    expect([await fresh.get("userPassword"), await fresh.get("backupPassword")]).toEqual(["1111", "2222"]);
  });

  it("removes the item when set to the empty text", async () => {
    const factory = new IDBFactory();
    const store = new WebCredentialStore(factory);
    await store.set("backupPassword", "secret");
    await store.set("backupPassword", "");
    expect(await store.get("backupPassword")).toBeUndefined();
    expect((await rawItems(factory)).size).toBe(0);
  });

  it.each([
    { name: "a tampered cipher text", damage: (item: { iv: Uint8Array; data: ArrayBuffer }) => {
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

    await expect(store.get("userPassword")).rejects.toThrow("The stored userPassword is damaged and cannot be read.");
    await store.set("userPassword", "5678");
    expect(await store.get("userPassword")).toBe("5678");
  });
});
