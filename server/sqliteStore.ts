import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { type Account, accountFromRow, type AccountRow, accountKey, type BackupStore, type BackupTexts, type RateWindow } from "./store";

/** The schema's steps, in order; a file holds the number of those it has in `user_version`. */
const MIGRATIONS: readonly string[] = [
  // The first step is the schema files had before versions were counted, so it also fits those files.
  `
CREATE TABLE IF NOT EXISTS account (
  id INTEGER PRIMARY KEY,
  email_key TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS backup (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  entry TEXT NOT NULL,
  cycle TEXT NOT NULL,
  settings TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS backup_by_account ON backup(account_id, id);
CREATE TABLE IF NOT EXISTS reset_token (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES account(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);`,
  `
CREATE TABLE rate_window (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  ends_at INTEGER NOT NULL
);
CREATE INDEX rate_window_by_end ON rate_window(ends_at);`,
];

export const SQLITE_SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the file's schema up to date; the write lock makes a second process wait, then find nothing to do. */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    const version = db.pragma("user_version", { simple: true }) as number;
    if (version > MIGRATIONS.length) throw new Error(`The backup database has schema version ${version}, newer than this service knows`);
    for (const step of MIGRATIONS.slice(version)) db.exec(step);
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** The embedded store: one SQLite file in WAL mode; every operation one transaction with bound parameters. */
export class SqliteBackupStore implements BackupStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    if (file !== ":memory:") mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    // FULL makes each committed backup survive a power cut, not only a crash of the process.
    this.db.pragma("synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    this.db.pragma("busy_timeout = 5000");
    migrate(this.db);
  }

  async findAccount(email: string): Promise<Account | undefined> {
    const row = this.db
      .prepare<[string], AccountRow>("SELECT id, email, password_hash FROM account WHERE email_key = ?")
      .get(accountKey(email));
    return accountFromRow(row);
  }

  async createAccount(email: string, passwordHash: string, backup: BackupTexts, createdAt: number): Promise<boolean> {
    return this.db.transaction(() => {
      const inserted = this.db
        .prepare("INSERT INTO account (email_key, email, password_hash, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(email_key) DO NOTHING")
        .run(accountKey(email), email, passwordHash, createdAt);
      if (inserted.changes === 0) return false;
      this.insertBackup(Number(inserted.lastInsertRowid), backup, createdAt);
      return true;
    }).immediate();
  }

  async addBackup(
    accountId: number,
    expectedHash: string,
    backup: BackupTexts,
    createdAt: number,
    keep: number,
    newPasswordHash?: string,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const current = this.db.prepare<[number], { password_hash: string }>("SELECT password_hash FROM account WHERE id = ?").get(accountId);
      if (current?.password_hash !== expectedHash) return false;
      if (newPasswordHash !== undefined) {
        this.db.prepare("UPDATE account SET password_hash = ? WHERE id = ?").run(newPasswordHash, accountId);
        // A reset link asked for before the change must not undo it.
        this.db.prepare("UPDATE reset_token SET used = 1 WHERE account_id = ?").run(accountId);
      }
      this.insertBackup(accountId, backup, createdAt);
      this.db
        .prepare("DELETE FROM backup WHERE account_id = ? AND id NOT IN (SELECT id FROM backup WHERE account_id = ? ORDER BY id DESC LIMIT ?)")
        .run(accountId, accountId, keep);
      return true;
    }).immediate();
  }

  async latestBackup(accountId: number): Promise<BackupTexts | undefined> {
    return this.db
      .prepare<[number], BackupTexts>("SELECT entry, cycle, settings FROM backup WHERE account_id = ? ORDER BY id DESC LIMIT 1")
      .get(accountId);
  }

  async backupCount(accountId: number): Promise<number> {
    const row = this.db.prepare<[number], { count: number }>("SELECT COUNT(*) AS count FROM backup WHERE account_id = ?").get(accountId);
    return row?.count ?? 0;
  }

  async addResetToken(accountId: number, tokenHash: string, expiresAt: number, now: number): Promise<void> {
    this.db.transaction(() => {
      // Spent and expired links are of no use to anyone; they go when a new one is made.
      this.db.prepare("DELETE FROM reset_token WHERE account_id = ? AND (used = 1 OR expires_at <= ?)").run(accountId, now);
      this.db.prepare("INSERT INTO reset_token (token_hash, account_id, expires_at) VALUES (?, ?, ?)").run(tokenHash, accountId, expiresAt);
    }).immediate();
  }

  async findResetToken(tokenHash: string, now: number): Promise<Account | undefined> {
    const row = this.db
      .prepare<[string, number], AccountRow>(
        "SELECT account.id, account.email, account.password_hash FROM reset_token JOIN account ON account.id = reset_token.account_id " +
          "WHERE token_hash = ? AND used = 0 AND expires_at > ?",
      )
      .get(tokenHash, now);
    return accountFromRow(row);
  }

  async useResetToken(tokenHash: string, now: number, newPasswordHash: string): Promise<boolean> {
    return this.db.transaction(() => {
      const token = this.db
        .prepare<[string, number], { account_id: number }>("SELECT account_id FROM reset_token WHERE token_hash = ? AND used = 0 AND expires_at > ?")
        .get(tokenHash, now);
      if (!token) return false;
      this.db.prepare("UPDATE account SET password_hash = ? WHERE id = ?").run(newPasswordHash, token.account_id);
      this.db.prepare("UPDATE reset_token SET used = 1 WHERE account_id = ?").run(token.account_id);
      return true;
    }).immediate();
  }

  async countRequests(keys: readonly string[], windowMs: number, now: number): Promise<RateWindow[]> {
    const count = this.db.prepare<[{ key: string; endsAt: number; now: number }], { count: number; ends_at: number }>(
      "INSERT INTO rate_window (key, count, ends_at) VALUES (@key, 1, @endsAt) ON CONFLICT(key) DO UPDATE SET " +
        "count = CASE WHEN ends_at <= @now THEN 1 ELSE count + 1 END, " +
        "ends_at = CASE WHEN ends_at <= @now THEN excluded.ends_at ELSE ends_at END RETURNING count, ends_at",
    );
    return this.db.transaction(() =>
      keys.map((key) => {
        const row = count.get({ key, endsAt: now + windowMs, now });
        if (!row) throw new Error("the rate window was not written");
        return { count: row.count, endsAt: row.ends_at };
      }),
    ).immediate();
  }

  async deleteEndedRateWindows(now: number): Promise<void> {
    this.db.prepare("DELETE FROM rate_window WHERE ends_at <= ?").run(now);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  private insertBackup(accountId: number, backup: BackupTexts, createdAt: number): void {
    this.db
      .prepare("INSERT INTO backup (account_id, created_at, entry, cycle, settings) VALUES (?, ?, ?, ?, ?)")
      .run(accountId, createdAt, backup.entry, backup.cycle, backup.settings);
  }
}
