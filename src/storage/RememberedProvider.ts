import type { SimpleStore } from "../platform/simpleStore";
import type { Logger } from "./diagnostics";
import { isJsonObject, readNumber } from "./recordReader";
import { StorageKey } from "./storedLayout";
import { StorageWrapper, type StoredValue } from "./StorageWrapper";

/** The two stores the data can live in: SQLite (the phone's) and the indexed database (the desktop's). */
export type DataStoreKind = "sqlite" | "indexed";

/** The simple store's key that names the store holding the data. */
export const DATA_STORE_KEY = "dataStore";

export const FAILED_TO_REMEMBER_DATA_STORE = "Failed to remember which store holds the data";

/** Keys that only a user's own data puts into a store; a launch count alone is no data. */
const DATA_KEYS = [StorageKey.settings, StorageKey.userData, StorageKey.entryList, StorageKey.cycleList];

interface Found {
  kind: DataStoreKind;
  provider: StorageWrapper;
  holdsData: boolean;
  /** The latest day the stored lists name; 0 when none can be read. */
  latestDay: number;
  /** False when the other store could not be looked into, so the choice is not final. */
  certain: boolean;
}

/**
 * The current provider: the store that holds the data, whatever the user agent says. The user agent
 * chooses the store of a fresh install; from then on the simple store remembers that choice, so "request
 * desktop site" on a phone (or a phone's user agent on a desktop) keeps opening the same data.
 *
 * Data from before the choice was remembered is found by looking: the store with data wins, and when both
 * hold data, the one whose lists reach the later day (the one written last, as far as the data tells).
 */
export class RememberedProvider extends StorageWrapper {
  private chosen: StorageWrapper | undefined;
  /** The store `init` opened; undefined before. */
  kind: DataStoreKind | undefined;

  constructor(
    private readonly simpleStore: SimpleStore,
    private readonly byUserAgent: DataStoreKind,
    private readonly make: Readonly<Record<DataStoreKind, () => StorageWrapper>>,
    private readonly logger?: Logger,
  ) {
    super();
  }

  async init(): Promise<void> {
    const remembered = this.remembered();
    // A remembered store that cannot be opened fails the start: opening the other would show no data.
    const found = remembered ? await this.open(remembered) : await this.look();
    this.chosen = found.provider;
    this.kind = found.kind;
    if (found.kind !== remembered && found.certain) this.remember(found.kind);
  }

  override async finishOpening(): Promise<void> {
    await this.provider().finishOpening?.();
  }

  async getItem(key: string): Promise<StoredValue | undefined> {
    return this.provider().getItem(key);
  }

  override async getItems(keys: readonly string[]): Promise<Array<StoredValue | undefined>> {
    return this.provider().getItems(keys);
  }

  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    return this.provider().setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    return this.provider().removeItem(key);
  }

  async clear(): Promise<void> {
    return this.provider().clear();
  }

  private provider(): StorageWrapper {
    if (!this.chosen) throw new Error("The data store is not open: init() must succeed first.");
    return this.chosen;
  }

  private remembered(): DataStoreKind | undefined {
    return rememberedStore(this.simpleStore);
  }

  private remember(kind: DataStoreKind): void {
    try {
      this.simpleStore.setItem(DATA_STORE_KEY, kind);
    } catch (error) {
      // Not fatal: the next start looks again, and finds the data where it is.
      this.logger?.logException(FAILED_TO_REMEMBER_DATA_STORE, error instanceof Error ? error.name + ": " + error.message : error);
    }
  }

  /** The user agent's store when it holds data; otherwise the other one, when that one does. */
  private async look(): Promise<Found> {
    const own = await this.open(this.byUserAgent);
    own.holdsData = await holdsData(own.provider);
    // A browser may lack the other store altogether (or another tab holds it for the moment); that is no
    // failure of this start. While this store holds no data yet, the next start looks again.
    const other = await this.lookInto(this.byUserAgent === "sqlite" ? "indexed" : "sqlite").catch(() => undefined);
    if (!other) return { ...own, certain: own.holdsData };
    if (!other.holdsData) return own;
    if (!own.holdsData) return other;
    [own.latestDay, other.latestDay] = await Promise.all([latestDay(own.provider), latestDay(other.provider)]);
    return other.latestDay > own.latestDay ? other : own;
  }

  /**
   * The other store, opened only when it may hold data at all: a store that was never made is not made now,
   * nor its engine loaded (SQLite's, on a desktop). That it holds nothing is then certain.
   */
  private async lookInto(kind: DataStoreKind): Promise<Found> {
    const provider = this.make[kind]();
    if (provider.mayHoldData && !(await provider.mayHoldData())) {
      return { kind, provider, holdsData: false, latestDay: 0, certain: true };
    }
    await provider.init();
    return { kind, provider, holdsData: await holdsData(provider), latestDay: 0, certain: true };
  }

  private async open(kind: DataStoreKind): Promise<Found> {
    const provider = this.make[kind]();
    await provider.init();
    return { kind, provider, holdsData: false, latestDay: 0, certain: true };
  }
}

/** The store an earlier start found the data in, or chose for it; undefined before any did. */
export function rememberedStore(simpleStore: SimpleStore): DataStoreKind | undefined {
  let value: string | null;
  try {
    value = simpleStore.getItem(DATA_STORE_KEY);
  } catch {
    // A simple store that refuses to be read fails the migration that follows, with its own error.
    return undefined;
  }
  return value === "sqlite" || value === "indexed" ? value : undefined;
}

/** The store a start opens first: the remembered one, else the user agent's. */
export function likelyDataStore(simpleStore: SimpleStore, byUserAgent: DataStoreKind): DataStoreKind {
  return rememberedStore(simpleStore) ?? byUserAgent;
}

async function holdsData(provider: StorageWrapper): Promise<boolean> {
  const values = await provider.getItems(DATA_KEYS);
  return values.some((value) => value !== undefined && value !== "");
}

/** The latest first or last day of a period, or logged day, that the stored lists name. */
async function latestDay(provider: StorageWrapper): Promise<number> {
  const [cycles, entries] = await provider.getItems([StorageKey.cycleList, StorageKey.entryList]);
  const days = [
    ...listOf(cycles, "cycleList").flatMap((cycle) => [cycle.cycleStartDate, cycle.cycleEndDate]),
    ...listOf(entries, "entryList").map((entry) => entry.entrydatekey),
  ];
  return days.reduce<number>((latest, day) => Math.max(latest, readNumber(day) ?? 0), 0);
}

function listOf(value: StoredValue | undefined, member: string): Array<Record<string, unknown>> {
  if (typeof value !== "string" || value === "") return [];
  try {
    const parsed: unknown = JSON.parse(value);
    const list: unknown = isJsonObject(parsed) ? parsed[member] : parsed;
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  } catch {
    return [];
  }
}
