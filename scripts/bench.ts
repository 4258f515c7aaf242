// Speed and memory of the paths a user waits on: start-up loading of a long history, saving after an
// edit, language loading, and the per-day predictions that the calendar and the timeline draw.
// Run with `npm run bench`; numbers are printed, never asserted.
import { performance } from "node:perf_hooks";
import { BetterSqliteBridge } from "../src/platform/node/BetterSqliteBridge";
import { MemoryCredentialStore } from "../src/platform/node/MemoryCredentialStore";
import { SQLiteStorageWrapper } from "../src/storage/SQLiteStorageWrapper";
import { AppStorage } from "../src/storage/AppStorage";
import { CycleEntry, DayEntry } from "../src/storage/records";
import { dailyHistory } from "../src/storage/testing/history";
import type { Logger, MigrationTracker } from "../src/storage/diagnostics";
import { PeriodDate } from "../src/engine/PeriodDate";
import { DayDetailsCalculator } from "../src/engine/DayDetailsCalculator";
import { DayInfo } from "../src/engine/DayInfo";
import { AppLocalization } from "../src/localization/AppLocalization";
import { folderReader, ASSETS_FOLDER } from "../src/localization/testSupport";
import { makePhone } from "../src/backup/testing/phone";
import { startService } from "../server/testing/runningService";
import { systemClock } from "../src/platform/clock";
import type { SqliteBridge, SqliteDatabase, SqlValue } from "../src/platform/sqliteBridge";
import { WriteQueue } from "../src/storage/WriteQueue";
import { addPeriod, changePeriod, removePeriod } from "../src/screens/periods/cycleEditing";
import { cyclesChanged, type CycleChangeContext } from "../src/screens/periods/cyclesChanged";
import { timelineMarkup } from "../src/screens/timeline/timelineMarkup";
import { sortEntriesNewestFirst, timelinePage, type TimelineSources } from "../src/screens/timeline/timelinePage";

const YEARS = 10;

const event = { category: { name: "Migration" }, action: "Execute", label: "Stub" };
const tracker: MigrationTracker = {
  Events: { Migration: { Migrated: event, FailedToMigrate: event, DataUpdatePatch: event } },
  trackEventWithLabel: () => {},
};
const logger: Logger = { logException: (message, detail) => console.warn(message, detail ?? "") };

function keyOf(date: Date): number {
  return PeriodDate.formatDateInt(date);
}

async function time<T>(label: string, runs: number, body: () => Promise<T> | T): Promise<T> {
  let result!: T;
  await body(); // warm-up
  const started = performance.now();
  for (let i = 0; i < runs; i++) result = await body();
  const perRun = (performance.now() - started) / runs;
  console.log(`${label.padEnd(58)} ${perRun.toFixed(3).padStart(10)} ms`);
  return result;
}

/**
 * The time `body` holds the thread, alone: `prepare` runs untimed before each run, and the background work
 * a run starts (its stores) is let finish, untimed, before the next, so every run pays its own full share.
 */
async function timeMainThread(label: string, runs: number, prepare: () => void, body: () => void, settled: () => boolean): Promise<void> {
  const settle = async () => {
    while (!settled()) await new Promise((resolve) => setImmediate(resolve));
  };
  let total = 0;
  for (let i = -1; i < runs; i++) {
    prepare();
    const started = performance.now();
    body();
    // The first run warms up and is not counted.
    if (i >= 0) total += performance.now() - started;
    await settle();
  }
  console.log(`${label.padEnd(58)} ${(total / runs).toFixed(3).padStart(10)} ms`);
}

/** SQLite as the page has it on a phone: in a worker, so the main thread only hands each statement over. */
class WorkerLikeBridge implements SqliteBridge {
  private readonly inner = new BetterSqliteBridge(":memory:");

  async open(name: string, location: number): Promise<SqliteDatabase> {
    const db = await this.inner.open(name, location);
    return {
      execute: (sql: string, params?: readonly SqlValue[]) =>
        new Promise((resolve, reject) => setImmediate(() => db.execute(sql, params).then(resolve, reject))),
    };
  }
}

