// The packaged supplemental CLDR files are cut down at build; every language must read from them exactly
// what it reads from the published files. Globalize keeps one data store per process, so the cut-down files
// are read first, before any published file has been merged into it.
import { readFile } from "node:fs/promises";
import { beforeAll, describe, expect, it } from "vitest";
import { publishedCldrFile } from "../../scripts/prepareAssets";
import { AppLocalization, type PackagedFileReader, type WeekdayKey } from "./AppLocalization";
import { LANGUAGE_CODES } from "./languageChoice";
import { assetsReader } from "./testSupport";

const WEEKDAYS: WeekdayKey[] = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"];
const COUNTS = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 101];

/** The published files for CLDR paths, the app's catalogues for the rest. */
const publishedReader: PackagedFileReader = (path) => {
  const published = publishedCldrFile(path);
  return published ? readFile(published, "utf8") : assetsReader()(path);
};

/** Everything the app asks of a loaded language, and the locale the formatter settled on. */
async function outputsOf(code: string, reader: PackagedFileReader): Promise<Record<string, unknown>> {
  const localization = new AppLocalization(reader);
  await localization.load(code);
  const attributes = localization.cldr?.cldr.attributes;
  const months = Array.from({ length: 12 }, (_, index) => new Date(2016, index, 9 + index));
  return {
    locale: [attributes?.bundle, attributes?.languageId, attributes?.maxLanguageId, attributes?.minLanguageId],
    fullDates: months.map((date) => localization.getFullDate(date)),
    monthsAndDays: months.map((date) => localization.getMonthAndDay(date)),
    monthNames: months.map((_, index) => localization.getFullMonth(index + 1)),
    weekdays: WEEKDAYS.map((key) => localization.getAbbreviatedDay(key)),
    numbers: [0, 36.6, 1234567.891, -98.6].map((value) => localization.formatNumber(value)),
    separator: localization.getDecimalSeparator(),
    phrases: COUNTS.map((count) => [
      localization.getUntilPhrase(count, "daysPluralTypePeriod"),
      localization.getUntilPhrase(count, "untilPhraseOvulation"),
      localization.getDaysPlural(count, "daysPluralDelay"),
    ]),
  };
}

const fromPackaged = new Map<string, Record<string, unknown>>();

beforeAll(async () => {
  for (const code of LANGUAGE_CODES) fromPackaged.set(code, await outputsOf(code, assetsReader()));
});

describe.each(LANGUAGE_CODES.map((code) => [code]))("language %s from the cut-down supplemental files", (code) => {
  it("loads and formats exactly as from the published files", async () => {
    expect(fromPackaged.get(code)).toEqual(await outputsOf(code, publishedReader));
  });
});

it.each([
  { code: "ZH", max: "zh-Hans-CN" },
  { code: "NB", max: "nb-Latn-NO" },
  { code: "PT", max: "pt-Latn-BR" },
  { code: "EN", max: "en-Latn-US" },
])("finds the likely subtags of $code ($max) and its own data bundle", ({ code, max }) => {
  const [bundle, , maxLanguageId] = fromPackaged.get(code)?.locale as string[];
  expect(maxLanguageId).toBe(max);
  expect(bundle).toBe(code.toLowerCase());
});
