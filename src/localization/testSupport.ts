// Node-side helpers for tests that need the real catalogues and CLDR files.
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { AppLocalization, type PackagedFileReader } from "./AppLocalization";
import { isLanguageCode } from "./languageChoice";

export const ASSETS_FOLDER = resolve(fileURLToPath(new URL("../../assets", import.meta.url)));

/** Reads packaged files from the first folder that has them; rejects with "Not Found" like the web server. */
export function folderReader(...folders: string[]): PackagedFileReader {
  return async (path) => {
    for (const folder of folders) {
      try {
        return await readFile(join(folder, path), "utf8");
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw (error as Error).message;
      }
    }
    throw "Not Found";
  };
}

/**
 * The assets folder, where a shipped language whose catalogue has not been written yet reads as an
 * empty catalogue (all English), so its CLDR data can still be exercised.
 */
export function assetsReader(...extraFolders: string[]): PackagedFileReader {
  const read = folderReader(...extraFolders, ASSETS_FOLDER);
  return async (path) => {
    try {
      return await read(path);
    } catch (reason) {
      const code = /^language([A-Z]{2})\.json$/.exec(path)?.[1];
      if (reason === "Not Found" && code !== undefined && isLanguageCode(code)) return "{}";
      throw reason;
    }
  };
}

/** A localization loaded from the app's assets folder. */
export async function loadedLocalization(code: string): Promise<AppLocalization> {
  const localization = new AppLocalization(assetsReader());
  await localization.load(code);
  return localization;
}
