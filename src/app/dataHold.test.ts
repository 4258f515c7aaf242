import Database from "better-sqlite3";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SqliteBridge, SqliteDatabase, SqlValue } from "../platform/index";
import { BetterSqliteDatabase } from "../platform/node/BetterSqliteBridge";
import { MemoryLockManager } from "../platform/node/MemoryLockManager";
import { WebDataLock } from "../platform/web/WebDataLock";
import { systemClock } from "../platform/clock";
import { PERIODS_STORED_KEY, StoredPeriodsMissing } from "../storage/PeriodsMarker";
import { DayEntry } from "../storage/records";
import { SQLiteStorageWrapper } from "../storage/SQLiteStorageWrapper";
import { DATA_TABLE } from "../storage/storedLayout";
import { FAILED_TO_INIT_STORAGE } from "./App";
import { readConfig } from "./config";
import { createApp } from "./createApp";
import { DATA_NOT_HELD } from "./DataGate";
import type { DataScreens } from "./DataScreens";
import { createNodePlatform, MemoryStorage } from "./testing/nodePlatform";

// Two windows of one browser: one SQLite file, one localStorage, one credential store, one lock manager.

class SharedDatabase implements SqliteBridge {
  readonly database = new BetterSqliteDatabase(new Database(":memory:"));
  closed = 0;

  async open(): Promise<SqliteDatabase> {
    return { execute: (sql: string, params?: readonly SqlValue[]) => this.database.execute(sql, params) };
  }

  rows(): Record<string, string> {
    const db = this.database.db;
    if (!db.prepare("select name from sqlite_master where type = 'table' and name = ?").get(DATA_TABLE)) return {};
    const rows = db.prepare(`select key, value from ${DATA_TABLE}`).all() as Array<{ key: string; value: string }>;
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  }
}

/** What a window's screens showed, with the taps they offer. */
class RecordingScreens implements DataScreens {
  readonly shown: string[] = [];
  useHere: (() => void) | undefined;
  periodsMissing: { tryAgain(): void; startFresh(): void } | undefined;

  showHeldElsewhere(useHere: () => void): void {
    this.shown.push("held elsewhere");
    this.useHere = useHere;
  }
  showWaitingForData(): void {
    this.shown.push("waiting");
  }
  showLetGo(useHere: () => void): void {
    this.shown.push("let go");
    this.useHere = useHere;
  }
  hideHeldElsewhere(): void {
    this.shown.push("hidden");
  }
  showPeriodsMissing(actions: { tryAgain(): void; startFresh(): void }): void {
    this.shown.push("periods missing");
    this.periodsMissing = actions;
  }
}

const channels: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of channels.splice(0)) channel.close();
});

let browserCount = 0;

function browser() {
  const sqlite = new SharedDatabase();
  const simpleStore = new MemoryStorage();
  const locks = new MemoryLockManager();
  const lockName = `app-data-test-${process.pid}-${browserCount++}`;
  let credentials: ReturnType<typeof createNodePlatform>["credentials"] | undefined;
  const openWindow = () => {
    const platform = createNodePlatform({ sqlite, simpleStore });
    credentials ??= platform.credentials;
    platform.credentials = credentials;
    platform.dataLock = new WebDataLock(
      locks,
      (name) => {
        const channel = new BroadcastChannel(name);
        channels.push(channel);
        return channel;
      },
      systemClock,
      lockName,
    );
    const screens = new RecordingScreens();
    const reloads: number[] = [];
    const app = createApp(readConfig({ VITE_BUILD_TYPE: "debug" }), platform, {
      dataScreens: screens,
      reload: () => reloads.push(1),
      loggerOptions: { target: new EventTarget(), print: () => undefined, alert: () => undefined },
    });
    return { app, platform, screens, reloads };
  };
  return { sqlite, simpleStore, locks, lockName, openWindow, credentials: () => credentials };
}

const CYCLE = { cycleStartDate: 20240301, cycleEndDate: 20240305 };

