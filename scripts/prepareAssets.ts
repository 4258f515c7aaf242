// Copies the published CLDR JSON into assets/cldr/ in the layout the app reads:
// cldr/<lower-case code>/{ca-gregorian,dateFields,numbers}.json, unchanged, and four shared supplemental
// files, cut down to what the app's languages can ask of them.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

export const LANGUAGE_CODES = [
  "EN", "RO", "ES", "PT", "FR", "RU", "ZH", "SV", "NB", "KO", "JA",
  "DE", "EL", "HU", "IT", "NL", "TR", "BG", "CS", "ID", "PL", "UK",
] as const;

const LOCALES = LANGUAGE_CODES.map((code) => code.toLowerCase());
const SHARED_FILES = ["likelySubtags.json", "numberingSystems.json", "plurals.json", "ordinals.json"] as const;
const LANGUAGE_FILES = [
  { file: "ca-gregorian.json", pkg: "cldr-dates-full" },
  { file: "dateFields.json", pkg: "cldr-dates-full" },
  { file: "numbers.json", pkg: "cldr-numbers-full" },
] as const;

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(root, "package.json"));

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

/**
 * Where a packaged CLDR file ("cldr/likelySubtags.json", "cldr/nb/numbers.json") comes from in the
 * published packages; undefined for a path that is none of them.
 */
export function publishedCldrFile(path: string): string | undefined {
  const shared = /^cldr\/([A-Za-z]+\.json)$/.exec(path)?.[1];
  if (shared && (SHARED_FILES as readonly string[]).includes(shared)) return join(packageDir("cldr-core"), "supplemental", shared);
  const [, locale, file] = /^cldr\/([a-z]{2})\/([A-Za-z-]+\.json)$/.exec(path) ?? [];
  const source = LANGUAGE_FILES.find((entry) => entry.file === file);
  if (!locale || !source || !LOCALES.includes(locale)) return undefined;
  return join(packageDir(source.pkg), "main", locale, file);
}

type Json = Record<string, unknown>;

function readJson(path: string): Json {
  return JSON.parse(readFileSync(path, "utf8")) as Json;
}

/** The one table of a supplemental file ("likelySubtags", "plurals-type-cardinal", ...), keeping only `keep`'s keys. */
function keepKeys(data: Json, table: string, keep: (key: string) => boolean): Json {
  const supplemental = data.supplemental as Json;
  const entries = Object.entries(supplemental[table] as Json).filter(([key]) => keep(key));
  return { supplemental: { ...supplemental, [table]: Object.fromEntries(entries) } };
}

/**
 * A supplemental file cut down to what the app's languages can read: the likely subtags of the bare
 * language codes (the formatter is always made for one, so these are the only lookups, with "und" as their
 * fallback), the plural rules of those languages, and the numbering systems their number data names. The
 * rest (7,788 likely subtags of which a start reads one) is most of the files' weight and parse time.
 */
export function trimSupplemental(file: (typeof SHARED_FILES)[number], data: Json, numberingSystems: ReadonlySet<string>): Json {
  const language = (key: string) => LOCALES.includes(key);
  switch (file) {
    case "likelySubtags.json":
      return keepKeys(data, "likelySubtags", (key) => key === "und" || language(key));
    case "plurals.json":
      return keepKeys(data, "plurals-type-cardinal", language);
    case "ordinals.json":
      return keepKeys(data, "plurals-type-ordinal", language);
    case "numberingSystems.json":
      return keepKeys(data, "numberingSystems", (key) => numberingSystems.has(key));
  }
}

/** The numbering systems the languages' number data names: the default and the other ones it lists. */
export function namedNumberingSystems(numbersFiles: readonly Json[]): Set<string> {
  const names = new Set<string>();
  for (const data of numbersFiles) {
    for (const locale of Object.values(data.main as Json)) {
      const numbers = (locale as Json).numbers as { defaultNumberingSystem: string; otherNumberingSystems?: Record<string, string> };
      names.add(numbers.defaultNumberingSystem);
      for (const name of Object.values(numbers.otherNumberingSystems ?? {})) names.add(name);
    }
  }
  return names;
}

function copyIfChanged(from: string, to: string): void {
  if (existsSync(to) && statSync(to).size === statSync(from).size && statSync(to).mtimeMs >= statSync(from).mtimeMs) return;
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}

/** Writes only a changed text, so that an unchanged file keeps its time and the build sees nothing new. */
function writeIfChanged(to: string, text: string): void {
  if (existsSync(to) && readFileSync(to, "utf8") === text) return;
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(to, text);
}

export function prepareCldr(target = join(root, "assets", "cldr")): void {
  for (const locale of LOCALES) {
    for (const { file } of LANGUAGE_FILES) copyIfChanged(publishedCldrFile(`cldr/${locale}/${file}`) as string, join(target, locale, file));
  }
  const numberingSystems = namedNumberingSystems(LOCALES.map((locale) => readJson(publishedCldrFile(`cldr/${locale}/numbers.json`) as string)));
  for (const file of SHARED_FILES) {
    const trimmed = trimSupplemental(file, readJson(publishedCldrFile(`cldr/${file}`) as string), numberingSystems);
    writeIfChanged(join(target, file), JSON.stringify(trimmed));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prepareCldr();
}
