/**
 * What the service keeps: accounts, their last few backups, the password-reset links and the rate-limit
 * windows. Each operation is one transaction, and nothing else is remembered between requests, so several
 * instances over one server database answer as one.
 */
export interface Account {
  id: number;
  /** The address as first given; mail goes there. */
  email: string;
  passwordHash: string;
}

/** An account as both SQL stores keep it: a row of the account table. */
export interface AccountRow {
  id: number;
  email: string;
  password_hash: string;
}

export function accountFromRow(row: AccountRow | undefined): Account | undefined {
  return row && { id: row.id, email: row.email, passwordHash: row.password_hash };
}

/** The three texts of one backup, exactly as received. */
export interface BackupTexts {
  entry: string;
  cycle: string;
  settings: string;
}

export interface BackupStore {
  findAccount(email: string): Promise<Account | undefined>;
  /** Makes the account with its first backup; false when the address got an account meanwhile. */
  createAccount(email: string, passwordHash: string, backup: BackupTexts, createdAt: number): Promise<boolean>;
  /**
   * Adds a backup and keeps only the newest `keep`; with `newPasswordHash`, also changes the password.
   * False, with nothing changed, when the account's password changed since `expectedHash` was read.
   */
  addBackup(
    accountId: number,
    expectedHash: string,
    backup: BackupTexts,
    createdAt: number,
    keep: number,
    newPasswordHash?: string,
  ): Promise<boolean>;
  latestBackup(accountId: number): Promise<BackupTexts | undefined>;
  /** How many backups the account holds. */
  backupCount(accountId: number): Promise<number>;
  /** Adds a link and forgets the account's links that are spent or expired at `now`. */
  addResetToken(accountId: number, tokenHash: string, expiresAt: number, now: number): Promise<void>;
  /** The account a usable (unused, unexpired) token belongs to. */
  findResetToken(tokenHash: string, now: number): Promise<Account | undefined>;
  /** Sets the password through a usable token and spends every token of that account; false when unusable. */
  useResetToken(tokenHash: string, now: number, newPasswordHash: string): Promise<boolean>;
  /**
   * Counts one request under each key, each in its own fixed window of `windowMs` (a new one starts when
   * the last has ended); the counts with the window ends, in the order of `keys`.
   */
  countRequests(keys: readonly string[], windowMs: number, now: number): Promise<RateWindow[]>;
  /** Forgets the windows that ended before `now`. */
  deleteEndedRateWindows(now: number): Promise<void>;
  close(): Promise<void>;
}

export interface RateWindow {
  count: number;
  endsAt: number;
}

/** The key an address is looked up by: the same account whatever the letter case. */
export function accountKey(email: string): string {
  return email.trim().toLowerCase();
}
