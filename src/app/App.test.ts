/*
 * Runs the app's whole start-up in Node on a platform made of fakes, and checks what is loaded,
 * stored, tracked and printed. `makeApp` builds an app and hands back the fakes under it, so a
 * case can seed rows before `doDeviceReady` and read them afterwards. A bridge keeps its database
 * across opens, so two apps built on one bridge act as two starts of the same installation. Some
 * writes end only after start-up has resolved, which is why many checks sit in `vi.waitFor`. The
 * last group sends its backups to a running service instead of a fake.
 */
import Database from "better-sqlite3";
import { IDBFactory } from "fake-indexeddb";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { restore } from "../../server/testing/requests";
import { startService, type RunningService } from "../../server/testing/runningService";
import type { HttpClient, SqliteBridge, SqliteDatabase, SqlValue } from "../platform/index";
import { BetterSqliteDatabase } from "../platform/node/BetterSqliteBridge";
import { ManualClock } from "../platform/testing/ManualClock";
import { FetchHttpClient } from "../platform/web/FetchHttpClient";
import { IndexedStoreWrapper } from "../storage/IndexedStoreWrapper";
import { DayEntry } from "../storage/records";
import { SQLiteStorageWrapper } from "../storage/SQLiteStorageWrapper";
import { DATA_TABLE } from "../storage/storedLayout";
import { AppAnalytics } from "./analytics/AppAnalytics";
import { App, FAILED_TO_INIT_STORAGE, FAILED_TO_OPEN_PROVIDERS, FAILED_TO_SAVE_ENTRY_LIST, FIRST_SCREEN_MARK } from "./App";
import { AppConfig } from "./AppConfig";
import { readConfig } from "./config";
import { createApp } from "./createApp";
import {
  ANDROID_USER_AGENT,
  createNodePlatform,
  DESKTOP_USER_AGENT,
  MemoryStorage,
  type NodePlatform,
} from "./testing/nodePlatform";

/**
 * One in-memory SQLite database that every open reaches (as a file would), so a test can seed it
 * before start-up and read it afterwards. It can be made to fail opening or writing.
 */
class OneDatabaseBridge implements SqliteBridge {
  /**
   * Made once with the bridge: each new connection to ":memory:" is a separate empty database, so
   * making it in `open` would lose the seeded rows.
   */
  readonly database = new BetterSqliteDatabase(new Database(":memory:"));
  /** Every statement the app ran, in order. */
  readonly statements: string[] = [];
  /**
   * Both switches are read at each call, so a case can turn one on after start-up has gone well.
   */
  failOpen = false;
  failWrites = false;
  /** Set for a fresh install: no database was made before the first open. */
  neverMade = false;
  /** For each open, whether the first screen had been drawn by then. */
  readonly opens: boolean[] = [];

  /**
   * Answers undefined only until the first `open`; from then on the database counts as made. Such
   * an answer is not recorded in `opens`.
   */
  async openIfMade(): Promise<SqliteDatabase | undefined> {
    return this.neverMade && this.opens.length === 0 ? undefined : this.open();
  }

  async open(): Promise<SqliteDatabase> {
    // Recorded before the failure below, so a refused open is listed too. Performance marks belong
    // to the whole process, so a mark left by an earlier start also counts here.
    this.opens.push(performance.getEntriesByName(FIRST_SCREEN_MARK).length > 0);
    if (this.failOpen) throw new Error("unable to open database file");
    return {
      execute: async (sql: string, params?: readonly SqlValue[]) => {
        this.statements.push(sql);
        // Only inserts and deletes fail. Making the table and reading still work, as on a disk
        // that can be read but not written.
        if (this.failWrites && /^\s*(insert|delete)/i.test(sql)) throw new Error("disk I/O error");
        return this.database.execute(sql, params);
      },
    };
  }

  /** Every stored key and value; empty while the table does not exist. */
  rows(): Record<string, string> {
    // Reads the database directly and not through `open`, so looking at the rows adds nothing to
    // `statements` or `opens` and works while `failOpen` is set.
    const db = this.database.db;
    const table = db.prepare("select name from sqlite_master where type = 'table' and name = ?").get(DATA_TABLE);
    // A select from a missing table would throw, and a start that stored nothing may not have made
    // it.
    if (!table) return {};
    const rows = db.prepare(`select key, value from ${DATA_TABLE}`).all() as Array<{ key: string; value: string }>;
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }
}

interface StartOptions {
  userAgent?: string;
  edition?: "Lunelle" | "Cyclane";
  bridge?: OneDatabaseBridge;
  simpleStore?: MemoryStorage;
  indexedDbFactory?: IDBFactory;
  handleBack?: () => void;
  languageTag?: string;
  model?: string;
  page?: FakePage;
}

/** The few widgets start-up touches, found by id, and the page's language. */
class FakePage {
  readonly documentElement = { lang: "" };
  readonly widgets = new Map<string, FakeWidget>();

  constructor(ids: string[]) {
    for (const id of ids) this.widgets.set(id, new FakeWidget());
  }

