import type { CredentialName, CredentialStore } from "../platform/credentialStore";
import type { LocalNotification, NotificationService } from "../platform/notifications";
import type { SimpleStore } from "../platform/simpleStore";
import { StorageWrapper, type StoredValue } from "../storage/StorageWrapper";

/** The failure of every store reached while this window does not hold the data. */
export const DATA_NOT_HELD = "The data is held by another window of the app.";

/**
 * Open only while this window holds the data: closed until the hold is taken, closed again for good once
 * it is handed to another window. Every store the app writes (the data store, the old store, the
 * credentials, the simple store, the notification schedule) goes through it, so nothing writes without the hold.
 */
export class DataGate {
  private state: "waiting" | "open" | "closed" = "waiting";

  get isOpen(): boolean {
    return this.state === "open";
  }

  open(): void {
    if (this.state === "waiting") this.state = "open";
  }

  close(): void {
    this.state = "closed";
  }

  /** Throws unless open; the stores call it before every operation. */
  check(): void {
    if (this.state !== "open") throw new Error(DATA_NOT_HELD);
  }
}

/** A provider whose every operation fails unless the gate is open. */
export class GatedProvider extends StorageWrapper {
  constructor(
    private readonly inner: StorageWrapper,
    private readonly gate: DataGate,
  ) {
    super();
  }

  async init(): Promise<void> {
    this.gate.check();
    return this.inner.init();
  }

  override async finishOpening(): Promise<void> {
    this.gate.check();
    await this.inner.finishOpening?.();
  }

  async getItem(key: string): Promise<StoredValue | undefined> {
    this.gate.check();
    return this.inner.getItem(key);
  }

  // Passed on whole, so the inner provider reads the keys in one go rather than one by one.
  override async getItems(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    this.gate.check();
    return this.inner.getItems(keys);
  }

  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    this.gate.check();
    return this.inner.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.gate.check();
    return this.inner.removeItem(key);
  }

  async clear(): Promise<void> {
    this.gate.check();
    return this.inner.clear();
  }
}

export function gatedCredentials(inner: CredentialStore, gate: DataGate): CredentialStore {
  return {
    get: async (name: CredentialName) => {
      gate.check();
      return inner.get(name);
    },
    set: async (name: CredentialName, value: string) => {
      gate.check();
      return inner.set(name, value);
    },
    remove: async (name: CredentialName) => {
      gate.check();
      return inner.remove(name);
    },
    // Opening reads and writes no secret, so it need not wait for the hold: the load finds the store open.
    prepare: () => inner.prepare?.(),
  };
}

export function gatedSimpleStore(inner: SimpleStore, gate: DataGate): SimpleStore {
  return {
    getItem: (key) => {
      gate.check();
      return inner.getItem(key);
    },
    setItem: (key, value) => {
      gate.check();
      inner.setItem(key, value);
    },
    removeItem: (key) => {
      gate.check();
      inner.removeItem(key);
    },
    clear: () => {
      gate.check();
      inner.clear();
    },
  };
}

/**
 * Reminders change nothing while the gate is shut: a window that let go of the data must not overwrite the
 * schedule of the one that holds it. The callers treat scheduling as infallible, so it is dropped, not thrown.
 */
export function gatedNotifications(inner: NotificationService, gate: DataGate): NotificationService {
  return {
    schedule: (notifications: LocalNotification[]) => {
      if (gate.isOpen) inner.schedule(notifications);
    },
    cancel: (ids: number | number[]) => {
      if (gate.isOpen) inner.cancel(ids);
    },
    stop: () => inner.stop?.(),
    // Asking stores nothing; it is left out where the service has no permission to ask for.
    ...(inner.requestPermission ? { requestPermission: () => inner.requestPermission?.() } : {}),
  };
}
