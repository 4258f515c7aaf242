import type { CredentialName, CredentialStore } from "../credentialStore";

const DATABASE = "credentials";
const KEYS = "keys";
const ITEMS = "items";
const KEY_ID = "main";

interface SealedItem {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a non-extractable key that lives in IndexedDB: script can use the key
 * but never read it out, so a copy of the stored items alone does not reveal the secrets.
 */
export class WebCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | undefined;
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(name: CredentialName): Promise<string | undefined> {
    const db = await this.database();
    const sealed = await request<unknown>(db.transaction(ITEMS, "readonly").objectStore(ITEMS).get(name));
    if (sealed === undefined) return undefined;
    if (!isSealedItem(sealed)) throw new Error(`The stored ${name} is damaged and cannot be read.`);
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv }, key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      throw new Error(`The stored ${name} is damaged and cannot be read.`);
    }
  }

  async set(name: CredentialName, value: string): Promise<void> {
    if (value === "") return this.remove(name);
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value));
    const sealed: SealedItem = { iv, data };
    const db = await this.database();
    await write(db, ITEMS, (store) => store.put(sealed, name));
  }

  async remove(name: CredentialName): Promise<void> {
    const db = await this.database();
    await write(db, ITEMS, (store) => store.delete(name));
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const stored = await request<unknown>(db.transaction(KEYS, "readonly").objectStore(KEYS).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    if (stored !== undefined) throw new Error("The credential key is damaged; the stored secrets cannot be read.");
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
    try {
      // add, not put: when another tab made a key in the meantime, its key wins and is read back.
      await write(db, KEYS, (store) => store.add(created, KEY_ID));
      return created;
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "ConstraintError")) throw error;
      const winner = await request<unknown>(db.transaction(KEYS, "readonly").objectStore(KEYS).get(KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  }
}

function isSealedItem(value: unknown): value is SealedItem {
  if (typeof value !== "object" || value === null) return false;
  const { iv, data } = value as Partial<SealedItem>;
  return iv instanceof Uint8Array && iv.length === 12 && data instanceof ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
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

/** Resolves when the write is on disk (strict durability, transaction complete), not when the request succeeds. */
function write(db: IDBDatabase, storeName: string, change: (store: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, "readwrite", { durability: "strict" });
    const req = change(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? req.error ?? new Error("The credential write was aborted."));
  });
}
