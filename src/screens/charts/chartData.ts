import { predictionLengths, type PredictionLengths } from "../../engine/predictionLengths";
import type { CycleEntry, DayEntry, SettingsData } from "../../storage/records";
import { convertTemperatureToLocal, convertWeightToLocal } from "../../storage/UnitConverter";
import { cycleStatistics, type CycleStatistics, type DayValue, temperatureWindow, type TemperatureWindow, weightSeries } from "./cycleStatistics";

/** Everything the statistics page shows, in the user's units. */
export interface ChartData {
  statistics: CycleStatistics;
  lengths: PredictionLengths;
  temperature?: TemperatureWindow;
  weight: DayValue[];
  temperatureUnit: "°C" | "°F";
  weightUnit: "kg" | "lb";
}

export function chartData(cycles: readonly CycleEntry[], entries: readonly DayEntry[], settings: SettingsData, todayKey: number): ChartData {
  const celsius = settings.temperature === "C";
  const kilograms = settings.weight === "KG";
  const lengths = predictionLengths(settings);
  return {
    statistics: cycleStatistics(cycles, todayKey),
    lengths,
    temperature: temperatureWindow(cycles, entries, lengths, todayKey, (value) => convertTemperatureToLocal(value, !celsius)),
    weight: weightSeries(entries, (value) => convertWeightToLocal(value, !kilograms)),
    temperatureUnit: celsius ? "°C" : "°F",
    weightUnit: kilograms ? "kg" : "lb",
  };
}