describe("one window holds the data", () => {
  it("a second window waits on its screen and reads or writes nothing until it takes over", async () => {
    const { openWindow, sqlite } = browser();
    const first = openWindow();
    expect((await first.app.doDeviceReady()).ok).toBe(true);
    await vi.waitFor(() => expect(sqlite.rows().loginNumber).toBe("1"));

    const second = openWindow();
    const secondStart = second.app.doDeviceReady();
    await vi.waitFor(() => expect(second.screens.shown).toEqual(["held elsewhere"]), { timeout: 3000 });
    expect(second.app.context).toBeUndefined();
    expect(sqlite.rows().loginNumber).toBe("1");

    second.screens.useHere?.();
    expect((await secondStart).ok).toBe(true);
    expect(second.screens.shown).toEqual(["held elsewhere", "waiting", "hidden"]);
    expect(first.screens.shown).toEqual(["let go"]);
    // Both launches counted, one after the other.
    await vi.waitFor(() => expect(sqlite.rows().loginNumber).toBe("2"));
  });

  it("the holder stores what lives only in memory before it lets go, and writes nothing after", async () => {
    const { openWindow, sqlite, credentials } = browser();
    const first = openWindow();
    await first.app.doDeviceReady();
    const context = first.app.context;
    if (!context) throw new Error("the first window did not start");
    // Changes the screens made in memory and have not stored yet.
    context.storage.settings.selectedLanguage = "DE";
    context.storage.userData.userPassword = "2468";
    context.storage.userData.userEmail = "me@example.org";
    context.cycleList.unshift({ ...CYCLE });
    context.entryList.push(Object.assign(new DayEntry(), { entrydatekey: 20240302, flow: 3 }));

    const second = openWindow();
    const secondStart = second.app.doDeviceReady();
    await vi.waitFor(() => expect(second.screens.useHere).toBeDefined(), { timeout: 3000 });
    second.screens.useHere?.();
    expect((await secondStart).ok).toBe(true);

    const taken = second.app.context;
    expect(taken?.storage.settings.selectedLanguage).toBe("DE");
    expect(taken?.storage.userData).toMatchObject({ userPassword: "2468", userEmail: "me@example.org" });
    expect(taken?.cycleList).toEqual([CYCLE]);
    expect(taken?.entryList.map((entry) => [entry.entrydatekey, entry.flow])).toEqual([[20240302, 3]]);

    // The stale window: its saves fail, its pause stores nothing, and its PIN change never lands.
    const before = sqlite.rows();
    context.storage.userData.userPassword = "";
    await expect(context.storage.save()).rejects.toThrow(DATA_NOT_HELD);
    await expect(context.storage.saveCycleList([])).rejects.toThrow(DATA_NOT_HELD);
    await first.app.onPause();
    expect(sqlite.rows()).toEqual(before);
    expect(await credentials()?.get("userPassword")).toBe("2468");
  });

  it("takes the data back from the released screen by asking for it, then starting anew", async () => {
    const { openWindow } = browser();
    const first = openWindow();
    await first.app.doDeviceReady();
    const second = openWindow();
    const secondStart = second.app.doDeviceReady();
    await vi.waitFor(() => expect(second.screens.useHere).toBeDefined(), { timeout: 3000 });
    second.screens.useHere?.();
    await secondStart;

    first.screens.useHere?.();
    await vi.waitFor(() => expect(first.reloads).toHaveLength(1));
    expect(second.screens.shown.at(-1)).toBe("let go");
  });
});

describe("periods that the store lost", () => {
  async function startWith(marker: boolean, cycles?: string) {
    const window = browser();
    if (marker) window.simpleStore.setItem(PERIODS_STORED_KEY, "1");
    if (cycles) {
      const provider = new SQLiteStorageWrapper(window.sqlite, DATA_TABLE);
      await provider.init();
      await provider.setItem("myCycleList", cycles);
    }
    const opened = window.openWindow();
    return { ...window, ...opened, outcome: await opened.app.doDeviceReady() };
  }

  it("stop the start with the screen instead of the initial setup, writing nothing", async () => {
    const started = await startWith(true);
    expect(started.outcome).toMatchObject({ ok: false, failure: FAILED_TO_INIT_STORAGE });
    expect(!started.outcome.ok && started.outcome.error).toBeInstanceOf(StoredPeriodsMissing);
    expect(started.screens.shown).toEqual(["periods missing"]);
    expect(started.sqlite.rows()).toEqual({});

    started.screens.periodsMissing?.tryAgain();
    expect(started.reloads).toHaveLength(1);
    expect(started.simpleStore.getItem(PERIODS_STORED_KEY)).toBe("1");
  });

  it("start fresh forgets them: the next start is a fresh install", async () => {
    const started = await startWith(true);
    started.screens.periodsMissing?.startFresh();
    expect(started.reloads).toHaveLength(1);
    expect(started.simpleStore.getItem(PERIODS_STORED_KEY)).toBeNull();
    // The reload, as a second window: the screen that holds the data lets go of it, storing nothing.
    const again = started.openWindow();
    const start = again.app.doDeviceReady();
    await vi.waitFor(() => expect(again.screens.useHere).toBeDefined(), { timeout: 3000 });
    again.screens.useHere?.();
    expect((await start).ok).toBe(true);
    expect(again.app.context?.cycleList).toEqual([]);
    expect(started.screens.shown).toEqual(["periods missing", "let go"]);
  });

  it.each([
    ["periods stored before the marker existed", false, JSON.stringify({ cycleList: [CYCLE] }), "1"],
    ["no marker and no periods: a fresh install", false, undefined, null],
  ])("are noted on a start that finds them: %s", async (_case, marker, cycles, expected) => {
    const started = await startWith(marker, cycles);
    expect(started.outcome.ok).toBe(true);
    expect(started.simpleStore.getItem(PERIODS_STORED_KEY)).toBe(expected);
  });
});
