/** A stored value: texts as the app writes them; the indexed store keeps numbers as numbers. */
export type StoredValue = string | number;

/** The asynchronous key-value interface every provider offers. Absent keys read as undefined. */
export abstract class StorageWrapper {
  abstract init(): Promise<void>;
  abstract getItem(key: string): Promise<StoredValue | undefined>;
  abstract setItem(key: string, value: StoredValue | undefined): Promise<void>;
  abstract removeItem(key: string): Promise<void>;
  abstract clear(): Promise<void>;

  /**
   * Asked before `init`: false only when the store certainly holds nothing, told without opening it (an open
   * may load an engine or make the store). Providers that cannot tell leave it out.
   */
  mayHoldData?(): Promise<boolean>;

  /**
   * Present where `init` may leave part of the opening for later (an engine not needed to read a store that
   * holds no data): does it, and fails as `init` would have. A write before it does the same first.
   */
  finishOpening?(): Promise<void>;

  /**
   * Several keys read together, their values in the order asked (absent keys as undefined). Providers that
   * can, read them in one go: one transaction, one statement. A failure of any read fails them all.
   */
  getItems(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    return Promise.all(keys.map((key) => this.getItem(key)));
  }

  /** The key's value, or the default when the key is absent; the empty text is a value. */
  async getValue<D extends StoredValue | undefined>(key: string, defaultValue: D): Promise<StoredValue | D> {
    const value = await this.getItem(key);
    return value === undefined || value === null ? defaultValue : value;
  }

  /** `getValue`, then the leading integer of the result (fraction ignored); NaN when it has no digits. */
  async getValueInt(key: string, defaultValue: StoredValue): Promise<number> {
    return parseLeadingInt(await this.getValue(key, defaultValue));
  }
}

/** Leading white space, an optional sign and the digits that follow; anything after them is ignored. */
export function parseLeadingInt(value: StoredValue): number {
  return Number.parseInt(String(value), 10);
}
