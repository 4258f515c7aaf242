const SHARED_CLDR_FILES = ["likelySubtags.json", "numberingSystems.json", "plurals.json", "ordinals.json"];
const LANGUAGE_CLDR_FILES = ["ca-gregorian.json", "dateFields.json", "numbers.json"];
export const ENGLISH_CATALOGUE = "languageEN.json";

/** The files one load reads: the CLDR files, the language's catalogue, and all of them once each. */
export function languageFiles(code: string): { cldr: string[]; own: string; all: string[] } {
  const lower = code.toLowerCase();
  const cldr = [...LANGUAGE_CLDR_FILES.map((file) => `cldr/${lower}/${file}`), ...SHARED_CLDR_FILES.map((file) => `cldr/${file}`)];
  const own = `language${code}.json`;
  return { cldr, own, all: [...new Set([...cldr, own, ENGLISH_CATALOGUE])] };
}
