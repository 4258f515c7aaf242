import type { DayEntry, SettingsData } from "../storage/records";
import { readDecimal } from "../storage/records";
import { convertTemperatureToLocal, convertWeightToLocal } from "../storage/UnitConverter";

/** The header names the units, so a column is never read in the wrong one. */
export function csvHeader(settings: Pick<SettingsData, "temperature" | "weight">): string[] {
  const temperatureUnit = settings.temperature === "C" ? "°C" : "°F";
  const weightUnit = settings.weight === "KG" ? "kg" : "lb";
  return ["date", "flow", "symptoms", "moods", `temperature (${temperatureUnit})`, `weight (${weightUnit})`, "medicine", "note", "intercourse", "ovulation"];
}

/**
 * A field as RFC 4180 writes it: quoted when it holds a comma, a quote or a line break, quotes doubled.
 * A text that a spreadsheet would take for a formula (it starts with = + - @ or a tab) gets a leading
 * apostrophe, so opening the file never runs what a note says.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** A measurement in the user's unit with a decimal point; empty when nothing was logged. */
function measurement(stored: number | string, toLocal: (value: number) => number): string {
  const value = readDecimal(stored);
  if (!Number.isFinite(value) || value <= 0) return "";
  return String(toLocal(value));
}

function dateText(key: number): string {
  const text = String(key);
  return `${text.slice(0, 4)}-${text.slice(4, 6)}-${text.slice(6, 8)}`;
}

/**
 * The logged days, oldest first, one row a day: for spreadsheets, so the dates are ISO days, numbers carry
 * a decimal point, and temperature and weight are in the user's units. Ovulation is 1 where the user
 * marked it, 0 where she took the mark away, empty where she said nothing. Lines end in CRLF and the
 * text starts with a byte order mark, which spreadsheets need to read the file as UTF-8.
 */
export function entriesCsv(entries: readonly DayEntry[], settings: Pick<SettingsData, "temperature" | "weight">): string {
  const celsius = settings.temperature === "C";
  const kilograms = settings.weight === "KG";
  const rows = [...entries]
    .sort((a, b) => Number(a.entrydatekey) - Number(b.entrydatekey))
    .map((entry) => [
      dateText(Number(entry.entrydatekey)),
      String(entry.flow),
      csvField(entry.symptoms),
      csvField(entry.moods),
      measurement(entry.temperature, (value) => convertTemperatureToLocal(value, !celsius)),
      measurement(entry.weight, (value) => convertWeightToLocal(value, !kilograms)),
      csvField(entry.medicine),
      csvField(entry.note),
      String(entry.hadIntercorse),
      Number(entry.ovulationToday) === -1 ? "" : String(entry.ovulationToday),
    ].join(","));
  return "\uFEFF" + [csvHeader(settings).map(csvField).join(","), ...rows].join("\r\n") + "\r\n";
}
