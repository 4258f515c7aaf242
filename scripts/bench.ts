// Speed and memory of the paths a user waits on: start-up loading of a long history, saving after an
// edit, language loading, and the per-day predictions that the calendar and the timeline draw.
// Run with `npm run bench`; numbers are printed, never asserted.
import { performance } from "node:perf_hooks";
import { BetterSqliteBridge } from "../src/platform/node/BetterSqliteBridge";
import { MemoryCredentialStore } from "../src/platform/node/MemoryCredentialStore";
import { SQLiteStorageWrapper } from "../src/storage/SQLiteStorageWrapper";
import { AppStorage } from "../src/storage/AppStorage";
import { DayEntry } from "../src/storage/records";
import { dailyHistory } from "../src/storage/testing/history";
import type { Logger, MigrationTracker } from "../src/storage/diagnostics";
import { PeriodDate } from "../src/engine/PeriodDate";
import { DayDetailsCalculator } from "../src/engine/DayDetailsCalculator";
import { DayInfo } from "../src/engine/DayInfo";
import { AppLocalization } from "../src/localization/AppLocalization";
import { folderReader, ASSETS_FOLDER } from "../src/localization/testSupport";
import { makePhone } from "../src/backup/testing/phone";
import { startService } from "../server/testing/runningService";
import type { CycleEntry } from "../src/storage/records";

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
