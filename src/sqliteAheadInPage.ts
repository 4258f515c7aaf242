// A classic script the build puts inline at the top of the start page (scripts/inlineAheadPlugin.ts): where
// start-up will open SQLite first, SQLite's worker starts loading its engine before the page is parsed
// and the app's code is run. The bridge takes this worker over.
import { opensSqliteFirstFor } from "./app/storeChoice";
import { startWorkerAhead } from "./platform/web/sqliteWorkerAhead";

/** The built worker's address, written in by the build. */
declare const __SQLITE_WORKER_URL__: string;

/** True where this page's start-up will open SQLite first (the choice `App.preloadStore` makes). */
function opensSqliteFirstHere(): boolean {
  let simpleStore: Storage;
  try {
    simpleStore = window.localStorage;
  } catch {
    // A page without its simple store fails at start-up, with its own error.
    return false;
  }
  return opensSqliteFirstFor(navigator.userAgent, simpleStore);
}

if (opensSqliteFirstHere()) startWorkerAhead(() => new Worker(__SQLITE_WORKER_URL__, { type: "module", name: "sqlite" }));
