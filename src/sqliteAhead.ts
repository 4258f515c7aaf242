// Evaluated before the rest of the app's code (launch.ts imports it first): where start-up will open SQLite
// first and the start page has not started SQLite's worker already (src/sqliteAheadInPage.ts), it starts
// loading its engine while the rest of the code is evaluated.
import { startSqliteWorkerEarly } from "./platform/web/sqliteWorkerStart";
import { opensSqliteFirstHere } from "./sqliteAheadChoice";

if (opensSqliteFirstHere()) startSqliteWorkerEarly();