  getElementById(id: string): FakeWidget | null {
    return this.widgets.get(id) ?? null;
  }

  querySelector(selector: string): FakeWidget | null {
    // Only a plain "#id" selector is looked up; any other finds nothing.
    return selector.startsWith("#") ? this.getElementById(selector.slice(1)) : null;
  }
}

class FakeWidget {
  /**
   * Stands for the text a page has before it is translated, so a case can tell whether start-up
   * replaced it.
   */
  innerHTML = "built-in";
  readonly attributes = new Map<string, string>();
  readonly classes = new Set<string>();
  readonly classList = {
    toggle: (name: string, force?: boolean): boolean => {
      // Follows the browser's classList: `force` decides when it is given, otherwise the class is
      // flipped, and the answer is whether it is now on.
      const on = force ?? !this.classes.has(name);
      if (on) this.classes.add(name);
      else this.classes.delete(name);
      return on;
    },
  };

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  querySelector(): null {
    return null;
  }
}

/**
 * Options left out get an Android user agent, an empty database and an empty simple store. To play
 * a second start, pass the bridge and stores of the first one again.
 */
function makeApp(options: StartOptions = {}) {
  const bridge = options.bridge ?? new OneDatabaseBridge();
  const simpleStore = options.simpleStore ?? new MemoryStorage();
  const platform = createNodePlatform({
    userAgent: options.userAgent ?? ANDROID_USER_AGENT,
    sqlite: bridge,
    simpleStore,
    languageTag: options.languageTag,
    model: options.model,
  });
  const printed: string[] = [];
  const alerts: string[] = [];
  // The logger gets an event target of its own, so the apps of different cases do not share one,
  // and its lines and alerts are collected in arrays.
  const app = createApp(readConfig({ VITE_EDITION: options.edition, VITE_BUILD_TYPE: "debug" }), platform, {
    handleBack: options.handleBack,
    indexedDbFactory: options.indexedDbFactory,
    page: options.page,
    loggerOptions: { target: new EventTarget(), print: (line) => printed.push(line), alert: (text) => alerts.push(text) },
  });
  return { app, platform, bridge, simpleStore, printed, alerts, exceptions: () => exceptionsOf(platform) };
}

function exceptionsOf(platform: NodePlatform): string[] {
  // Keeps the first argument of each trackException call and drops the other calls.
  return platform.analytics.calls.flatMap((c) => (c.call === "trackException" ? [c.args[0]] : []));
}

/**
 * Writes through the storage wrapper, so the table is made by the same code that reads it later.
 * Its opening and statements are recorded on the bridge like those of the app.
 */
async function seed(bridge: OneDatabaseBridge, values: Record<string, string>): Promise<void> {
  const provider = new SQLiteStorageWrapper(bridge, DATA_TABLE);
  await provider.init();
  for (const [key, value] of Object.entries(values)) await provider.setItem(key, value);
}

