import pg from "pg";
import { migratePostgres } from "./postgresMigrations";
import { type Account, accountFromRow, type AccountRow, accountKey, type BackupStore, type BackupTexts, type RateWindow } from "./store";

export interface PostgresStoreOptions {
  /** Connections this instance may hold open. */
  poolSize: number;
  /** An idle connection failed (the server restarted, the network dropped); the pool replaces it. */
  onIdleError?: (error: Error) => void;
}

/**
 * The store on a PostgreSQL server, for several instances at once. Every write is one transaction with
 * bound parameters. Writes that touch an account lock its row first, always in that order, so that two
 * instances writing to one account wait for each other instead of deadlocking or interleaving.
 */
export class PostgresBackupStore implements BackupStore {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date; fails when the server cannot be reached. */
  static async open(url: string, options: PostgresStoreOptions): Promise<PostgresBackupStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      connectionTimeoutMillis: 10_000,
      application_name: "lunelle-backup",
      // An instance that stops answering in the middle of a transaction (frozen, cut off) must not keep an
      // account locked: the server ends such a session, and a request waits for a lock only so long.
      keepAlive: true,
      idle_in_transaction_session_timeout: 60_000,
      lock_timeout: 30_000,
    });
    pool.on("error", (error) => options.onIdleError?.(error));
    try {
      await migratePostgres(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresBackupStore(pool);
  }

  async findAccount(email: string): Promise<Account | undefined> {
    const key = accountKey(email);
    // PostgreSQL's text cannot hold NUL, and no account was made with one.
    if (key.includes("\u0000")) return undefined;
    const { rows } = await this.pool.query<AccountRow>("SELECT id, email, password_hash FROM account WHERE email_key = $1", [key]);
    return accountFromRow(rows[0]);
  }

  async createAccount(email: string, passwordHash: string, backup: BackupTexts, createdAt: number): Promise<boolean> {
    return this.transaction(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        "INSERT INTO account (email_key, email, password_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (email_key) DO NOTHING RETURNING id",
        [accountKey(email), email, passwordHash, createdAt],
      );
      const id = rows[0]?.id;
      if (id === undefined) return false;
      await insertBackup(client, id, backup, createdAt);
      return true;
    });
  }

  async addBackup(
    accountId: number,
    expectedHash: string,
    backup: BackupTexts,
    createdAt: number,
    keep: number,
    newPasswordHash?: string,
  ): Promise<boolean> {
    return this.transaction(async (client) => {
      // The lock orders concurrent backups of one account, so the newest id is the last one committed.
      const { rows } = await client.query<{ password_hash: string }>("SELECT password_hash FROM account WHERE id = $1 FOR UPDATE", [accountId]);
      if (rows[0]?.password_hash !== expectedHash) return false;
      if (newPasswordHash !== undefined) {
        await client.query("UPDATE account SET password_hash = $1 WHERE id = $2", [newPasswordHash, accountId]);
        // A reset link asked for before the change must not undo it.
        await client.query("UPDATE reset_token SET used = true WHERE account_id = $1", [accountId]);
      }
      await insertBackup(client, accountId, backup, createdAt);
      await client.query(
        "DELETE FROM backup WHERE account_id = $1 AND id NOT IN (SELECT id FROM backup WHERE account_id = $1 ORDER BY id DESC LIMIT $2)",
        [accountId, keep],
      );
      return true;
    });
  }

  async latestBackup(accountId: number): Promise<BackupTexts | undefined> {
    const { rows } = await this.pool.query<BackupTexts>(
      "SELECT entry, cycle, settings FROM backup WHERE account_id = $1 ORDER BY id DESC LIMIT 1",
      [accountId],
    );
    return rows[0];
  }

  async backupCount(accountId: number): Promise<number> {
    const { rows } = await this.pool.query<{ count: number }>("SELECT count(*)::integer AS count FROM backup WHERE account_id = $1", [accountId]);
    return rows[0]?.count ?? 0;
  }

  async addResetToken(accountId: number, tokenHash: string, expiresAt: number, now: number): Promise<void> {
    await this.transaction(async (client) => {
      await client.query("SELECT 1 FROM account WHERE id = $1 FOR UPDATE", [accountId]);
      // Spent and expired links are of no use to anyone; they go when a new one is made.
      await client.query("DELETE FROM reset_token WHERE account_id = $1 AND (used OR expires_at <= $2)", [accountId, now]);
      await client.query("INSERT INTO reset_token (token_hash, account_id, expires_at) VALUES ($1, $2, $3)", [tokenHash, accountId, expiresAt]);
    });
  }

  async findResetToken(tokenHash: string, now: number): Promise<Account | undefined> {
    const { rows } = await this.pool.query<AccountRow>(
      "SELECT account.id, account.email, account.password_hash FROM reset_token JOIN account ON account.id = reset_token.account_id " +
        "WHERE token_hash = $1 AND NOT used AND expires_at > $2",
      [tokenHash, now],
    );
    return accountFromRow(rows[0]);
  }

  async useResetToken(tokenHash: string, now: number, newPasswordHash: string): Promise<boolean> {
    return this.transaction(async (client) => {
      const owner = await client.query<{ account_id: number }>("SELECT account_id FROM reset_token WHERE token_hash = $1", [tokenHash]);
      const accountId = owner.rows[0]?.account_id;
      if (accountId === undefined) return false;
      await client.query("SELECT 1 FROM account WHERE id = $1 FOR UPDATE", [accountId]);
      // Under the account's lock, so of two uses of one link only the first finds it unused.
      const spent = await client.query(
        "UPDATE reset_token SET used = true WHERE token_hash = $1 AND NOT used AND expires_at > $2",
        [tokenHash, now],
      );
      if (spent.rowCount !== 1) return false;
      await client.query("UPDATE account SET password_hash = $1 WHERE id = $2", [newPasswordHash, accountId]);
      await client.query("UPDATE reset_token SET used = true WHERE account_id = $1", [accountId]);
      return true;
    });
  }

  async countRequests(keys: readonly string[], windowMs: number, now: number): Promise<RateWindow[]> {
    // Sorted, so that two requests counting the same keys lock them in one order.
    const unique = [...new Set(keys)].sort();
    const { rows } = await this.pool.query<{ key: string; count: number; ends_at: string }>(
      "INSERT INTO rate_window (key, count, ends_at) SELECT key, 1, $2::bigint + $3::bigint FROM unnest($1::text[]) AS key " +
        "ON CONFLICT (key) DO UPDATE SET " +
        "count = CASE WHEN rate_window.ends_at <= $2 THEN 1 ELSE rate_window.count + 1 END, " +
        "ends_at = CASE WHEN rate_window.ends_at <= $2 THEN excluded.ends_at ELSE rate_window.ends_at END " +
        "RETURNING key, count, ends_at",
      [unique, now, windowMs],
    );
    const byKey = new Map(rows.map((row) => [row.key, { count: row.count, endsAt: Number(row.ends_at) }]));
    return keys.map((key) => {
      const window = byKey.get(key);
      if (!window) throw new Error("the rate window was not written");
      return window;
    });
  }

  async deleteEndedRateWindows(now: number): Promise<void> {
    await this.pool.query("DELETE FROM rate_window WHERE ends_at <= $1", [now]);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  /** Runs `work` in one transaction on one connection; any failure rolls it all back. */
  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query("BEGIN");
      const result = await work(client);
      await client.query("COMMIT");
      return result;
    } catch (error) {
      // A connection that cannot even roll back is dropped rather than handed to the next request.
      await client.query("ROLLBACK").catch(() => (broken = true));
      throw error;
    } finally {
      client.release(broken);
    }
  }
}

async function insertBackup(client: pg.PoolClient, accountId: number, backup: BackupTexts, createdAt: number): Promise<void> {
  await client.query("INSERT INTO backup (account_id, created_at, entry, cycle, settings) VALUES ($1, $2, $3, $4, $5)", [
    accountId,
    createdAt,
    backup.entry,
    backup.cycle,
    backup.settings,
  ]);
}
