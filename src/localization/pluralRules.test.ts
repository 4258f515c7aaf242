import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { LANGUAGE_CODES } from "./languageChoice";
import { cardinalRules, operandsOf, pluralSelector } from "./pluralRules";
import { ASSETS_FOLDER } from "./testSupport";

const plurals = JSON.parse(readFileSync(join(ASSETS_FOLDER, "cldr", "plurals.json"), "utf8")) as unknown;

/** The sample numbers CLDR lists after a rule: "@integer 2~4, 22, …" and "@decimal 0.0~1.5, 10.0". */
function samples(rule: string): string[] {
  return [...rule.matchAll(/@(?:integer|decimal)([^@]*)/g)].flatMap((block) =>
    (block[1] ?? "").split(",").map((item) => item.trim()).filter((item) => item !== "" && item !== "…" && !/[ce]/.test(item))
      .flatMap((item) => {
        const [low = "", high] = item.split("~");
        if (high === undefined) return [low];
        // Integer ranges are listed whole; decimal ranges by their two ends.
        if (!low.includes(".")) {
          return Array.from({ length: Number(high) - Number(low) + 1 }, (_, step) => String(Number(low) + step));
        }
        return [low, high];
      }),
  );
}

describe("cardinal plural categories", () => {
  it.each(LANGUAGE_CODES.map((code) => [code]))("%s: every CLDR sample falls in its own category", (code) => {
    const rules = cardinalRules(plurals, code.toLowerCase());
    expect(rules).toBeDefined();
    const select = pluralSelector(rules);
    for (const [key, rule] of Object.entries(rules ?? {})) {
      const category = key.replace("pluralRule-count-", "");
      for (const sample of samples(rule)) expect(select(sample), `${sample} in ${code}`).toBe(category);
    }
  });

  it.each([
    ["ru", [1, 2, 4, 5, 11, 12, 14, 21, 22, 25, 101, 111, 1.5], ["one", "few", "few", "many", "many", "many", "many", "one", "few", "many", "one", "many", "other"]],
    ["fr", [0, 1, 2, 1.5, 1000000], ["one", "one", "other", "one", "many"]],
    ["cs", [1, 3, 5, 1.5], ["one", "few", "other", "many"]],
    ["ro", [0, 1, 2, 19, 20, 101], ["few", "one", "few", "few", "other", "few"]],
    ["ja", [0, 1, 2], ["other", "other", "other"]],
  ])("%s counts", (language, counts, expected) => {
    const select = pluralSelector(cardinalRules(plurals, language));
    expect(counts.map((count) => select(count))).toEqual(expected);
  });

  it("reads the operands as the number is written", () => {
    expect(operandsOf("1.50")).toMatchObject({ n: 1.5, i: 1, v: 2, w: 1, f: 50, t: 5 });
    expect(operandsOf(-21)).toMatchObject({ n: 21, i: 21, v: 0, f: 0 });
  });

  it("counts everything as other for a language without rules", () => {
    expect(pluralSelector(undefined)(1)).toBe("other");
  });
});
