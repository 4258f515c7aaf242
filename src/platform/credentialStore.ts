/** A protected store for secrets (the PIN and the backup password), one item per name. */
export type CredentialName = "userPassword" | "backupPassword";

export interface CredentialStore {
  /**
   * Resolves with the item's value, or undefined when there is no item. Rejects with
   * `CredentialUnreadable` when the item is there but can never be opened (damaged, or the key that
   * sealed it is gone), and with the store's own error when the store cannot be reached.
   */
  get(name: CredentialName): Promise<string | undefined>;
  /** Stores the value; an empty value removes the item. */
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
  /** Starts opening the store ahead of its first use; a failure shows at that use. */
  prepare?(): void;
}

/**
 * An item that exists but can never be read again. Unlike a store that cannot be reached, trying
 * later does not help; the message names the item, never its value.
 */
export class CredentialUnreadable extends Error {
  override readonly name = "CredentialUnreadable";

  constructor(
    readonly item: CredentialName,
    reason: "damaged" | "key gone",
  ) {
    super(
      reason === "damaged"
        ? `The stored ${item} is damaged and cannot be read.`
        : `The stored ${item} cannot be read: the key that sealed it is gone.`,
    );
  }
}
