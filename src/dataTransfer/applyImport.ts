import type { Clock } from "../platform/clock";
import type { AppStorage } from "../storage/AppStorage";
import { DataUpdater } from "../storage/DataUpdater";
import type { MigrationTracker } from "../storage/diagnostics";
import type { ImportedData } from "./importFile";

/** The label of the data repair's event after an import (at start-up it is "Upgrade", after a restore "Backup"). */
export const IMPORT_REPAIR_LABEL = "Import";

/**
 * Puts a checked data file in place of the data, the way a restore does: the file's settings are merged into
 * the current ones (members it lacks keep their values), everything is stored, the one-time repair runs with
 * the file's data version, and the storage loads again so its lists are the stored ones. The user data is
 * left as it is. Fails with the first failing step's error; the caller takes the storage's lists afterwards.
 */
export async function applyImport(storage: AppStorage, tracker: MigrationTracker, clock: Clock, data: ImportedData): Promise<void> {
  storage.restore(JSON.stringify({ settingsList: [data.settings] }));
  const fileVersion = storage.settings.dataVersion;
  await Promise.all([storage.save(), storage.saveEntryList(data.entries), storage.saveCycleList(data.cycles)]);
  const repaired = await new DataUpdater(storage, fileVersion, storage.settings, data.entries, clock).execute();
  if (repaired) tracker.trackEventWithLabel(tracker.Events.Migration.DataUpdatePatch, IMPORT_REPAIR_LABEL);
  await storage.load();
}
