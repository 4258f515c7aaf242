import type { PackagedFileReader } from "./AppLocalization";

/**
 * The non-empty texts of `keys` in a language's catalogue, read without loading the language: for the
 * screens shown when start-up could not get that far. Undefined when the catalogue cannot be read.
 */
export async function readCatalogueTexts<K extends string>(
  readFile: PackagedFileReader,
  code: string,
  keys: readonly K[],
): Promise<Partial<Record<K, string>> | undefined> {
  let catalogue: unknown;
  try {
    catalogue = JSON.parse(await readFile(`language${code}.json`));
  } catch {
    return undefined;
  }
  if (catalogue === null || typeof catalogue !== "object") return undefined;
  const read = catalogue as Record<string, unknown>;
  const texts: Partial<Record<K, string>> = {};
  for (const key of keys) {
    const text = read[key];
    if (typeof text === "string" && text !== "") texts[key] = text;
  }
  return texts;
}
