/*
 * Gives a test one in-process Platform to run the app on, and keeps what the app asked of it for
 * later assertions. Each createNodePlatform call builds new recorders, shell and credential store,
 * so two platforms share data where the test passes both the same sqlite or simpleStore. Control
 * runs two ways: the app subscribes through on and the test triggers it with fire, while calls
 * going outwards land in arrays or fields, in call order.
 */
import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { systemClock, type Clock } from "../../platform/clock";
import type {
  AnalyticsService,
  AppShell,
  DeviceInfo,
  HttpClient,
  LocalNotification,
  NotificationService,
  Platform,
  ShellEvent,
  SimpleStore,
  SqliteBridge,
} from "../../platform/index";
import { BetterSqliteBridge } from "../../platform/node/BetterSqliteBridge";
import { MemoryCredentialStore } from "../../platform/node/MemoryCredentialStore";
import { MemoryStorage } from "../../platform/node/MemoryStorage";

/** A phone's and a desktop browser's user agents. */
export const ANDROID_USER_AGENT =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36";
export const DESKTOP_USER_AGENT =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36";

/** An app shell driven by the test: it fires the events the test asks for. */
export class TestShell implements AppShell {
  private readonly handlers = new Map<ShellEvent, Array<() => void>>();
  /**
   * Kept so that a subscriber arriving after deviceready is still called; other events that have
   * passed are not repeated.
   */
  private readyFired = false;
  exited = false;
  splashHidden = false;
  locale: string | undefined;

  constructor(public device: DeviceInfo) {}

  on(event: ShellEvent, handler: () => void): void {
    // Stores a new array instead of pushing, so a handler that subscribes during fire does not
    // lengthen the list being looped over. The same handler subscribed twice runs twice.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    // A late subscriber runs inside this call, before on returns. It is stored as well, so firing
    // deviceready again calls it again.
    if (event === "deviceready" && this.readyFired) handler();
  }

  fire(event: ShellEvent): void {
    // Set before the loop: a deviceready handler that subscribes another one has it called at once
    // by on, since the loop below still walks the older array.
    if (event === "deviceready") this.readyFired = true;
    // Handlers run synchronously in subscription order. One that throws stops those after it, and
    // the error reaches the test.
    for (const handler of this.handlers.get(event) ?? []) handler();
  }

  subscriberCount(event: ShellEvent): number {
    return this.handlers.get(event)?.length ?? 0;
  }

  exit(): void {
    // Sets a flag and nothing else, so the test process goes on and can assert on it.
    this.exited = true;
  }

  deviceInfo(): DeviceInfo {
    // Hands out the current public field, so a test that replaces device midway changes what the
    // next call returns.
    return this.device;
  }

  hideSplash(): void {
    this.splashHidden = true;
  }

  setAppLocale(code: string): void {
    this.locale = code;
  }

  async appDisplayName(): Promise<string> {
    return "Lunelle";
  }

  async appVersion(): Promise<string> {
    return "1.0.0";
  }
}

export { MemoryStorage } from "../../platform/node/MemoryStorage";
export { MemoryCredentialStore } from "../../platform/node/MemoryCredentialStore";

export type AnalyticsCall =
  | { call: "startTracker"; args: [string] }
  | { call: "trackView"; args: [string] }
  | { call: "trackEvent"; args: [string, string, string] | [string, string, string, number] }
  | { call: "trackException"; args: [string, boolean] };

/** The outside analytics service, reduced to a record of what reached it (arguments exactly as passed). */
export class RecordingAnalytics implements AnalyticsService {
  readonly calls: AnalyticsCall[] = [];

  startTracker(propertyId: string): void {
    this.calls.push({ call: "startTracker", args: [propertyId] });
  }

  trackView(screenName: string): void {
    this.calls.push({ call: "trackView", args: [screenName] });
  }

  /**
   * Rest arguments keep the length of the call: without a value three entries are recorded, not
   * four with a trailing undefined.
   */
  trackEvent(...args: [string, string, string] | [string, string, string, number]): void {
    this.calls.push({ call: "trackEvent", args });
  }

  trackException(description: string, fatal: boolean): void {
    this.calls.push({ call: "trackException", args: [description, fatal] });
  }
}

/**
 * Each call adds one element, so the outer length counts calls, and an empty batch is recorded
 * too. Cancelling leaves scheduled as it was.
 */
export class RecordingNotifications implements NotificationService {
  readonly scheduled: LocalNotification[][] = [];
  readonly cancelled: Array<number | number[]> = [];

  schedule(notifications: LocalNotification[]): void {
    this.scheduled.push(notifications);
  }

  cancel(ids: number | number[]): void {
    this.cancelled.push(ids);
  }
}

/** Unit tests have no network: every request finds no answer, as offline. */
const offlineHttp: HttpClient = {
  postForm: async () => undefined,
  getText: async () => undefined,
};

/**
 * Resolved from this module's URL, so the working directory does not matter. The closing slash is
 * needed because readPackagedFile joins by plain concatenation.
 */
const ASSETS_DIRECTORY = fileURLToPath(new URL("../../../assets/", import.meta.url));

export interface NodePlatformOptions {
  userAgent?: string;
  osVersion?: string;
  model?: string;
  languageTag?: string;
  sqlite?: SqliteBridge;
  simpleStore?: SimpleStore;
  clock?: Clock;
  persistStorage?: () => Promise<boolean>;
}

/**
 * Narrows these members to the test classes, so tests reach fire, calls and scheduled without
 * casts.
 */
export interface NodePlatform extends Platform {
  shell: TestShell;
  analytics: RecordingAnalytics;
  credentials: MemoryCredentialStore;
  notifications: RecordingNotifications;
  /** Spinner, e-mail composer and link calls, in order. */
  uiCalls: string[];
}

/**
 * A Platform of real Node pieces (SQLite through better-sqlite3, an in-memory simple store and
 * credential store, the packaged files on disk) with recording stand-ins for outside services.
 */
export function createNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  // One array shared by the closures below, which keeps spinner, mail, link and file calls in
  // their order relative to each other.
  const uiCalls: string[] = [];
  return {
    uiCalls,
    clock: options.clock ?? systemClock,
    shell: new TestShell({
      userAgent: options.userAgent ?? ANDROID_USER_AGENT,
      model: options.model ?? "Pixel 8",
      osVersion: options.osVersion ?? "14",
      languageTag: options.languageTag ?? "en-US",
    }),
    sqlite: options.sqlite ?? new BetterSqliteBridge(":memory:"),
    simpleStore: options.simpleStore ?? new MemoryStorage(),
    credentials: new MemoryCredentialStore(),
    notifications: new RecordingNotifications(),
    http: offlineHttp,
    analytics: new RecordingAnalytics(),
    spinner: { show: () => void uiCalls.push("spinner.show"), hide: () => void uiCalls.push("spinner.hide") },
    email: { compose: (to) => void uiCalls.push("email.compose " + to) },
    links: { open: (url) => void uiCalls.push("links.open " + url) },
    keyboard: { focus: (element) => element.focus() },
    files: {
      // Records the names alone, as in "files.save a.txt b.txt", and answers as a completed save.
      save: async (files) => {
        uiCalls.push("files.save " + files.map((file) => file.name).join(" "));
        return "saved";
      },
    },
    readPackagedFile: (path) => readFile(ASSETS_DIRECTORY + path, "utf8"),
    persistStorage: options.persistStorage ?? (async () => true),
  };
}
