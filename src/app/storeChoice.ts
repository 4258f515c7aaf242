import type { SimpleStore } from "../platform/simpleStore";
import { type DataStoreKind, likelyDataStore } from "../storage/RememberedProvider";
import { type AppConfig, isDeviceUserAgent } from "./AppConfig";

/** Where a fresh install keeps its data: SQLite on a phone, the indexed database on a desktop. */
export function storeByUserAgent(appConfig: AppConfig): DataStoreKind {
  return storeOf(appConfig.isOnDevice());
}

function storeOf(onDevice: boolean): DataStoreKind {
  return onDevice ? "sqlite" : "indexed";
}

/**
 * True where start-up will open SQLite first, so that its engine is worth loading ahead. The remembered
 * store is only a hint here, read before the data lock is held: this writes nothing.
 */
export function opensSqliteFirst(appConfig: AppConfig, simpleStore: SimpleStore): boolean {
  return likelyDataStore(simpleStore, storeByUserAgent(appConfig)) === "sqlite";
}

/** The same choice for a build of the default platform, from the user agent alone (no configuration read). */
export function opensSqliteFirstFor(userAgent: string, simpleStore: SimpleStore): boolean {
  return likelyDataStore(simpleStore, storeOf(isDeviceUserAgent(userAgent))) === "sqlite";
}