describe("start-up", () => {
  it("on device, loads the data, counts the launch and sets the edition in memory only", async () => {
    const started = makeApp({ edition: "Cyclane" });
    started.app.initialize();
    started.platform.shell.fire("deviceready");
    // The shell event has already begun the start. This second call joins it and gives its
    // outcome; a launch counted twice would show as 2 below.
    const outcome = await started.app.doDeviceReady();

    expect(outcome.ok).toBe(true);
    const context = started.app.context;
    expect(context?.storage.settings.appType).toBe("Cyclane");
    // The working lists are the storage's own lists.
    expect(context?.entryList).toBe(context?.storage.entryList);
    expect(context?.cycleList).toBe(context?.storage.cycleList);
    expect(context?.storage.loginNumber).toBe(1);
    // The launch count is written without start-up waiting for it, so the row may appear a little
    // later.
    await vi.waitFor(() => expect(started.bridge.rows().loginNumber).toBe("1"));
    expect(started.bridge.rows().settings).toBeUndefined();
    expect(started.platform.analytics.calls[0]).toEqual({ call: "startTracker", args: ["cyclane-debug-dev"] });
    await vi.waitFor(() => expect(started.printed).toContain("Persistent storage granted."));
    expect(started.exceptions()).toEqual([]);
  });

  it("reads the stored data in one statement", async () => {
    const bridge = new OneDatabaseBridge();
    await seed(bridge, { loginNumber: "3", settings: JSON.stringify({ settingsList: [{}] }) });
    // Drops the statements `seed` ran, leaving only those of the start under test.
    bridge.statements.length = 0;
    const started = makeApp({ bridge });
    expect((await started.app.doDeviceReady()).ok).toBe(true);
    expect(started.app.context?.storage.loginNumber).toBe(4);
    expect(bridge.statements.filter((sql) => /^\s*select/i.test(sql))).toEqual([
      // A first start looks for data in the store, then for the mark of data moved from the old store.
      `select key, value from ${DATA_TABLE} where key in (?, ?, ?, ?)`,
      `select value from ${DATA_TABLE} where key = ?`,
      `select key, value from ${DATA_TABLE} where key in (?, ?, ?, ?, ?, ?)`,
    ]);
  });

  it("learns the averages from the loaded periods and stores them at once, and writes nothing when they stand", async () => {
    const bridge = new OneDatabaseBridge();
    // Newest first, as the app is given them. From 1 January to 31 January is 30 days, and from
    // there to 1 March 30 again, as February 2024 had 29 days. Each period runs from its first to
    // its fifth day inclusive, so the averages are 30 and 5.
    const cycles = [[20240301, 20240305], [20240131, 20240204], [20240101, 20240105]].map(([cycleStartDate, cycleEndDate]) => ({ cycleStartDate, cycleEndDate }));
    await seed(bridge, { myCycleList: JSON.stringify({ cycleList: cycles }) });
    const first = makeApp({ bridge });
    expect((await first.app.doDeviceReady()).ok).toBe(true);
    expect(first.app.context?.storage.settings).toMatchObject({ averageCLength: 30, averagePLength: 5, averageLuthealLength: 14 });
    await vi.waitFor(() => expect(JSON.parse(bridge.rows().settings ?? "{}")).toMatchObject({ settingsList: [{ averageCLength: 30, averagePLength: 5 }] }));

    const settingsText = bridge.rows().settings;
    const second = makeApp({ bridge });
    expect((await second.app.doDeviceReady()).ok).toBe(true);
    // The count of 2 shows that the second start has reached the database, so the unchanged
    // settings below are not merely read too early.
    await vi.waitFor(() => expect(bridge.rows().loginNumber).toBe("2"));
    expect(bridge.rows().settings).toBe(settingsText);
  });

  it("on device, waits for the shell: the page's load event starts nothing", async () => {
    const { app, platform } = makeApp();
    app.initialize();
    // Off device this call would begin the start-up; here only the shell's event may.
    app.onLoad();
    await Promise.resolve();
    expect(app.context).toBeUndefined();
    expect(platform.analytics.calls).toEqual([]);
  });

  it("in a desktop browser, starts on load into the indexed database and runs once despite device-ready", async () => {
    // With the tracker off, its calls are printed to the console. The spy keeps them out of the
    // test output and collects them for the check below.
    const consoleLines = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const indexedDbFactory = new IDBFactory();
    const started = makeApp({ userAgent: DESKTOP_USER_AGENT, indexedDbFactory });
    started.app.initialize();
    started.app.onLoad();
    // The load event, the shell event and the direct call all ask for a start. The single count
    // and the single "Persistent storage" line below show that only one ran.
    started.platform.shell.fire("deviceready");
    const outcome = await started.app.doDeviceReady();

    expect(outcome.ok).toBe(true);
    expect(started.app.context?.storage.settings.appType).toBe("Lunelle");
    // A second wrapper on the same factory reads what the app stored, independently of the app's
    // own connection.
    const stored = new IndexedStoreWrapper(DATA_TABLE, indexedDbFactory);
    await stored.init();
    await vi.waitFor(async () => expect(await stored.getItem("loginNumber")).toBe("1"));
    expect(started.bridge.rows()).toEqual({});
    // The tracker is disabled off device: nothing reached the service, its one start was printed.
    expect(started.platform.analytics.calls).toEqual([]);
    expect(consoleLines.mock.calls).toEqual([['[analytics off] init("lunelle-debug-dev")']]);
    await vi.waitFor(() => expect(started.printed).toContain("Persistent storage granted."));
    expect(started.printed.filter((line) => line.startsWith("Persistent storage"))).toHaveLength(1);
    consoleLines.mockRestore();
  });

  // The old store holds data and the database holds none. The second row also has the bridge
  // answer that no database was made, so the move itself has to make one.
  it.each([false, true])("moves the data of the old simple store into the current provider (no database made before: %s)", async (neverMade) => {
    const simpleStore = new MemoryStorage();
    simpleStore.setItem("loginNumber", "4");
    simpleStore.setItem("version", "4");
    simpleStore.setItem("myCycleList", JSON.stringify({ cycleList: [{ cycleStartDate: 20240301, cycleEndDate: 20240305 }] }));
    const bridge = new OneDatabaseBridge();
    bridge.neverMade = neverMade;
    const started = makeApp({ simpleStore, bridge });
    // The move's writes make the database before the first screen: start-up waits for them.
    const outcome = await started.app.doDeviceReady();

    expect(outcome.ok).toBe(true);
    expect(started.app.context?.cycleList).toEqual([{ cycleStartDate: 20240301, cycleEndDate: 20240305 }]);
    // The moved count was 4, and this launch makes it 5. Starting from nothing would have given 1.
    await vi.waitFor(() => expect(started.bridge.rows().loginNumber).toBe("5"));
  });

  it("keeps opening the store that holds the data when the user agent changes between two starts", async () => {
    // The three stores are passed to both starts, as one browser profile would keep them.
    const bridge = new OneDatabaseBridge();
    const simpleStore = new MemoryStorage();
    const indexedDbFactory = new IDBFactory();
    await seed(bridge, { myCycleList: JSON.stringify({ cycleList: [{ cycleStartDate: 20240301, cycleEndDate: 20240305 }] }) });
    const onPhone = makeApp({ bridge, simpleStore, indexedDbFactory });
    expect((await onPhone.app.doDeviceReady()).ok).toBe(true);

    // "Request desktop site": the same profile, a desktop user agent.
    const quiet = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // With nothing remembered, a desktop user agent would choose the indexed database, which is
    // empty here, and the user's periods would seem to be gone.
    const asDesktop = makeApp({ bridge, simpleStore, indexedDbFactory, userAgent: DESKTOP_USER_AGENT });
    expect((await asDesktop.app.doDeviceReady()).ok).toBe(true);
    quiet.mockRestore();
    expect(asDesktop.app.context?.cycleList).toEqual([{ cycleStartDate: 20240301, cycleEndDate: 20240305 }]);
    // Both launches are counted in SQLite, while the indexed database, read below, has no count at
    // all.
    await vi.waitFor(() => expect(bridge.rows().loginNumber).toBe("2"));
    const desktopStore = new IndexedStoreWrapper(DATA_TABLE, indexedDbFactory);
    await desktopStore.init();
    expect(await desktopStore.getItem("loginNumber")).toBeUndefined();
  });

  it("stops when a provider cannot be opened, writing nothing anywhere", async () => {
    const bridge = new OneDatabaseBridge();
    bridge.failOpen = true;
    const simpleStore = new MemoryStorage();
    // Data in the old store that a start could be tempted to move. It must still be there,
    // unchanged, after the failure.
    simpleStore.setItem("loginNumber", "3");
    const started = makeApp({ bridge, simpleStore });
    started.app.initialize();
    started.platform.shell.fire("deviceready");
    const outcome = await started.app.doDeviceReady();

    expect(outcome).toMatchObject({ ok: false, failure: FAILED_TO_OPEN_PROVIDERS });
    expect(started.exceptions()).toEqual([FAILED_TO_OPEN_PROVIDERS + " Error: unable to open database file"]);
    expect(started.app.context).toBeUndefined();
    // Going to the background after a failed start must not store anything either, as no data was
    // loaded.
    started.platform.shell.fire("pause");
    // An absent write cannot be waited for, so a short real delay gives a stray one time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([...simpleStore.items]).toEqual([["loginNumber", "3"]]);
    expect(started.bridge.rows()).toEqual({});
    expect(started.platform.credentials.items.size).toBe(0);
  });

  describe("on a fresh install, where no database was ever made", () => {
    function freshStart(failOpen = false) {
      // Earlier starts in this process have left their mark. Unless it is cleared, an open that
      // comes too early would be recorded as coming after the first screen.
      performance.clearMarks(FIRST_SCREEN_MARK);
      const bridge = new OneDatabaseBridge();
      bridge.neverMade = true;
      bridge.failOpen = failOpen;
      return makeApp({ bridge });
    }

    it("makes it only once the first screen is up, then stores the launch count there", async () => {
      const started = freshStart();
      expect((await started.app.doDeviceReady()).ok).toBe(true);
      expect(started.app.context?.storage.loginNumber).toBe(1);
      await vi.waitFor(() => expect(started.bridge.rows().loginNumber).toBe("1"));
      // Exactly one open, and the mark was there by then. An opening before the first screen would
      // put a false in the list.
      expect(started.bridge.opens).toEqual([true]);
      expect(started.exceptions()).toEqual([]);
    });

    it("fails as a start that cannot open its store when it cannot be made after the first screen", async () => {
      const started = freshStart(true);
      // The outcome is still ok, because the database is opened only after the first screen. The
      // failure can then be seen only as a tracked exception, which the next line waits for.
      expect((await started.app.doDeviceReady()).ok).toBe(true);
      await vi.waitFor(() => expect(started.exceptions()).toEqual([FAILED_TO_OPEN_PROVIDERS + " Error: unable to open database file"]));
    });
  });

  it("stops when the stored data cannot be read, leaving it as it was", async () => {
    const bridge = new OneDatabaseBridge();
    // Only the settings are broken. The other values could be read, but the start must stop as a
    // whole: the count stays "7" and the bad text is not replaced by defaults.
    const stored = { loginNumber: "7", settings: "{not json", entryList: JSON.stringify({ entryList: [] }) };
    await seed(bridge, stored);
    const started = makeApp({ bridge });
    started.platform.shell.fire("deviceready");
    const outcome = await started.app.doDeviceReady();

    expect(outcome).toMatchObject({ ok: false, failure: FAILED_TO_INIT_STORAGE });
    expect(started.exceptions()).toHaveLength(1);
    // Only the beginning is compared, as the rest is the JSON parser's own message, whose wording
    // depends on the engine.
    expect(started.exceptions()[0]?.startsWith(FAILED_TO_INIT_STORAGE + " ")).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bridge.rows()).toEqual(stored);
    expect(started.app.context).toBeUndefined();
  });

  it("stops when the old store refuses to be read (storage disabled in the browser)", async () => {
    const refusing = new MemoryStorage();
    // Browsers throw on access when storage is turned off. An error must not be taken for an empty
    // store, or the start would go on as if there were no old data.
    refusing.getItem = () => {
      throw new Error("SecurityError: storage is disabled");
    };
    const started = makeApp({ simpleStore: refusing });
    const outcome = await started.app.doDeviceReady();
    expect(outcome).toMatchObject({ ok: false, failure: FAILED_TO_INIT_STORAGE });
    expect(started.exceptions()).toEqual([expect.stringContaining("SecurityError: storage is disabled")]);
    expect(started.bridge.rows()).toEqual({});
  });

  it("subscribes the back key only once device-ready has come", () => {
    const handleBack = vi.fn();
    const { app, platform } = makeApp({ handleBack });
    app.initialize();
    // Fired before device-ready, when nothing listens yet. The same event after it must reach the
    // handler once.
    platform.shell.fire("backbutton");
    expect(handleBack).not.toHaveBeenCalled();
    platform.shell.fire("deviceready");
    platform.shell.fire("backbutton");
    expect(handleBack).toHaveBeenCalledTimes(1);
  });
});

