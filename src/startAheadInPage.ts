// A classic script the build puts inline at the top of the start page (scripts/inlineAheadPlugin.ts). It
// asks, before the page is parsed and the app's code is run, for what start-up will wait on first: the hold
// on the data, the databases already there, the likely language's files from the copy the last start kept,
// and where start-up will open SQLite first, SQLite's worker; elsewhere the store is quick, and start-up
// would wait for the data's first read and, without a copy, the device language's files instead.
// The app's code takes each over through the page's global object.
import { opensSqliteFirstFor, sqliteDataRemembered } from "./app/storeChoice";
import { isLanguageCode, languageCodeFromDevice } from "./localization/languageChoice";
import { languageFiles } from "./localization/languageFiles";
import { holdDataAhead } from "./platform/web/dataHoldAhead";
import { packagedBuild } from "./platform/web/files";
import { readPackagedFilesAhead } from "./platform/web/filesAhead";
import { startWithLanguageCopy } from "./platform/web/languageCopy";
import { openDatabaseAhead } from "./platform/web/indexedAhead";
import { SQLITE_ENGINE_AHEAD_WORKER_NAME, SQLITE_WORKER_NAME } from "./platform/web/sqliteProtocol";
import { startWorkerAhead } from "./platform/web/sqliteWorkerAhead";
import { readStoreAhead } from "./platform/web/storeReadAhead";
import { CREDENTIAL_DATABASE } from "./platform/web/WebCredentialStore";
import { DATA_TABLE, INDEXED_DATABASE, LOADED_KEYS } from "./storage/storedLayout";

/** The built worker's address, written in by the build. */
declare const __SQLITE_WORKER_URL__: string;

/** The page's simple store; undefined for a page without one, which fails at start-up with its own error. */
function simpleStoreHere(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

const simpleStore = simpleStoreHere();
/** True where this page's start-up will open SQLite first (the store choice start-up makes). */
const sqliteFirst = simpleStore !== undefined && opensSqliteFirstFor(navigator.userAgent, simpleStore);
if (sqliteFirst) {
  startWorkerAhead(() => {
    // A fresh install reads nothing from SQLite before its first screen: its engine waits for the first open.
    // Elsewhere the name asks for the engine: a message sent now would reach the worker only once this thread,
    // busy parsing the page, has passed it on.
    const name = sqliteDataRemembered(simpleStore) ? SQLITE_ENGINE_AHEAD_WORKER_NAME : SQLITE_WORKER_NAME;
    return new Worker(__SQLITE_WORKER_URL__, { type: "module", name });
  });
}
const hold = holdDataAhead();
openDatabaseAhead(CREDENTIAL_DATABASE);
// The likely language's files: the copy the last start kept, read at once, where there is one.
const languageAtHand =
  simpleStore !== undefined && startWithLanguageCopy(simpleStore, packagedBuild, (code) => (isLanguageCode(code) ? languageFiles(code).all : undefined));
if (!sqliteFirst) {
  const data = openDatabaseAhead(INDEXED_DATABASE);
  // What the load reads first, read once the page holds the data; the load takes it unless the page wrote first.
  if (data && hold) readStoreAhead(data, DATA_TABLE, LOADED_KEYS, hold);
  // Else the device's language, as start-up's services step prefetches it (the stored pick is not known yet).
  if (!languageAtHand) {
    const readDeviceLanguage = () => readPackagedFilesAhead(languageFiles(languageCodeFromDevice(navigator.language || "en")).all);
    // From the network, the browser opens only a few connections to the service, and the language's eight
    // files would take them all before the page's own code, which the page asks for just after this script
    // (where its answer's header has not already) and which is needed sooner. A task later, the code's
    // requests have gone out; the worker's copies share no such limit.
    if (navigator.serviceWorker?.controller) readDeviceLanguage();
    else setTimeout(readDeviceLanguage, 0);
  }
}
