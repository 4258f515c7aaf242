import { AppStorage } from "../storage/AppStorage";
import type { CycleEntry, DayEntry, SettingsData } from "../storage/records";
import { entriesCsv } from "./entriesCsv";
import { EXPORT_FORMAT, EXPORT_FORMAT_VERSION, type ExportDocument } from "./exportFormat";

export interface ExportSources {
  settings: SettingsData;
  entries: readonly DayEntry[];
  cycles: readonly CycleEntry[];
  /** "Lunelle" or "Cyclane". */
  edition: string;
  today: Date;
}

/** A file ready to be saved or shared: its name, its media type and its text. */
export interface ExportedFile {
  name: string;
  type: string;
  text: string;
}

/** yyyy-mm-dd of the local calendar day. */
export function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `<edition>-<yyyy-mm-dd>.<extension>`, the edition in lower case as file names usually are. */
export function exportFileName(edition: string, today: Date, extension: "json" | "csv"): string {
  return `${edition.toLowerCase()}-${isoDay(today)}.${extension}`;
}

/**
 * The data file: the lists and the settings as they are stored. The lists in memory are already in the
 * current format (start-up repaired them), so the settings say the current data version whatever the
 * stored settings last said.
 */
export function exportDocument(sources: ExportSources): ExportDocument {
  return {
    format: EXPORT_FORMAT,
    formatVersion: EXPORT_FORMAT_VERSION,
    edition: sources.edition,
    exported: isoDay(sources.today),
    settings: { settingsList: [{ ...sources.settings, dataVersion: AppStorage.currentVersion }] },
    entryList: { entryList: [...sources.entries] },
    myCycleList: { cycleList: [...sources.cycles] },
  };
}

/** The two files of an export: all the data as JSON, and the logged days as CSV for spreadsheets. */
export function exportFiles(sources: ExportSources): ExportedFile[] {
  return [
    {
      name: exportFileName(sources.edition, sources.today, "json"),
      type: "application/json",
      text: JSON.stringify(exportDocument(sources), null, 1),
    },
    {
      name: exportFileName(sources.edition, sources.today, "csv"),
      type: "text/csv",
      text: entriesCsv(sources.entries, sources.settings),
    },
  ];
}
