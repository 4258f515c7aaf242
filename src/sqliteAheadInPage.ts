// A classic script the build puts inline at the top of the start page (scripts/inlineAheadPlugin.ts): where
// start-up will open SQLite first, SQLite's worker starts loading its engine before the page is parsed
// and the app's code is run. The bridge takes this worker over.
import { startWorkerAhead } from "./platform/web/sqliteWorkerAhead";
import { opensSqliteFirstHere } from "./sqliteAheadChoice";

/** The built worker's address, written in by the build. */
declare const __SQLITE_WORKER_URL__: string;

if (opensSqliteFirstHere()) startWorkerAhead(() => new Worker(__SQLITE_WORKER_URL__, { type: "module", name: "sqlite" }));
