import { type CredentialName, type CredentialStore, CredentialUnreadable } from "../credentialStore";
import { durableWrite } from "../durableWrite";
import type { DatabaseOpenedAhead } from "../index";
import { takeDatabaseAhead } from "./indexedAhead";

/** The database of the key and the sealed items. */
export const CREDENTIAL_DATABASE = { name: "credentials", version: 1 } as const;
const KEYS = "keys";
const ITEMS = "items";
const KEY_ID = "main";
const CREDENTIAL_WRITE = { abortedText: "The credential write was aborted." };

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB: script can use the key
 * but never read it out, so a copy of the stored items alone does not reveal the secrets. (A copy of the
 * whole browser profile holds the key beside them, and opens them in that browser.)
 */
export class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: CryptoKey | undefined;
  /** The last operation started on each item. */
  private readonly tails = new Map<CredentialName, Promise<unknown>>();

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly openedAhead: DatabaseOpenedAhead = takeDatabaseAhead,
  ) {}

  prepare(): void {
    this.database().catch(() => undefined);
  }

  get(name: CredentialName): Promise<string | undefined> {
    return this.inTurn(name, () => this.read(name));
  }

  set(name: CredentialName, value: string): Promise<void> {
    return this.inTurn(name, () => (value === "" ? this.delete(name) : this.seal(name, value)));
  }

  remove(name: CredentialName): Promise<void> {
    return this.inTurn(name, () => this.delete(name));
  }

  /**
   * Runs the operations on one item strictly in the order they were started. A set has to wait for the
   * key and the cipher before it writes, so without this a removal started after it would land first and
   * the older value would stay.
   */
  private inTurn<T>(name: CredentialName, operation: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(name) ?? Promise.resolve();
    const next = previous.then(operation);
    const tail = next.catch(() => undefined);
    this.tails.set(name, tail);
    void tail.then(() => {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    });
    return next;
  }

  private async read(name: CredentialName): Promise<string | undefined> {
    const db = await this.database();
    const sealed = await request<unknown>(db.transaction(ITEMS, "readonly").objectStore(ITEMS).get(name));
    if (sealed === undefined) return undefined;
    if (!isSealedItem(sealed)) throw new CredentialUnreadable(name, "damaged");
    // Reading never makes a key: a new one could not open this item, and would hide that it is lost.
    const key = await this.existingKey();
    if (!key) throw new CredentialUnreadable(name, "key gone");
    try {
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      throw new CredentialUnreadable(name, "damaged");
    }
  }

  private async seal(name: CredentialName, value: string): Promise<void> {
    const key = await this.keyForSealing();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const sealed: SealedItem = { iv, data };
    const db = await this.database();
    await durableWrite(db, ITEMS, (tx) => tx.objectStore(ITEMS).put(sealed, name), CREDENTIAL_WRITE);
  }

  private async delete(name: CredentialName): Promise<void> {
    const db = await this.database();
    await durableWrite(db, ITEMS, (tx) => tx.objectStore(ITEMS).delete(name), CREDENTIAL_WRITE);
  }

  /** The connection opened while the page loaded when there is one, else (or where that failed) one opened here. */
  private database(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const ahead = this.openedAhead(CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    const opened = ahead ? ahead.catch(() => openDatabase(this.factory)) : openDatabase(this.factory);
    this.db = opened.catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /** The stored key, or undefined when there is none (or only a record that is no key). */
  private async existingKey(): Promise<CryptoKey | undefined> {
    if (this.key) return this.key;
    const db = await this.database();
    const stored = await request<unknown>(db.transaction(KEYS, "readonly").objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) this.key = stored;
    return this.key;
  }

  /**
   * The key to seal a new secret with. Only here is a key ever made: when none is stored, every sealed
   * item left is dead (nothing can open it), so they are removed together with putting the new key in,
   * in one transaction. When another page stored a key in the meantime, that one is used instead.
   */
  private async keyForSealing(): Promise<CryptoKey> {
    const existing = await this.existingKey();
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    const db = await this.database();
    let chosen: CryptoKey = created;
    let deadItems = 0;
    await durableWrite(
      db,
      [KEYS, ITEMS],
      (tx) => {
        const keys = tx.objectStore(KEYS);
        const reading = keys.get(KEY_ID);
        reading.onsuccess = () => {
          const stored: unknown = reading.result;
          if (stored instanceof CryptoKey) {
            chosen = stored;
            return;
          }
          const items = tx.objectStore(ITEMS);
          const counting = items.count();
          counting.onsuccess = () => (deadItems = counting.result);
          items.clear();
          keys.put(created, KEY_ID);
        };
        return reading;
      },
      // Its later requests follow from what it reads.
      { ...CREDENTIAL_WRITE, commitAtOnce: false },
    );
    if (deadItems > 0) console.warn(`Credential store: no key could open the ${deadItems} stored item(s); they were removed and a new key made.`);
    this.key = chosen;
    return chosen;
  }
}

function isSealedItem(value: unknown): value is SealedItem {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedItem>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(CREDENTIAL_DATABASE.name, CREDENTIAL_DATABASE.version);
    opening.onupgradeneeded = () => {
      const db = opening.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(ITEMS)) db.createObjectStore(ITEMS);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