function heapMb(): number {
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

export async function main(): Promise<void> {
  const { entries, cycles } = dailyHistory(YEARS);
  console.log(`History: ${entries.length} day entries, ${cycles.length} periods (${YEARS} years)\n`);

  const provider = new SQLiteStorageWrapper(new BetterSqliteBridge(":memory:"), "DataTable");
  await provider.init();
  const storage = new AppStorage(tracker, logger, new MemoryCredentialStore());
  await storage.init(provider);
  storage.entryList = entries;
  storage.cycleList = cycles;

  await time("saveEntryList (whole history, after one edit)", 20, () => storage.saveEntryList(entries));
  await time("saveCycleList", 50, () => storage.saveCycleList(cycles));
  await time("save (settings and user data)", 50, () => storage.save());
  await storage.saveEntryList(entries);
  const stored = String(await provider.getValue("entryList", ""));
  const before = heapMb();
  const reloaded = new AppStorage(tracker, logger, new MemoryCredentialStore());
  await time("init + load (start-up read of the whole history)", 10, () => reloaded.init(provider));
  console.log(`${"stored entry list size".padEnd(58)} ${(stored.length / 1024).toFixed(1).padStart(10)} KB`);
  console.log(`${"heap held by one loaded history".padEnd(58)} ${(heapMb() - before).toFixed(1).padStart(10)} MB`);

  const localization = new AppLocalization(folderReader(ASSETS_FOLDER));
  await time("AppLocalization.load EN", 10, () => localization.load("EN"));
  await time("AppLocalization.load RU", 10, () => localization.load("RU"));

  const periodDate = new PeriodDate(localization);
  const calculator = new DayDetailsCalculator(storage, periodDate);
  const latest = cycles[0].cycleStartDate;
  const month = Array.from({ length: 42 }, (_, i) => keyOf(new Date(2025, 8, 1 + i)));
  await time("getDetailsAboutOneDay x 42 (one month grid)", 200, () => {
    for (const day of month) calculator.getDetailsAboutOneDay(day, cycles);
  });
  await time(`getDetailsAboutOneDay x ${entries.length} (whole timeline)`, 5, () => {
    for (const entry of entries) calculator.getDetailsAboutOneDay(entry.entrydatekey, cycles);
  });
  await time("DayInfo.toString for one day (RU)", 500, () =>
    new DayInfo(localization, calculator.getDetailsAboutOneDay(latest, cycles), false, new DayEntry()).toString(),
  );

  await screens(entries, cycles, localization, periodDate, calculator);
  await benchBackupService(entries, cycles);
}

/** A backup and a restore of the whole history, end to end: the app's client over HTTP to the service on this machine. */
async function benchBackupService(entries: DayEntry[], cycles: CycleEntry[]): Promise<void> {
  // The service's real password cost, so the figures include what each request pays for it.
  const service = await startService({ SCRYPT_COST: String(2 ** 15) });
  try {
    const sender = await makePhone({ serviceRoot: service.root });
    sender.storage.entryList.push(...entries);
    sender.storage.cycleList.push(...cycles);
    Object.assign(sender.storage.userData, { backupEmail: "bench@example.org", backupPassword: "bench" });
    const body = sender.controller.webStorage.buildBackupParams();
    console.log(`${"backup request body (percent-encoded)".padEnd(58)} ${(body.length / 1024).toFixed(1).padStart(10)} KB`);
    await time("backup of ten years to the local service", 5, () => sender.controller.webStorage.doBackup());
    const receiver = await makePhone({ serviceRoot: service.root });
    await time("restore of ten years from the local service", 5, async () => {
      const status = await receiver.controller.webStorage.doRestore("bench@example.org", "bench");
      if (status !== "DataReturned" || receiver.storage.entryList.length !== entries.length) throw new Error(`restore failed: ${status}`);
    });
  } finally {
    await service.close();
  }
}

/**
 * What the timeline and the period editor do on the main thread with the whole history: a timeline page
 * (the sort of the whole list, then 30 entries' predictions, day texts and markup; putting the markup
 * into the page is the browser's part), and saving a period (marking, sorting and both lists handed to
 * storage, whose SQLite runs in a worker on a phone, and the reminders scheduled anew).
 */
async function screens(
  entries: DayEntry[],
  cycles: CycleEntry[],
  localization: AppLocalization,
  periodDate: PeriodDate,
  calculator: DayDetailsCalculator,
): Promise<void> {
  const provider = new SQLiteStorageWrapper(new WorkerLikeBridge(), "DataTable");
  await provider.init();
  const storage = new AppStorage(tracker, logger, new MemoryCredentialStore());
  await storage.init(provider);
  storage.entryList = entries.map((entry) => new DayEntry(entry));
  storage.cycleList = cycles.map((cycle) => new CycleEntry(cycle.cycleStartDate, cycle.cycleEndDate));
  const cancelled: Array<number | number[]> = [];
  const context: CycleChangeContext = {
    appConfig: { isOnDevice: () => true, appName: "Lunelle" },
    storage,
    entryList: storage.entryList,
    entryListWrites: new WriteQueue((list: DayEntry[]) => storage.saveEntryList(list)),
    cycleList: storage.cycleList,
    logger,
    localization,
    periodDate,
    platform: { notifications: { schedule: () => undefined, cancel: (ids) => cancelled.push(ids) }, clock: systemClock },
  };

  const sources: TimelineSources = {
    localization,
    periodDate,
    calculator,
    settings: storage.settings,
    localizeList: (text) => text.split(", ").map((name) => localization.translate(name)).join(", "),
  };
  const marks = { drop: "<svg></svg>", heart: "<svg></svg>" };
  const page = (offset: number) => () => {
    sortEntriesNewestFirst(context.entryList);
    timelineMarkup(timelinePage(context.entryList, context.cycleList, offset, sources).rows, localization, periodDate, marks);
  };
  await timeMainThread("timeline page 1 (sort of all, 30 rows, markup)", 200, () => undefined, page(0), () => true);
  await timeMainThread("timeline page 120 (the oldest)", 200, () => undefined, page(3570), () => true);

  const settled = () => !context.entryListWrites.busy;
  const latest = context.cycleList[0];
  const today = PeriodDate.formatDateInt(new Date());
  let longer = false;
  await timeMainThread(
    "save a changed period (flags, sort, both stores, reminders)",
    100,
    () => (longer = !longer),
    () => {
      const end = keyAfter(latest.cycleStartDate, longer ? 5 : 4);
      if (changePeriod(context, 0, latest.cycleStartDate, end, today)) throw new Error("the change was refused");
      cyclesChanged(context, "Failed to save entry list.");
    },
    settled,
  );
  const added = context.cycleList[0];
  await timeMainThread(
    "save a new period (flags, sort, both stores, reminders)",
    100,
    () => removePeriod(context, 0),
    () => {
      if (addPeriod(context, added.cycleStartDate, added.cycleEndDate, today)) throw new Error("the period was refused");
      cyclesChanged(context, "Failed to save entry list.");
    },
    settled,
  );
  // Each save runs the reminders (here only their cancelling: the history's last period is long past).
  if (cancelled.length < 200) throw new Error("the reminders were not rescheduled on every save");
}

function keyAfter(key: number, days: number): number {
  const date = new PeriodDate().getDateFromInt(key);
  return PeriodDate.formatDateInt(new Date(date.getFullYear(), date.getMonth(), date.getDate() + days));
}
