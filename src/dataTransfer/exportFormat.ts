/**
 * The data file the app writes and reads back: a format name and version, then the settings, the entry list
 * and the cycle list under their storage keys, each as the JSON object stored under that key. The user data
 * (the PIN, the backup account and their addresses) never goes into it.
 */
export const EXPORT_FORMAT = "menstrual-cycle-data";
export const EXPORT_FORMAT_VERSION = 1;

/** The largest file read; a ten-year history is about 1.2 MB, and the backup service takes no more either. */
export const MAX_IMPORT_BYTES = 32 * 1024 * 1024;
/** The longest note or medicine text taken from a file. */
export const MAX_FREE_TEXT_LENGTH = 100_000;
/** The longest symptom or mood list text: every name of a table joined is well below it. */
export const MAX_NAME_LIST_LENGTH = 2_000;
/** More days than a century holds, or more periods than one a week for a century, is no history. */
export const MAX_ENTRIES = 40_000;
export const MAX_CYCLES = 6_000;

export interface ExportDocument {
  format: typeof EXPORT_FORMAT;
  formatVersion: typeof EXPORT_FORMAT_VERSION;
  /** The edition that wrote the file, "Lunelle" or "Cyclane"; either edition reads a file of the other. */
  edition: string;
  /** The day of the export, yyyy-mm-dd. */
  exported: string;
  settings: { settingsList: unknown[] };
  entryList: { entryList: unknown[] };
  myCycleList: { cycleList: unknown[] };
}
