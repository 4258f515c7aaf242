// Evaluated before the rest of the app's code (launch.ts imports it first): where start-up will open SQLite
// first, SQLite's worker starts loading its engine while the rest of the code is evaluated.
import { AppConfig } from "./app/AppConfig";
import { config } from "./app/config";
import { opensSqliteFirst } from "./app/storeChoice";
import { browserDeviceInfo } from "./platform/web/deviceInfo";
import { startSqliteWorkerEarly } from "./platform/web/sqliteWorkerStart";

let simpleStore: Storage | undefined;
try {
  simpleStore = window.localStorage;
} catch {
  // A page without its simple store fails at start-up, with its own error.
}
if (simpleStore && opensSqliteFirst(AppConfig.fromConfig(config, { deviceInfo: () => browserDeviceInfo() }), simpleStore)) {
  startSqliteWorkerEarly();
}
