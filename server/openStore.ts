import { join } from "node:path";
import type { ServiceConfig } from "./config";
import { PostgresBackupStore } from "./postgresStore";
import { SqliteBackupStore } from "./sqliteStore";
import type { BackupStore } from "./store";

export const DATABASE_FILE = "backup.sqlite";

/** The PostgreSQL store when DATABASE_URL names a server, else the SQLite file under DATA_DIR. */
export async function openStore(config: ServiceConfig, idleConnectionFailed: (error: Error) => void): Promise<BackupStore> {
  if (config.databaseUrl === "") return new SqliteBackupStore(join(config.dataDir, DATABASE_FILE));
  return PostgresBackupStore.open(config.databaseUrl, { poolSize: config.databasePoolSize, onIdleError: idleConnectionFailed });
}
