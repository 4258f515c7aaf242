/** The platform ports the rest of the app talks to; adapters live in web/ (browsers) and node/ (tests, tools). */
export type { Clock, TimerHandle } from "./clock";
export type { AppShell, DeviceInfo, ShellEvent } from "./shell";
export type { SqliteBridge, SqliteDatabase, SqlRow, SqlValue } from "./sqliteBridge";
export type { SimpleStore } from "./simpleStore";
export type { CredentialStore, CredentialName } from "./credentialStore";
export type { NotificationService, LocalNotification } from "./notifications";
export type { HttpClient, HttpResponse } from "./http";
export type { AnalyticsService } from "./analyticsService";
export type { DataLock, HeldDataLock } from "./dataLock";
export type { Spinner, EmailComposer, ExternalLinks, PhoneKeyboard } from "./ui";
export type { FileSaver, FileToSave, SaveOutcome } from "./fileSaver";

/** A connection to an indexed database opened before it was needed, taken once; nothing when none was. */
export type DatabaseOpenedAhead = (name: string, version: number) => Promise<IDBDatabase> | undefined;

/** A first read of some keys of an indexed store, made while the page loaded. */
export interface StoreReadAhead {
  keys: readonly string[];
  /** Each key's stored value, in the order of `keys`; rejects where the read could not be made. */
  values: Promise<unknown[]>;
}

/** The read made ahead of an indexed store, taken once; nothing when none was. */
export type StoreReadAheadTaker = (storeName: string) => StoreReadAhead | undefined;

/** Everything the app needs from its platform, made once at start. */
export interface Platform {
  clock: import("./clock").Clock;
  shell: import("./shell").AppShell;
  sqlite: import("./sqliteBridge").SqliteBridge;
  simpleStore: import("./simpleStore").SimpleStore;
  credentials: import("./credentialStore").CredentialStore;
  notifications: import("./notifications").NotificationService;
  http: import("./http").HttpClient;
  analytics: import("./analyticsService").AnalyticsService;
  spinner: import("./ui").Spinner;
  email: import("./ui").EmailComposer;
  links: import("./ui").ExternalLinks;
  keyboard: import("./ui").PhoneKeyboard;
  /** Hands files to the user: the share sheet on a phone, downloads elsewhere. */
  files: import("./fileSaver").FileSaver;
  /** Reads a file packaged with the app, relative to the start page; rejects with the status text. */
  readPackagedFile(path: string): Promise<string>;
  /** Asks the browser to keep the app's storage under pressure; resolves with its answer. */
  persistStorage(): Promise<boolean>;
  /** Connections to indexed databases opened while the page loaded; absent where none is opened ahead. */
  databaseOpenedAhead?: DatabaseOpenedAhead;
  /** The language whose files the page read ahead from its copy, taken once; nothing when it read none. */
  languageReadAhead?: () => string | undefined;
  /**
   * Forgets the copy of the language's files where this page read some from it, so that a read of them goes
   * to the packaged files; true when it did.
   */
  dropStartLanguage?: () => boolean;
  /** Keeps a copy of a language's files (by their paths) for the next start's page, when the page is idle. */
  keepStartLanguage?: (code: string, paths: readonly string[]) => void;
  /** The first reads of indexed stores made while the page loaded; absent where none is read ahead. */
  storeReadAhead?: StoreReadAheadTaker;
  /** The one hold on the data among the app's windows; absent where only one window can exist, or none can be held. */
  dataLock?: import("./dataLock").DataLock;
}
