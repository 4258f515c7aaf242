import type { SimpleStore } from "../platform/simpleStore";
import { type DataStoreKind, likelyDataStore, rememberedStore } from "../storage/RememberedProvider";
import { type AppConfig, isDeviceUserAgent } from "./AppConfig";

/** Where a fresh install keeps its data: SQLite on a phone, the indexed database on a desktop. */
export function storeByUserAgent(appConfig: AppConfig): DataStoreKind {
  return storeOf(appConfig.isOnDevice());
}

function storeOf(onDevice: boolean): DataStoreKind {
  return onDevice ? "sqlite" : "indexed";
}

/**
 * True where an earlier start kept the data in SQLite, so that its engine is worth loading ahead. A fresh
 * install opens SQLite first too, but reads nothing from it before its first screen: its engine can wait.
 * The remembered store is only a hint here, read before the data lock is held: this writes nothing.
 */
export function sqliteDataRemembered(simpleStore: SimpleStore): boolean {
  return rememberedStore(simpleStore) === "sqlite";
}

/** True where start-up will open SQLite first, for a build of the default platform: from the user agent alone (no configuration read). */
export function opensSqliteFirstFor(userAgent: string, simpleStore: SimpleStore): boolean {
  return likelyDataStore(simpleStore, storeOf(isDeviceUserAgent(userAgent))) === "sqlite";
}
