import type { DataLock, HeldDataLock, Platform } from "../platform/index";
import type { Logger } from "../storage/diagnostics";
import type { AppContext } from "./AppContext";
import { storeEntryList } from "../screens/shared/entries";
import type { DataGate } from "./DataGate";
import type { DataScreens } from "./DataScreens";

export const FAILED_TO_STORE_BEFORE_LETTING_GO = "Failed to store the data before handing it to another window";
export const FAILED_TO_CLOSE_DATA = "Failed to close the data store for another window";

/**
 * The hold on the data for this window. When another window has it, the screen says so, and this waits
 * until the user takes the data over ("Use here").
 */
export async function takeDataHold(lock: DataLock, makeScreens: () => DataScreens): Promise<HeldDataLock> {
  const held = await lock.acquire();
  if (held) return held;
  const screens = makeScreens();
  return new Promise((resolve, reject) => {
    screens.showHeldElsewhere(() => {
      screens.showWaitingForData();
      lock.takeOver().then((taken) => {
        screens.hideHeldElsewhere();
        resolve(taken);
      }, reject);
    });
  });
}

export interface LettingGo {
  /** What start-up brought into memory; undefined when it stopped before the data was loaded. */
  context: AppContext | undefined;
  gate: DataGate;
  platform: Pick<Platform, "notifications" | "sqlite" | "dataLock">;
  logger: Logger;
  screens: DataScreens;
  /** Starts the app anew, once this window holds the data again. */
  reload: () => void;
}

/**
 * Another window takes over: what lives only in memory (settings, user data, both lists) is stored, then
 * every store is shut for this window, the phone's database files are let go, and the screen says the
 * data went, with a way to take it back. Nothing is stored from data that never loaded.
 */
export async function letGoOfData({ context, gate, platform, logger, screens, reload }: LettingGo): Promise<void> {
  if (context && gate.isOpen) {
    const stored = await Promise.allSettled([
      context.storage.save(),
      storeEntryList(context),
      context.storage.saveCycleList(context.cycleList),
    ]);
    for (const outcome of stored) {
      if (outcome.status === "rejected") logger.logException(FAILED_TO_STORE_BEFORE_LETTING_GO, outcome.reason);
    }
  }
  gate.close();
  platform.notifications.stop?.();
  await platform.sqlite.close?.().catch((error: unknown) => logger.logException(FAILED_TO_CLOSE_DATA, error));
  screens.showLetGo(() => {
    screens.showWaitingForData();
    // The new start takes the hold over from this page as it unloads.
    const lock = platform.dataLock;
    if (lock) lock.takeOver().then(reload, reload);
    else reload();
  });
}
