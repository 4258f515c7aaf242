import type { CredentialName, CredentialStore } from "../credentialStore";

/** A credential store held in memory, for Node: tests and tools. Nothing survives the process. */
export class MemoryCredentialStore implements CredentialStore {
  /** Exposed so tests can inspect what is held. */
  readonly items = new Map<CredentialName, string>();

  async get(name: CredentialName): Promise<string | undefined> {
    return this.items.get(name);
  }

  async set(name: CredentialName, value: string): Promise<void> {
    if (value === "") this.items.delete(name);
    else this.items.set(name, value);
  }

  async remove(name: CredentialName): Promise<void> {
    this.items.delete(name);
  }
}
