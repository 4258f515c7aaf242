/*
 * Runs the shared provider contract on the wrapper around a synchronous text store, in the variant
 * where an empty text is kept as a value, then checks number conversion and clearing against the
 * underlying store itself.
 */
import { describe, expect, it } from "vitest";
import { MemoryStorage } from "../platform/node/MemoryStorage";
import { defineProviderContract } from "./providerContract";
import { SimpleStoreWrapper } from "./SimpleStoreWrapper";

defineProviderContract("SimpleStoreWrapper", async () => new SimpleStoreWrapper(new MemoryStorage()), "stores empty text", {
  describe,
  it,
  expect,
});

describe("SimpleStoreWrapper on the page's simple store", () => {
  it("stores a number as its decimal text", async () => {
    const store = new MemoryStorage();
    await new SimpleStoreWrapper(store).setItem("loginNumber", 12);
    expect(store.getItem("loginNumber")).toBe("12");
  });

  it("clears every key of the shared store, the app's and any other", async () => {
    const store = new MemoryStorage();
    // Written past the wrapper: clear goes straight to the store, with no filter by key.
    store.setItem("someoneElse", "x");
    const provider = new SimpleStoreWrapper(store);
    await provider.setItem("migrated", "1");
    await provider.clear();
    expect(store.length).toBe(0);
  });
});
