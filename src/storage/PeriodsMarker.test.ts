/*
 * Drives the marker through a whole AppStorage, with the periods in a SQLite provider and the
 * marker in a separate memory store, so each side can be seeded, broken and inspected alone. The
 * tests follow the marker through saving, deleting and failed writes, then check how a start
 * reacts when marker and data disagree.
 */
import { describe, expect, it } from "vitest";
import { MemoryCredentialStore } from "../platform/node/MemoryCredentialStore";
import { MemoryStorage } from "../platform/node/MemoryStorage";
import { AppStorage } from "./AppStorage";
import { FAILED_TO_MARK_PERIODS, PERIODS_STORED_KEY, StoredPeriodsMissing } from "./PeriodsMarker";
import { RecordingLogger, RecordingTracker } from "./testing/diagnostics";
import { sqliteProvider } from "./testing/providers";

const CYCLE = { cycleStartDate: 20240301, cycleEndDate: 20240305 };
/**
 * The exact text the store holds for one cycle, used both to seed a start and to compare with what
 * a save wrote.
 */
const CYCLES = JSON.stringify({ cycleList: [CYCLE] });

/** localStorage when it is full: reads work, every write throws the browser's error. */
class FullStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
  }
}

/**
 * Hands init back uncalled, so a test can change the provider or expect the start itself to fail.
 * Unless one is passed, each call gets an empty marker store.
 */
async function started(stored: Record<string, string>, marker = new MemoryStorage()) {
  const logger = new RecordingLogger();
  const storage = new AppStorage(new RecordingTracker(), logger, new MemoryCredentialStore(), undefined, marker);
  const provider = await sqliteProvider(stored);
  return { storage, provider, marker, logger, init: () => storage.init(provider) };
}

describe("the marker of stored periods", () => {
  // The last column is the marker's raw value afterwards; null means the key is gone, not that it
  // holds an empty value.
  it.each([
    ["a first period stored", {}, [CYCLE], "1"],
    ["the last period deleted", { myCycleList: CYCLES }, [], null],
  ])("follows the stored cycle list: %s", async (_case, stored, list, expected) => {
    const { storage, marker, init } = await started(stored);
    await init();
    await storage.saveCycleList(list);
    expect(marker.getItem(PERIODS_STORED_KEY)).toBe(expected);
  });

  it("stays unset when the write of the periods fails", async () => {
    const { storage, provider, marker, init } = await started({});
    await init();
    // Replaced after init, so the save is what fails. The marker must follow a completed write, or
    // it would claim periods that were never stored and block the next start.
    provider.setItem = () => Promise.reject("disk I/O error");
    await expect(storage.saveCycleList([CYCLE])).rejects.toBe("disk I/O error");
    expect(marker.getItem(PERIODS_STORED_KEY)).toBeNull();
  });

  it("goes with deleting all data, and only the marker goes with starting fresh", async () => {
    // The unrelated key shows that the marker is removed by its own key and the rest of the simple
    // store is left alone.
    const { storage, marker, init } = await started({ myCycleList: CYCLES }, new MemoryStorage({ other: "kept" }));
    await init();
    expect(marker.getItem(PERIODS_STORED_KEY)).toBe("1");
    await storage.clear();
    expect(marker.snapshot()).toEqual({ other: "kept" });

    // Set again by hand because clear has just removed it; forgetting is then tested by itself.
    marker.setItem(PERIODS_STORED_KEY, "1");
    storage.forgetStoredPeriods();
    expect(marker.snapshot()).toEqual({ other: "kept" });
  });

  it("fails a start whose store lost the periods, before the launch count or anything else is written", async () => {
    // The marker says "1" while the store has a launch count but no cycle list at all, which is
    // the mismatch a start must refuse.
    const { provider, init } = await started({ loginNumber: "7" }, new MemoryStorage({ [PERIODS_STORED_KEY]: "1" }));
    await expect(init()).rejects.toBeInstanceOf(StoredPeriodsMissing);
    // Still "7": the check comes before the count is raised, so a refused start leaves the data as
    // it found it.
    expect(await provider.getItem("loginNumber")).toBe("7");
    expect(await provider.getItem("myCycleList")).toBeUndefined();
  });

  it("lets a start through whose store holds an empty cycle list: the user deleted every period", async () => {
    // The key is present with an empty list, unlike the lost store above where the key is absent;
    // that difference decides whether the start goes through.
    const empty = JSON.stringify({ cycleList: [] });
    const { storage, init } = await started({ myCycleList: empty }, new MemoryStorage({ [PERIODS_STORED_KEY]: "1" }));
    await init();
    expect(storage.cycleList).toEqual([]);
  });

  it("is only logged when localStorage is full: the periods are stored all the same", async () => {
    const { storage, provider, logger, init } = await started({}, new FullStorage());
    await init();
    await storage.saveCycleList([CYCLE]);
    expect(await provider.getItem("myCycleList")).toBe(CYCLES);
    // Exactly one message: the start without periods logs nothing, and the save logs its failed
    // marker write once.
    expect(logger.messages).toEqual([FAILED_TO_MARK_PERIODS]);
  });
});
