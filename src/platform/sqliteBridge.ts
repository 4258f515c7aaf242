/** The native SQLite bridge: opens a named database; each statement runs in a transaction of its own. */
export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqliteDatabase {
  /**
   * Runs one statement with bound parameters inside its own transaction and resolves with its rows.
   * A failing statement rolls the transaction back and rejects with an Error carrying the database's message.
   */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface SqliteBridge {
  /** Opens (creating when missing) the database; `location` 2 is the app's private folder. */
  open(name: string, location: number): Promise<SqliteDatabase>;
  /**
   * Present where the files admit one holder at a time: closes every database and lets go of the files, so
   * another window of the app can open them. Every later call fails.
   */
  close?(): Promise<void>;
  /** Starts loading the engine before the first open, where loading takes a while. */
  prepare?(): void;
  /**
   * False only when the database certainly does not exist (the place it would be kept has never been made);
   * found without loading the engine or making anything. True when that cannot be told.
   */
  mayHoldDatabase?(name: string): Promise<boolean>;
  /**
   * Opens the database where it may have been made before; undefined, with no engine loaded and nothing
   * made, where it certainly never was. A store can then leave the engine unloaded until it is needed.
   */
  openIfMade?(name: string, location: number): Promise<SqliteDatabase | undefined>;
}
