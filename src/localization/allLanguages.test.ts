/*
 * Puts each code of LANGUAGE_CODES through a real load and then through the public methods of
 * AppLocalization: dates, names, numbers and counted phrases. A second test holds the full date
 * against Globalize's own output, and a third compares the catalogue file with the English one
 * directly, without loading it. Each test that loads a language builds its own instance, so no
 * cached formatter or message passes between them. One last test pins the French plural rule on
 * fixture files.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { AppLocalization } from "./AppLocalization";
import { LANGUAGE_CODES } from "./languageChoice";
import { ASSETS_FOLDER, assetsReader } from "./testSupport";

const FIXTURES = fileURLToPath(new URL("./fixtures", import.meta.url));
/**
 * Bulgarian may lack these keys: a load lays its own catalogue over the English one, so they show
 * in English.
 */
const RATING_KEYS = [
  "rating_dialog_title", "rating_dialog_title_rate", "rating_dialog_title_feedback", "rating_dialog_message",
  "rating_positive_btn_text", "rating_negative_btn_text", "positive_rate_message", "positive_rate_ok_btn_text",
  "positive_rate_no_btn_text", "negative_rate_message", "negative_rate_ok_btn_text", "negative_rate_no_btn_text",
];
/**
 * Counts that fall into different plural and ordinal cases: English writes 1st and 21st but 11th,
 * and Russian counts 21 like 1 but 11 like 5.
 */
const COUNTS = [0, 1, 2, 3, 4, 5, 11, 12, 21, 22, 25, 101, 1000000];

function readCatalogue(code: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(ASSETS_FOLDER, `language${code}.json`), "utf8")) as Record<string, unknown>;
}

describe.each(LANGUAGE_CODES.map((code) => [code]))("language %s", (code) => {
  it("loads its CLDR data and formats dates, names, numbers and counted phrases", async () => {
    const localization = new AppLocalization(assetsReader());
    await localization.load(code);
    expect(localization.language).toBe(code);
    expect(localization.cldr?.cldr.locale).toBe(code.toLowerCase());
    expect(localization.getFullDate(new Date(2016, 2, 9))).toMatch(/2016/);
    expect(localization.getMonthAndDay(new Date(2016, 2, 9))).toMatch(/9/);
    expect(localization.getFullMonth(12)).not.toBe("");
    expect(localization.getAbbreviatedDay("sat")).not.toBe("");
    expect([".", ","]).toContain(localization.getDecimalSeparator());
    // Round trip through the language's separator: with a comma, "36,6" becomes "36.6" before it
    // is read as 36.6.
    expect(localization.parseFloat(`36${localization.getDecimalSeparator()}6`)).toBe(36.6);
    for (const count of COUNTS) {
      for (const text of [
        localization.getDaysSuffix(count),
        localization.getDaysPlural(count, "daysPluralDelay"),
        localization.getUntilPhrase(count, "daysPluralTypePeriod"),
        localization.getUntilPhrase(count, "untilPhraseOvulation"),
      ]) {
        // A brace left in the text means a message was shown as written because it did not parse.
        expect(text, `count ${count}`).not.toMatch(/[{}]|undefined/);
      }
    }
  });

  // Japanese writes its full date from three skeletons, through Globalize.
  it.skipIf(code === "JA")("writes every full date of two years as Globalize writes it", async () => {
    const localization = new AppLocalization(assetsReader());
    await localization.load(code);
    const globalize = localization.cldr?.dateFormatter({ date: "full" });
    // Day numbers past 31 roll over, so the 800 dates run from 1 December 2023 to 7 February 2026
    // and take in 29 February 2024.
    for (let day = 0; day < 800; day++) {
      const date = new Date(2023, 11, 1 + day);
      expect(localization.getFullDate(date)).toBe(globalize?.(date));
    }
  });

  const file = join(ASSETS_FOLDER, `language${code}.json`);
  it.runIf(existsSync(file))("has a catalogue with exactly the English keys, as texts or lists of texts", () => {
    const english = readCatalogue("EN");
    const own = readCatalogue(code);
    const expected = Object.keys(english).filter((key) => code !== "BG" || !RATING_KEYS.includes(key));
    expect(Object.keys(own).filter((key) => !(key in english)), "unknown keys").toEqual([]);
    expect(expected.filter((key) => !(key in own)), "missing keys").toEqual([]);
    for (const [key, value] of Object.entries(own)) {
      // The same shapes a load accepts; an entry of another shape would be dropped and silently
      // replaced by the English one.
      const usable = typeof value === "string" || (Array.isArray(value) && value.every((line) => typeof line === "string"));
      expect(usable, key).toBe(true);
    }
  });
});

it("chooses French plural categories by the CLDR rules (0 and 1 are singular)", async () => {
  const fr = new AppLocalization(assetsReader(FIXTURES));
  await fr.load("FR");
  expect([0, 1, 2, 1000000].map((count) => fr.getDaysPlural(count).trim())).toEqual([
    "jour d'écart", "jour d'écart", "jours d'écart", "jours d'écart",
  ]);
});
