// What the start page's inline script leaves for the app's code lives on the page's global object, not in a
// module: that script carries its own copy of every module it imports, so a module's variable is not shared.

/** One value on the page's global object, taken once. */
export interface PageSlot<T> {
  get(): T | undefined;
  set(value: T): void;
  /** The value, which is gone from the page from now on. */
  take(): T | undefined;
}

export function pageSlot<T>(name: string): PageSlot<T> {
  const key = Symbol.for(name);
  const page = globalThis as unknown as Record<symbol, T | undefined>;
  return {
    get: () => page[key],
    set: (value) => {
      page[key] = value;
    },
    take: () => {
      const value = page[key];
      page[key] = undefined;
      return value;
    },
  };
}

/** Values by key on the page's global object, each taken once. */
export interface KeyedPageSlot<T> {
  has(key: string): boolean;
  get(key: string): T | undefined;
  set(key: string, value: T): void;
  /** The value under the key, which is gone from the page from now on. */
  take(key: string): T | undefined;
}

export function keyedPageSlot<T>(name: string): KeyedPageSlot<T> {
  const slot = pageSlot<Map<string, T>>(name);
  const values = (): Map<string, T> => {
    const existing = slot.get();
    if (existing) return existing;
    const made = new Map<string, T>();
    slot.set(made);
    return made;
  };
  return {
    has: (key) => slot.get()?.has(key) ?? false,
    get: (key) => slot.get()?.get(key),
    set: (key, value) => void values().set(key, value),
    take: (key) => {
      const value = slot.get()?.get(key);
      slot.get()?.delete(key);
      return value;
    },
  };
}