describe("opening the stores early", () => {
  // The columns are the case, the user agent, the remembered store and the expected number of
  // `prepare` calls. What is remembered outweighs the user agent: a desktop that remembers SQLite
  // prepares it, and a phone that remembers the indexed database does not.
  it.each([
    // A fresh install reads nothing from SQLite before its first screen.
    ["on a phone, nothing remembered", ANDROID_USER_AGENT, undefined, 0],
    ["on a phone that remembers SQLite", ANDROID_USER_AGENT, "sqlite", 1],
    ["on a desktop that remembers SQLite", DESKTOP_USER_AGENT, "sqlite", 1],
    ["on a desktop", DESKTOP_USER_AGENT, undefined, 0],
    ["on a phone that remembers the indexed database", ANDROID_USER_AGENT, "indexed", 0],
  ])("SQLite's engine %s: %i time(s), before start-up", (_case, userAgent, remembered, prepared) => {
    const simpleStore = new MemoryStorage(remembered ? { dataStore: remembered } : {});
    const started = makeApp({ userAgent, simpleStore });
    let calls = 0;
    // The engine is replaced by a counter, so the case shows whether `preloadStore` asks for it
    // without loading anything.
    started.platform.sqlite.prepare = () => (calls += 1);
    started.app.preloadStore();
    expect(calls).toBe(prepared);
  });

  it("opens the credential store too, before the hold on the data", () => {
    const started = makeApp({});
    let calls = 0;
    Object.assign(started.platform.credentials, { prepare: () => (calls += 1) });
    // Called without any start-up, so the credential store must be prepared by this call alone.
    started.app.preloadStore();
    expect(calls).toBe(1);
  });
});

