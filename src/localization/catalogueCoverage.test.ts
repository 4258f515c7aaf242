/*
 * Checks that the English catalogue, the fallback for the other languages, holds the keys the
 * program asks for. Source files are walked and searched with patterns for keys written as
 * literals in a call; keys that sit in tables or are put together at run time come from those
 * tables and from the lists here. The pattern test matters to the others: patterns that matched
 * nothing would leave the literal check with an empty list, which passes.
 */
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { EDITION_LABELS, INPUT_HINTS, PAGE_LABEL_KEYS, SHARED_LABELS } from "./screenTexts";
import { MOOD_TABLE, SYMPTOM_TABLE } from "./symptomsAndMoods";
import { ASSETS_FOLDER } from "./testSupport";

const SOURCE_FOLDER = resolve(fileURLToPath(new URL("..", import.meta.url)));

// Keys put together at run time ("tran" + an English weekday or short month name), so no literal shows them.
const COMPOSED_KEYS = [
  "tranSunday", "tranMonday", "tranTuesday", "tranWednesday", "tranThursday", "tranFriday", "tranSaturday",
  "tranJan", "tranFeb", "tranMar", "tranApr", "tranMay", "tranJun", "tranJul", "tranAug", "tranSep", "tranOct",
  "tranNov", "tranDec",
];
/**
 * The first two are asked for through formatMessage inside AppLocalization, a call the patterns
 * below do not look for.
 */
const MESSAGE_KEYS = ["daysSuffix", "daysPlural", "feedbackSubjectFormat", "tranAppThankTou"];

/**
 * One capture group for each quote style, so a match fills just one of the three. The backtick is
 * written as \x60 because a bare one would end the template, and a template text containing $ is
 * not matched, since its key is known only at run time.
 */
const LITERAL = String.raw`(?:"([^"\\]+)"|'([^'\\]+)'|\x60([^\x60$\\]+)\x60)`;
/**
 * In the last two patterns the first argument may itself contain one call: for "Math.max(a, b)"
 * the name is taken first, then the bracketed part with its comma, and only then the comma before
 * the key.
 */
const KEY_USES = [
  new RegExp(String.raw`\btranslate\(\s*${LITERAL}\s*\)`, "g"),
  new RegExp(String.raw`\bgetType\(\s*${LITERAL}\s*\)`, "g"),
  new RegExp(String.raw`\bgetUntilPhrase\([^,()]+(?:\([^()]*\))?[^,()]*,\s*${LITERAL}\s*\)`, "g"),
  new RegExp(String.raw`\bgetDaysPlural\([^,()]+(?:\([^()]*\))?[^,()]*,\s*${LITERAL}\s*\)`, "g"),
];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // Tests, declaration files and fixtures are left out, so a key that only a test names is not
    // demanded of the catalogue.
    if (entry.isDirectory()) return entry.name === "fixtures" ? [] : sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function keysIn(text: string): string[] {
  return KEY_USES.flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1] ?? match[2] ?? match[3] ?? ""));
}

function keysUsedInSource(): { key: string; where: string }[] {
  return sourceFiles(SOURCE_FOLDER).flatMap((file) =>
    keysIn(readFileSync(file, "utf8")).map((key) => ({ key, where: relative(SOURCE_FOLDER, file) })),
  );
}

describe("the English catalogue", () => {
  const english = JSON.parse(readFileSync(join(ASSETS_FOLDER, "languageEN.json"), "utf8")) as Record<string, unknown>;

  it("finds keys in each way the code asks for them", () => {
    const sample = [
      `l10n.translate("tranDiagToday") + localization.translate('tranYes')`,
      "this.localization.getType(`untilPhrasePeriod`)",
      `loc.getUntilPhrase(details.daysUntilFertile, "untilPhraseFertile")`,
      `loc.getUntilPhrase(Math.max(a, b), "untilPhraseOvulation")`,
      `loc.getDaysPlural(late, "daysPluralDelay"); loc.translate(key); loc.translate(\`tran\${name}\`)`,
    ].join("\n");
    // Matches come grouped by pattern rather than in text order, hence the sort. The calls with a
    // variable key or an interpolated template in the sample must yield nothing.
    expect(keysIn(sample).sort()).toEqual(
      ["daysPluralDelay", "tranDiagToday", "tranYes", "untilPhraseFertile", "untilPhraseOvulation", "untilPhrasePeriod"],
    );
  });

  it("holds every key the code asks for by literal", () => {
    const used = keysUsedInSource();
    expect(used.filter((use) => !(use.key in english)).map((use) => `${use.key} (${use.where})`)).toEqual([]);
  });

  it("holds every key of the screen texts, the symptom and mood names and the composed keys", () => {
    const keys = [
      ...PAGE_LABEL_KEYS, ...EDITION_LABELS.flatMap((label) => [label.lunelle, label.cyclane]),
      ...SHARED_LABELS.map((label) => label.key), ...INPUT_HINTS.map((hint) => hint.key),
      ...SYMPTOM_TABLE.map((item) => item.name), ...MOOD_TABLE.map((item) => item.name),
      ...COMPOSED_KEYS, ...MESSAGE_KEYS,
    ];
    expect(keys.filter((key) => !(key in english))).toEqual([]);
  });
});
