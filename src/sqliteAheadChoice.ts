import { opensSqliteFirstFor } from "./app/storeChoice";

/** True where this page's start-up will open SQLite first (the choice `App.preloadStore` makes). */
export function opensSqliteFirstHere(): boolean {
  let simpleStore: Storage;
  try {
    simpleStore = window.localStorage;
  } catch {
    // A page without its simple store fails at start-up, with its own error.
    return false;
  }
  return opensSqliteFirstFor(navigator.userAgent, simpleStore);
}
