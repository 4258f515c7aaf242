import { type Clock, systemClock } from "../platform/clock";
import type { DayEntry, SettingsData } from "./records";
import {
  fixMetricTemperature,
  fixMetricWeight,
  METRIC_TEMPERATURE_LIMIT,
  METRIC_WEIGHT_LIMIT,
  WEIGHT_JUMP,
} from "./UnitConverter";

/** What the repair needs of the storage facade. */
export interface RepairableStorage {
  settings: SettingsData;
  saveEntryList(list: DayEntry[]): Promise<void>;
  save(): Promise<void>;
}

/** Data version 3 may hold metric values on days from the cutoff on; no other version is repaired. */
export const REPAIRED_VERSION = 3;
export const REPAIR_CUTOFF_DAY = 20160422;

/**
 * The one-time repair of temperatures and weights that data version 3 stored in the user's metric units.
 * The entries of the given list are changed in place; the list is left sorted oldest first.
 *
 * The entry list is stored before the settings mark the data as version 4, so when that second write fails
 * the repair runs again at the next start over values it already converted. Plausible readings are safe
 * (a converted body temperature is far above 50, a converted weight lands near the previous weight), and two
 * guards keep the rest from being converted twice: a temperature whose converted value would still count as
 * Celsius (below 10 °C, no body temperature in either unit) is left alone, and a weight is taken for
 * kilograms by its jump only when the converted value lands within the jump of the previous weight (a
 * reading above the previous weight is never a kilogram reading of it). What no value can tell apart stays:
 * a weight below 70 / 2.2 kg converts to less than 70 lb and would be converted again by a repeat.
 */
export class DataUpdater {
  constructor(
    private readonly storage: RepairableStorage,
    private readonly version: number,
    private readonly settings: SettingsData,
    private readonly entryList: DayEntry[],
    private readonly clock: Clock = systemClock,
  ) {}

  /** True when it changed and stored data; false when nothing changed and nothing was stored. */
  async execute(): Promise<boolean> {
    if (this.version !== REPAIRED_VERSION) return false;
    if (this.settings.temperature === "F" && this.settings.weight === "LB") return false;

    this.entryList.sort((a, b) => a.entrydatekey - b.entrydatekey);
    if (!this.repairEntries()) return false;

    await this.storage.saveEntryList(this.entryList);
    this.storage.settings.dataMigrationDate = this.clock.now();
    await this.storage.save();
    return true;
  }

  private repairEntries(): boolean {
    const repairsTemperature = this.settings.temperature === "C";
    const repairsWeight = this.settings.weight === "KG";
    let previousWeight = 0;
    let changed = false;

    for (const entry of this.entryList) {
      const weight = entry.getWeight();
      const temperature = entry.getTemperature();
      if (entry.entrydatekey < REPAIR_CUTOFF_DAY) {
        if (weight > 0) previousWeight = weight;
        continue;
      }
      // Entries from the cutoff on are all judged against the last weight before it.
      if (repairsTemperature && temperature !== 0 && !Number.isNaN(temperature)) {
        const repaired = repairedTemperature(temperature);
        entry.temperature = repaired;
        if (repaired !== temperature) changed = true;
      }
      if (repairsWeight && weight !== 0 && !Number.isNaN(weight)) {
        const repaired = repairedWeight(weight, previousWeight);
        entry.weight = repaired;
        if (repaired !== weight) changed = true;
      }
    }
    return changed;
  }
}

function repairedTemperature(temperature: number): number {
  const converted = fixMetricTemperature(temperature);
  return converted < METRIC_TEMPERATURE_LIMIT ? temperature : converted;
}

function repairedWeight(weight: number, previousWeight: number): number {
  const converted = fixMetricWeight(weight, previousWeight);
  const takenByJumpOnly = converted !== weight && weight >= METRIC_WEIGHT_LIMIT;
  if (takenByJumpOnly && Math.abs(previousWeight - converted) > WEIGHT_JUMP * previousWeight) return weight;
  return converted;
}
