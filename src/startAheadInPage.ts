// A classic script the build puts inline at the top of the start page (scripts/inlineAheadPlugin.ts). It
// asks, before the page is parsed and the app's code is run, for what start-up will wait on first: the hold
// on the data, the databases already there, and where start-up will open SQLite first, SQLite's worker;
// elsewhere the store is quick, and start-up would wait for the device language's files instead.
// The app's code takes each over through the page's global object.
import { opensSqliteFirstFor } from "./app/storeChoice";
import { languageCodeFromDevice } from "./localization/languageChoice";
import { languageFiles } from "./localization/languageFiles";
import { holdDataAhead } from "./platform/web/dataHoldAhead";
import { readPackagedFilesAhead } from "./platform/web/filesAhead";
import { openDatabasesAhead } from "./platform/web/indexedAhead";
import { startWorkerAhead } from "./platform/web/sqliteWorkerAhead";
import { CREDENTIAL_DATABASE } from "./platform/web/WebCredentialStore";
import { INDEXED_DATABASE } from "./storage/storedLayout";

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

const sqliteFirst = opensSqliteFirstHere();
if (sqliteFirst) startWorkerAhead(() => new Worker(__SQLITE_WORKER_URL__, { type: "module", name: "sqlite" }));
holdDataAhead();
openDatabasesAhead(sqliteFirst ? [CREDENTIAL_DATABASE] : [CREDENTIAL_DATABASE, INDEXED_DATABASE]);
// The device's language, as start-up's services step prefetches it (the stored pick is not known yet).
if (!sqliteFirst) readPackagedFilesAhead(languageFiles(languageCodeFromDevice(navigator.language || "en")).all);
