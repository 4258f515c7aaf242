/*
 * Runs the shared store contract against SQLite and adds what concerns only a database file: how
 * the store treats one with an older or a newer schema. Every test works in a temporary folder of
 * its own and removes it at the end. Direct connections prepare a file before the store opens it
 * and inspect it afterwards.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { SQLITE_SCHEMA_VERSION, SqliteBackupStore } from "./sqliteStore";
import { storeContract } from "./testing/storeContract";

/**
 * Each call to open makes a new store on the same file, so data can be looked for after a store
 * was closed and opened again. remove deletes the whole folder, including any files SQLite put
 * beside the database.
 */
function newPlace() {
  const folder = mkdtempSync(join(tmpdir(), "sqlite-store-"));
  const file = join(folder, "backup.sqlite");
  return Promise.resolve({
    open: async () => new SqliteBackupStore(file),
    remove: async () => rmSync(folder, { recursive: true, force: true }),
  });
}

describe("the SQLite store", () => {
  storeContract(newPlace);

  it("takes over a file made before schema versions were counted, with its data", async () => {
    const place = await newPlace();
    const folder = mkdtempSync(join(tmpdir(), "sqlite-old-"));
    const file = join(folder, "backup.sqlite");
    try {
      const old = new Database(file);
      // The file has tables and data but never sets user_version, which SQLite then reports as 0.
      // It has no table for request counts either.
      old.exec(`
        CREATE TABLE account (id INTEGER PRIMARY KEY, email_key TEXT NOT NULL UNIQUE, email TEXT NOT NULL, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE backup (id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE, created_at INTEGER NOT NULL, entry TEXT NOT NULL, cycle TEXT NOT NULL, settings TEXT NOT NULL);
        CREATE INDEX backup_by_account ON backup(account_id, id);
        CREATE TABLE reset_token (token_hash TEXT PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
        INSERT INTO account VALUES (1, 'old@example.org', 'Old@example.org', 'hash', 1);
        INSERT INTO backup VALUES (1, 1, 1, '{"entryList":[]}', '{"cycleList":[]}', '{"settingsList":[{}]}');`);
      // Closed first, so that the store finds a finished file that no one else holds.
      old.close();
      const store = new SqliteBackupStore(file);
      // The account is found by its lower-case key but returned with the address as it was
      // written.
      expect(await store.findAccount("old@example.org")).toEqual({ id: 1, email: "Old@example.org", passwordHash: "hash" });
      expect(await store.latestBackup(1)).toEqual({ entry: '{"entryList":[]}', cycle: '{"cycleList":[]}', settings: '{"settingsList":[{}]}' });
      // Counting needs storage the old file lacked, so a first count of 1 shows that the schema
      // was completed.
      expect(await store.countRequests(["k"], 1000, 0)).toEqual([{ count: 1, endsAt: 1000 }]);
      await store.close();
      const reopened = new Database(file, { readonly: true });
      // The version is now recorded in the file itself, so the next start need not treat it as an
      // old one.
      expect(reopened.pragma("user_version", { simple: true })).toBe(SQLITE_SCHEMA_VERSION);
      reopened.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await place.remove();
    }
  });

  it("refuses a file whose schema is newer than it knows, and leaves it as it is", async () => {
    const folder = mkdtempSync(join(tmpdir(), "sqlite-new-"));
    const file = join(folder, "backup.sqlite");
    try {
      const newer = new Database(file);
      // One above the known version is the smallest step that must be refused.
      newer.pragma(`user_version = ${SQLITE_SCHEMA_VERSION + 1}`);
      newer.close();
      // The constructor itself throws, so there is no store to close afterwards.
      expect(() => new SqliteBackupStore(file)).toThrow(/newer than this service knows/);
      const after = new Database(file, { readonly: true });
      // The refusal must not write the store's own, lower version into the file, or a newer
      // service would misjudge it later.
      expect(after.pragma("user_version", { simple: true })).toBe(SQLITE_SCHEMA_VERSION + 1);
      after.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
