import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../../platform/testing/ManualClock";
import { AppStorage } from "../../storage/AppStorage";
import { CycleEntry, DayEntry } from "../../storage/records";
import { FaultyCredentialStore, RecordingLogger, RecordingTracker } from "../../storage/testing/diagnostics";
import { FaultyProvider, sqliteProvider } from "../../storage/testing/providers";
import { cycleListChanged, FAILED_TO_SAVE_SETTINGS } from "./cycleListChanged";

const TODAY = new Date(2024, 3, 20, 9);
// Starts on 1 January, 31 January and 1 March 2024, each period five days long.
const THIRTY_DAYS_APART = [new CycleEntry(20240301, 20240305), new CycleEntry(20240131, 20240204), new CycleEntry(20240101, 20240105)];

async function setup(faults: ConstructorParameters<typeof FaultyProvider>[1] = {}) {
  const provider = new FaultyProvider(await sqliteProvider(), faults);
  const logger = new RecordingLogger();
  const storage = new AppStorage(new RecordingTracker(), logger, new FaultyCredentialStore(), new ManualClock(TODAY));
  await storage.init(provider);
  const context = {
    storage,
    logger,
    platform: { clock: new ManualClock(TODAY) },
    cycleList: storage.cycleList,
    entryList: storage.entryList as DayEntry[],
  };
  return { provider, storage, logger, context };
}

describe("cycleListChanged", () => {
  it("learns the averages into the settings and starts a save of them", async () => {
    const { provider, storage, context } = await setup();
    context.cycleList.push(...THIRTY_DAYS_APART);
    expect(cycleListChanged(context)).toBe(true);
    expect(storage.settings).toMatchObject({ averageCLength: 30, averagePLength: 5, averageLuthealLength: 14 });
    await vi.waitFor(() => expect(provider.writes.map((write) => write.op === "setItem" && write.key)).toContain("settings"));
    const stored = await provider.getItem("settings");
    expect(JSON.parse(String(stored))).toMatchObject({ settingsList: [{ averageCLength: 30, averagePLength: 5 }] });
  });

  it("writes nothing when the learned values are the stored ones", async () => {
    const { provider, context } = await setup();
    context.cycleList.push(new CycleEntry(20240301, 20240305));
    expect(cycleListChanged(context)).toBe(false);
    await Promise.resolve();
    expect(provider.writes).toEqual([]);
  });

  it("logs a failed save and keeps the learned values in memory", async () => {
    const { storage, logger, context } = await setup({ writes: new Error("disk I/O error") });
    context.cycleList.push(...THIRTY_DAYS_APART);
    cycleListChanged(context);
    await vi.waitFor(() => expect(logger.messages).toEqual([FAILED_TO_SAVE_SETTINGS]));
    expect(storage.settings.averageCLength).toBe(30);
  });
});
