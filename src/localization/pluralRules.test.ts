import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { adaptPluralData, withoutExponentOperands } from "./pluralRules";
import { ASSETS_FOLDER } from "./testSupport";

describe("plural conditions without the compact-exponent operands", () => {
  it.each([
    ["i = 1 and v = 0", "i = 1 and v = 0"],
    ["e = 0 and i != 0 and i % 1000000 = 0 and v = 0 or e != 0..5", "i != 0 and i % 1000000 = 0 and v = 0"],
    ["e = 0 and n = 1", "n = 1"],
    ["c = 0 and n = 1 or c = 1..5 and n = 2", "n = 1"],
    ["e != 0..5", null],
    ["e = 1", null],
    ["e = 0", "v = 0 or v != 0"],
    ["e = 1,0", "v = 0 or v != 0"],
  ])("%s becomes %s", (condition, expected) => {
    expect(withoutExponentOperands(condition)).toBe(expected);
  });

  it("leaves no exponent operand in the packaged rules and keeps the examples", () => {
    for (const file of ["plurals.json", "ordinals.json"]) {
      const data = JSON.parse(readFileSync(join(ASSETS_FOLDER, "cldr", file), "utf8")) as object;
      const text = JSON.stringify(adaptPluralData(data));
      expect(text).not.toMatch(/[":\s(]\s*[ec]\s*(=|!=|%)/);
    }
    const plurals = JSON.parse(readFileSync(join(ASSETS_FOLDER, "cldr", "plurals.json"), "utf8")) as object;
    const fr = (adaptPluralData(plurals) as { supplemental: Record<string, Record<string, Record<string, string>>> })
      .supplemental["plurals-type-cardinal"]?.["fr"];
    expect(fr?.["pluralRule-count-many"]).toMatch(/^i != 0 and i % 1000000 = 0 and v = 0 @integer 1000000/);
    expect(fr?.["pluralRule-count-one"]).toMatch(/^i = 0,1 @integer 0, 1/);
  });
});
