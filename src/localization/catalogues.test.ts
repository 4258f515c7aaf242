/*
 * Compares every language's catalogue with the English one and then uses its messages for real.
 * The first two tests work on the raw JSON, checking keys, empty texts and the plural categories
 * named in the messages; the other two load the language through AppLocalization and format
 * counted phrases. Catalogues are read while the tests are being collected, so an unreadable file
 * stops the whole file rather than failing one test.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { AppLocalization } from "./AppLocalization";
import { LANGUAGE_CODES } from "./languageChoice";
import { parseMessage } from "./messageFormat";
import { cardinalRules } from "./pluralRules";
import { ASSETS_FOLDER, folderReader } from "./testSupport";

type Catalogue = Record<string, string | string[]>;

/** The rating dialog's texts, which the Bulgarian catalogue leaves to English. */
const RATING_KEYS = [
  "rating_dialog_title", "rating_dialog_title_rate", "rating_dialog_title_feedback", "rating_dialog_message",
  "rating_positive_btn_text", "rating_negative_btn_text", "positive_rate_message", "positive_rate_ok_btn_text",
  "positive_rate_no_btn_text", "negative_rate_message", "negative_rate_ok_btn_text", "negative_rate_no_btn_text",
];
const PHRASE_KEYS = ["daysPluralTypePeriod", "untilPhraseFertile", "untilPhraseOvulation", "untilPhrasePeriod"];
/**
 * 0 to 111 passes the teens and goes beyond 100, where rules that look at the last two digits
 * start again: 111 is treated like 11, not like 1.
 */
const COUNTS = Array.from({ length: 112 }, (_, count) => count);
const PLURALS = JSON.parse(readFileSync(join(ASSETS_FOLDER, "cldr", "plurals.json"), "utf8")) as unknown;

function catalogue(code: string): Catalogue {
  return JSON.parse(readFileSync(join(ASSETS_FOLDER, `language${code}.json`), "utf8")) as Catalogue;
}

/**
 * Lines are joined with nothing between them, as AppLocalization does, so the checks see the same
 * message text.
 */
function text(entry: string | string[]): string {
  return Array.isArray(entry) ? entry.join("") : entry;
}

/** The plural categories a message names ("one", "few" ...), exact "=N" cases left out. */
function categoriesOf(message: string): string[] {
  // A word counts only when an opening brace follows it: "{count, plural, one {day} other {days}}"
  // gives "one" and "other", while "count" and "plural" are followed by commas and "day" by a
  // closing brace.
  return [...message.matchAll(/(?:^|[\s{},])([a-z]+)\s*\{/g)].map((match) => match[1]).filter((word) => word !== "plural");
}

const english = catalogue("EN");

describe.each(LANGUAGE_CODES.map((code) => [code]))("the %s catalogue", (code) => {
  const own = catalogue(code);

  it("holds exactly the English keys (Bulgarian without the rating dialog), none empty where English is not", () => {
    const expected = Object.keys(english).filter((key) => code !== "BG" || !RATING_KEYS.includes(key));
    expect(Object.keys(own).filter((key) => !(key in english)), "keys English does not have").toEqual([]);
    expect(expected.filter((key) => !(key in own)), "missing keys").toEqual([]);
    // A text that is blank in English may be blank here too. A missing key is read as blank, so it
    // is reported by this check as well.
    const empty = expected.filter((key) => text(english[key]).trim() !== "" && text(own[key] ?? "").trim() === "");
    expect(empty, "empty texts").toEqual([]);
  });

  it("writes its plural messages with its own CLDR categories, always with other", () => {
    const rules = cardinalRules(PLURALS, code.toLowerCase()) ?? {};
    // CLDR names its rules "pluralRule-count-one" and so on; the bare category is what messages
    // use. If no rules are found the set is empty and each category used is reported.
    const known = new Set(Object.keys(rules).map((rule) => rule.replace("pluralRule-count-", "")));
    for (const key of ["daysSuffix", "daysPlural"]) {
      const used = categoriesOf(text(own[key]));
      expect(used, key).toContain("other");
      expect(used.filter((category) => !known.has(category)), `${key}: categories ${code} does not have`).toEqual([]);
    }
  });

  it("parses every message and formats it for every count from 0 to 111", async () => {
    const localization = new AppLocalization(folderReader(ASSETS_FOLDER));
    await localization.load(code);
    for (const [key, entry] of Object.entries(own)) {
      const source = text(entry);
      if (!source.includes("{")) continue;
      // Parsed directly because AppLocalization catches a parse error and shows the message as
      // written, which would hide the key at fault.
      expect(() => parseMessage(source), key).not.toThrow();
    }
    for (const count of COUNTS) {
      for (const result of [
        localization.getDaysSuffix(count),
        localization.getDaysPlural(count),
        localization.getDaysPlural(count, "daysPluralDelay"),
      ]) {
        expect(result, `count ${count}`).not.toMatch(/[{}]|undefined/);
      }
      expect(localization.getDaysPlural(count).trim(), `daysPlural ${count}`).not.toBe("");
    }
  });

  // The period key takes the ordinal route (number and suffix), the other three the counted one
  // (number and day word).
  it.each([1, 2, 5, 21, 22])("composes the countdown and day-of-period phrases for %i", async (count) => {
    const localization = new AppLocalization(folderReader(ASSETS_FOLDER));
    await localization.load(code);
    for (const key of PHRASE_KEYS) {
      const phrase = localization.getUntilPhrase(count, key);
      expect(phrase, key).not.toMatch(/[{}]|undefined|NaN/);
      // With the number taken out some words must remain, so a phrase that is only a count fails.
      expect(phrase.replace(String(count), "").trim(), key).not.toBe("");
    }
  });
});
