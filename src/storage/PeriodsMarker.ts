import type { SimpleStore } from "../platform/simpleStore";
import type { Logger } from "./diagnostics";

/** The simple store's key that says a period has been stored in the data store. */
export const PERIODS_STORED_KEY = "periodsStored";

export const FAILED_TO_MARK_PERIODS = "Failed to note that periods are stored";

/**
 * Raised by a start that finds no period while the marker says some were stored: the data store lost them
 * (a damaged file), and starting as a fresh install would let the next save make the loss final.
 */
export class StoredPeriodsMissing extends Error {
  override readonly name = "StoredPeriodsMissing";

  constructor() {
    super("Periods were stored, but the data store holds none.");
  }
}

/**
 * A small marker beside the data store, in the simple store: set once a period is stored, removed when
 * the stored list is empty again. It lives apart from the data, so damage to the one does not take the other.
 */
export class PeriodsMarker {
  constructor(
    private readonly store: SimpleStore,
    private readonly logger?: Logger,
  ) {}

  /** True when periods were stored; a store that cannot be read says nothing. */
  periodsWereStored(): boolean {
    try {
      return this.store.getItem(PERIODS_STORED_KEY) === "1";
    } catch {
      return false;
    }
  }

  /** Follows the cycle list that is now stored. A failed write is logged: the marker only guards. */
  note(storedCycleCount: number): void {
    try {
      if (storedCycleCount > 0) {
        if (!this.periodsWereStored()) this.store.setItem(PERIODS_STORED_KEY, "1");
      } else {
        this.store.removeItem(PERIODS_STORED_KEY);
      }
    } catch (error) {
      this.logger?.logException(FAILED_TO_MARK_PERIODS, error instanceof Error ? error.name + ": " + error.message : error);
    }
  }

  clear(): void {
    this.note(0);
  }
}
