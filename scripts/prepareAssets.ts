// Copies the published CLDR JSON, unchanged, into assets/cldr/ in the layout the app reads:
// cldr/<lower-case code>/{ca-gregorian,dateFields,numbers}.json and four shared supplemental files.
import { copyFileSync, existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createRequire } from "node:module";

export const LANGUAGE_CODES = [
  "EN", "RO", "ES", "PT", "FR", "RU", "ZH", "SV", "NB", "KO", "JA",
  "DE", "EL", "HU", "IT", "NL", "TR", "BG", "CS", "ID", "PL", "UK",
] as const;

const SHARED_FILES = ["likelySubtags.json", "numberingSystems.json", "plurals.json", "ordinals.json"];

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const require = createRequire(join(root, "package.json"));

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function copyIfChanged(from: string, to: string): void {
  if (existsSync(to) && statSync(to).size === statSync(from).size && statSync(to).mtimeMs >= statSync(from).mtimeMs) return;
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
}

export function prepareCldr(target = join(root, "assets", "cldr")): void {
  const core = packageDir("cldr-core");
  const dates = packageDir("cldr-dates-full");
  const numbers = packageDir("cldr-numbers-full");
  for (const file of SHARED_FILES) copyIfChanged(join(core, "supplemental", file), join(target, file));
  for (const code of LANGUAGE_CODES) {
    const locale = code.toLowerCase();
    copyIfChanged(join(dates, "main", locale, "ca-gregorian.json"), join(target, locale, "ca-gregorian.json"));
    copyIfChanged(join(dates, "main", locale, "dateFields.json"), join(target, locale, "dateFields.json"));
    copyIfChanged(join(numbers, "main", locale, "numbers.json"), join(target, locale, "numbers.json"));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prepareCldr();
}