describe("start-up: language and launch", () => {
  // The columns are the name, the stored pick, the device's language tag and the expected
  // language. An empty pick means none was made, and "nn-NO" shows a tag that maps to another
  // code, NB.
  it.each([
    ["the device's language when nothing is picked", "", "nn-NO", "NB"],
    ["the user's pick over the device's language", "RU", "de-DE", "RU"],
  ])("loads %s", async (_name, selectedLanguage, languageTag, expected) => {
    const bridge = new OneDatabaseBridge();
    await seed(bridge, { settings: JSON.stringify({ settingsList: [{ selectedLanguage }] }) });
    // The page has menu items for other languages too. In the second row DELan is the device's
    // language and must stay unticked, since the user picked RU.
    const page = new FakePage(["tranSettings", `${expected}Lan`, "ENLan", "DELan"]);
    const started = makeApp({ bridge, languageTag, page });
    const outcome = await started.app.doDeviceReady();

    expect(outcome.ok).toBe(true);
    const context = started.app.context;
    expect(context?.localization.language).toBe(expected);
    expect(context?.storage.settings.selectedLanguage).toBe(selectedLanguage);
    expect(started.platform.shell.locale).toBe(expected);
    expect(page.documentElement.lang).toBe(expected.toLowerCase());
    expect(page.widgets.get("tranSettings")?.innerHTML).toBe(context?.localization.translate("tranSettings"));
    // Guards the check above: it shows that the text was really replaced, not just that both sides
    // happen to agree.
    expect(page.widgets.get("tranSettings")?.innerHTML).not.toBe("built-in");
    const ticked = [...page.widgets].filter(([, widget]) => widget.classes.has("selected")).map(([id]) => id);
    expect(ticked).toEqual([`${expected}Lan`]);
    expect(context?.periodDate).toBeDefined();
    expect(context?.calculator).toBeDefined();
    // The choice is never written back.
    expect(JSON.parse(bridge.rows().settings ?? "{}")).toEqual({ settingsList: [{ selectedLanguage }] });
  });

  it("stops when the language cannot be loaded, creating none of its services", async () => {
    const bridge = new OneDatabaseBridge();
    await seed(bridge, { settings: JSON.stringify({ settingsList: [{ selectedLanguage: "DE" }] }) });
    const started = makeApp({ bridge });
    // Keeps the real reader, so that only the one file fails and the others are still read.
    const readPackagedFile = started.platform.readPackagedFile;
    // Rejects with a plain string, not an Error, and that string has to end up in the failure
    // message.
    started.platform.readPackagedFile = (path) => (path === "languageDE.json" ? Promise.reject("Not Found") : readPackagedFile(path));
    const outcome = await started.app.doDeviceReady();

    expect(outcome).toMatchObject({ ok: false, failure: "Language load error DE, Not Found" });
    expect(started.exceptions()).toEqual(["Language load error DE, Not Found"]);
    expect(started.app.context?.periodDate).toBeUndefined();
    // The splash screen is hidden only after the first screen, which this start does not reach.
    expect(started.platform.shell.splashHidden).toBe(false);
  });

  it("reads the device language's files while storage opens, and the load takes them from memory", async () => {
    const bridge = new OneDatabaseBridge();
    await seed(bridge, { loginNumber: "3" });
    // The placeholder is for TypeScript, which cannot see that the promise's callback assigns the
    // variable at once.
    let releaseOpen: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => (releaseOpen = resolve));
    // Holds back every open until `releaseOpen` is called, so whatever is read in the meantime was
    // read without waiting for storage.
    const held: SqliteBridge = {
      open: async () => {
        await opened;
        return bridge.open();
      },
    };
    const started = makeApp({ bridge, languageTag: "de-AT" });
    // Swapped in after seeding, which used the bridge itself and would otherwise hang, and before
    // the start that must meet the held store.
    started.platform.sqlite = held;
    const reads: string[] = [];
    const readPackagedFile = started.platform.readPackagedFile;
    // The comma expression records the path, then returns the real read.
    started.platform.readPackagedFile = (path) => (reads.push(path), readPackagedFile(path));

    const outcome = started.app.doDeviceReady();
    await vi.waitFor(() => expect(reads).toContain("languageDE.json"));
    // A sorted copy, since `reads` may still grow. Storage has not opened yet, so these nine files
    // are the ones read ahead.
    const beforeOpen = [...reads].sort();
    releaseOpen();
    expect((await outcome).ok).toBe(true);
    expect(started.app.context?.localization.language).toBe("DE");
    expect(beforeOpen).toEqual([
      "cldr/de/ca-gregorian.json", "cldr/de/dateFields.json", "cldr/de/numbers.json", "cldr/likelySubtags.json",
      "cldr/numberingSystems.json", "cldr/ordinals.json", "cldr/plurals.json", "languageDE.json", "languageEN.json",
    ]);
    // The same nine after the start: a file read again would appear twice and make the list
    // longer.
    expect(reads.sort()).toEqual(beforeOpen);
  });

  it("drops the device language's files when the user picked another, reading the picked one's", async () => {
    const bridge = new OneDatabaseBridge();
    await seed(bridge, { settings: JSON.stringify({ settingsList: [{ selectedLanguage: "RU" }] }) });
    const started = makeApp({ bridge, languageTag: "de-DE" });
    const reads: string[] = [];
    const readPackagedFile = started.platform.readPackagedFile;
    started.platform.readPackagedFile = (path) => (reads.push(path), readPackagedFile(path));
    expect((await started.app.doDeviceReady()).ok).toBe(true);
    expect(started.app.context?.localization.language).toBe("RU");
    // A word from the Russian file, so the texts really changed and not only the language code.
    expect(started.app.context?.localization.translate("tranYes")).toBe("Да");
    // The shared files are read once; the German ones were read ahead and left unused.
    expect(reads.filter((path) => path === "cldr/plurals.json")).toHaveLength(1);
    expect(reads).toContain("languageDE.json");
    expect(reads).toContain("languageRU.json");
  });

  it("stops with the language's load error when a file read ahead failed", async () => {
    const started = makeApp({ languageTag: "en-GB" });
    const readPackagedFile = started.platform.readPackagedFile;
    // The file fails while being read ahead, before the language load asks for it. The error must
    // wait for that load and appear once, with the same wording as a failure of a direct read.
    started.platform.readPackagedFile = (path) => (path === "cldr/en/numbers.json" ? Promise.reject("Service Unavailable") : readPackagedFile(path));
    const outcome = await started.app.doDeviceReady();
    expect(outcome).toMatchObject({ ok: false, failure: "Language load error EN, Service Unavailable" });
    expect(started.exceptions()).toEqual(["Language load error EN, Service Unavailable"]);
    expect(started.app.context?.periodDate).toBeUndefined();
  });

  it("names the app from the shell on device, and as the web app off device", async () => {
    const onDevice = makeApp();
    await onDevice.app.doDeviceReady();
    // On device the version comes from the shell and may arrive after start-up, so it is waited
    // for. The web app's values below are there at once.
    await vi.waitFor(() => expect(onDevice.app.context?.localization.appVersion).toBe("1.0.0"));
    expect(onDevice.app.context?.localization.appName).toBe("Lunelle");

    vi.spyOn(console, "log").mockImplementation(() => undefined);
    const offDevice = makeApp({ userAgent: DESKTOP_USER_AGENT, indexedDbFactory: new IDBFactory() });
    await offDevice.app.doDeviceReady();
    expect(offDevice.app.context?.localization.appName).toBe("Web app");
    expect(offDevice.app.context?.localization.appVersion).toBe("1.0");
    vi.restoreAllMocks();
  });

  it("hides the splash screen a second after the first screen, and keeps number fields except on Samsung", async () => {
    // Only setTimeout is faked; promises and the other timers run as usual, so start-up can still
    // be awaited.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      // The first model should turn the number fields into text fields. For the second the
      // attribute must not be set at all, hence undefined.
      for (const [model, type] of [["SM-G991B samsung", "text"], ["Pixel 8", undefined]] as const) {
        const page = new FakePage(["temperatureInput", "weightInput"]);
        const started = makeApp({ model, page });
        await started.app.doDeviceReady();
        expect(page.widgets.get("temperatureInput")?.attributes.get("type")).toBe(type);
        expect(page.widgets.get("weightInput")?.attributes.get("type")).toBe(type);
        // One millisecond short of the second the splash screen must still be up; the next step
        // completes the 1000.
        vi.advanceTimersByTime(999);
        expect(started.platform.shell.splashHidden).toBe(false);
        vi.advanceTimersByTime(1);
        expect(started.platform.shell.splashHidden).toBe(true);
      }
    } finally {
      // In a finally, so a failed check does not leave the following cases with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe("going to the background", () => {
  // Builds App directly instead of through `makeApp`, because the platform name has to be chosen
  // per case. It then starts the app fully and puts it on the given page, with one entry in the
  // list.
  async function startedOn(page: string, timelineMode: number, platformName = "Android") {
    const bridge = new OneDatabaseBridge();
    const platform = createNodePlatform({ sqlite: bridge });
    const appConfig = new AppConfig(
      { platform: platformName, appName: "Lunelle", appPackageName: "p", feedbackEmail: "f@example.org", buildType: "debug" },
      { deviceInfo: () => ({ userAgent: ANDROID_USER_AGENT + " iPhone", osVersion: "17", model: "", languageTag: "en" }) },
    );
    const tracker = new AppAnalytics("UA", true, platform.analytics);
    const app = new App({ platform, appConfig, tracker, loggerOptions: { target: new EventTarget(), print: () => undefined } });
    app.initialize();
    platform.shell.fire("deviceready");
    const outcome = await app.doDeviceReady();
    // Ends the case with the start's own failure text, and lets TypeScript see that `value` exists
    // below.
    if (!outcome.ok) throw new Error(outcome.failure);
    const context = outcome.value;
    context.currentPage = page;
    context.timelineMode = timelineMode;
    const entry = Object.assign(new DayEntry(), { entrydatekey: 20240310, flow: 2 });
    // Added to the list in memory only. If the row is found later, the pause must have written it.
    context.entryList.push(entry);
    return { app, bridge, platform };
  }

  // Page and platform decide, and both must fit: "entry" and Android. The second row differs from
  // the first only in the timeline mode, which must make no difference.
  it.each([
    ["on Android with the day entry screen open", "entry", 0, "Android", true],
    // A day opened from the timeline is stored too, so a killed page cannot take its changes along.
    ["when the day entry screen came from the timeline", "entry", 1, "Android", true],
    ["on another page", "meniu", 0, "Android", false],
    ["on another platform", "entry", 0, "iOS", false],
  ])("%s (page %s, timelineMode %i, %s): stores the entry list: %s", async (_name, page, timelineMode, platformName, saves) => {
    const { app, bridge } = await startedOn(page, timelineMode, platformName);
    // Called and awaited directly, so the write has ended and the absence of a row can be checked
    // at once.
    await app.onPause();
    const stored = bridge.rows().entryList;
    if (saves) expect(JSON.parse(stored ?? "")).toMatchObject({ entryList: [{ entrydatekey: 20240310, flow: 2 }] });
    else expect(stored).toBeUndefined();
  });

  it("logs a failed store of the entry list", async () => {
    const { app, bridge, platform } = await startedOn("entry", 0);
    // Switched on only after a good start, so the failure concerns storing and not starting.
    bridge.failWrites = true;
    // Goes through the shell's event, where nobody awaits the result, so the error has to be
    // caught and tracked by the app itself.
    platform.shell.fire("pause");
    await vi.waitFor(() => expect(exceptionsOf(platform)).toEqual([FAILED_TO_SAVE_ENTRY_LIST + " disk I/O error"]));
    expect(bridge.rows().entryList).toBeUndefined();
    // Writes still fail, yet this call must resolve: a rejection would fail the case.
    await app.onPause();
  });
});

describe("the automatic backup", () => {
  let service: RunningService;
  beforeAll(async () => {
    // One service for the whole group, so each case uses its own address to stay clear of the
    // others' accounts.
    service = await startService();
  });
  afterAll(() => service.close());

  /** Starts a release build loaded from the service's own origin (no root configured), on 23 December 2026. */
  async function startWith(email: string, lastBackupDate: number, backupInterval = 7, http?: HttpClient) {
    // Months count from zero in Date, so 11 is December. Time stands still until a case advances
    // the clock.
    const clock = new ManualClock(new Date(2026, 11, 23, 9, 0));
    const bridge = new OneDatabaseBridge();
    await seed(bridge, {
      myCycleList: JSON.stringify({ cycleList: [{ cycleStartDate: 20261201, cycleEndDate: 20261205 }] }),
      userData: JSON.stringify({ userEmail: "", backupEmail: email, backupInterval, lastBackupDate, ratingDialogState: "" }),
    });
    const platform = createNodePlatform({ sqlite: bridge, clock });
    // The password comes from the credential store; the seeded user data holds only the address
    // and the dates.
    platform.credentials.items.set("backupPassword", "secret");
    // Requests really travel to the service unless a case passes its own client.
    platform.http = http ?? new FetchHttpClient(clock);
    const printed: string[] = [];
    const app = createApp(readConfig({ VITE_BUILD_TYPE: "release" }), platform, {
      pageAddress: service.root + "index.html",
      loggerOptions: { target: new EventTarget(), print: (line) => printed.push(line) },
    });
    const outcome = await app.doDeviceReady();
    expect(outcome.ok).toBe(true);
    return { platform, clock, bridge, printed };
  }

  // Picks the events labelled as a scheduled backup. The offline case shows that a failed attempt
  // leaves none.
  const scheduled = (platform: NodePlatform) =>
    platform.analytics.calls.filter((c) => c.call === "trackEvent" && c.args[2] === "Backed up scheduled");

  // The last backup was on 16 December and the interval is 7 days, so it falls due on the 23rd,
  // the clock's own day: the seventh day already counts as passed.
  it("starts one second after the first screen when the interval has passed, and reaches the page's own service", async () => {
    const { platform, clock, bridge } = await startWith("seven.days@example.org", 20261216);
    clock.advance(999);
    expect(platform.uiCalls).toEqual([]);
    clock.advance(1);
    expect(platform.uiCalls).toEqual(["spinner.show"]);
    // The manual clock does not drive the network, so the end of the request is waited for in real
    // time.
    await vi.waitFor(() => expect(platform.uiCalls).toEqual(["spinner.show", "spinner.hide"]));
    expect(scheduled(platform)).toHaveLength(1);
    // Asks the service itself, which shows that the data arrived under this address and password.
    expect((await restore(service.root, "seven.days@example.org", "secret")).json.status).toBe("DataReturned");
    await vi.waitFor(() => expect(JSON.parse(bridge.rows().userData ?? "{}")).toMatchObject({ lastBackupDate: 20261223 }));
  });

  // From 17 to 23 December is 6 days, one short of 7. A date of 0 means no backup was ever made,
  // which must not be taken for a very old one.
  it.each([
    { case: "six days after the last backup", lastBackupDate: 20261217, backupInterval: 7 },
    { case: "never backed up", lastBackupDate: 0, backupInterval: 7 },
  ])("does not start $case", async ({ lastBackupDate, backupInterval }) => {
    // Made from the row's values, so each row asks the service about an address of its own.
    const email = `not.due.${lastBackupDate}.${backupInterval}@example.org`;
    const { platform, clock } = await startWith(email, lastBackupDate, backupInterval);
    // A whole minute, far beyond the one second a due backup waits.
    clock.advance(60_000);
    expect(platform.uiCalls).toEqual([]);
    expect((await restore(service.root, email, "secret")).json.status).toBe("NoAccount");
  });

  it("fails without a word to the user and leaves the last backup date, so the next start tries again", async () => {
    // Answers undefined to both kinds of request, which the app has to take as no connection.
    const offline: HttpClient = { postForm: async () => undefined, getText: async () => undefined };
    // The last backup is 22 days old, so this one is due and really attempted.
    const { platform, clock, bridge } = await startWith("offline@example.org", 20261201, 7, offline);
    clock.advance(1000);
    await vi.waitFor(() => expect(platform.uiCalls).toEqual(["spinner.show", "spinner.hide"]));
    expect(scheduled(platform)).toEqual([]);
    // Still 1 December. Had the failed attempt moved the date, the next one would wait another
    // week.
    expect(JSON.parse(bridge.rows().userData ?? "{}").lastBackupDate).toBe(20261201);
    // Joined, because the text may be in any of the tracked exceptions and next to other words.
    expect(exceptionsOf(platform).join("\n")).toContain("No internet connection");
  });
});
