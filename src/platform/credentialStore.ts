/** A protected store for secrets (the PIN and the backup password), one item per name. */
export type CredentialName = "userPassword" | "backupPassword";

export interface CredentialStore {
  /** Resolves with the item's value, or undefined when there is no item. */
  get(name: CredentialName): Promise<string | undefined>;
  /** Stores the value; an empty value removes the item. */
  set(name: CredentialName, value: string): Promise<void>;
  remove(name: CredentialName): Promise<void>;
}
