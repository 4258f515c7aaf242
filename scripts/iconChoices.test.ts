import { describe, expect, it } from "vitest";
import { MOOD_TABLE, SYMPTOM_TABLE, type NamedItem } from "../src/localization/symptomsAndMoods";
import { MOOD_ICONS, SYMPTOM_ICONS } from "./iconChoices";
import { iconDrawing, type IconSetName } from "./iconSets";

const tables: Array<[string, readonly NamedItem[], Readonly<Record<string, string>>, IconSetName]> = [
  ["symptom", SYMPTOM_TABLE, SYMPTOM_ICONS, "healthicons"],
  ["mood", MOOD_TABLE, MOOD_ICONS, "fluent-emoji-flat"],
];

describe.each(tables)("the %s pictures", (_kind, table, choices, set) => {
  it.each(table.map((row) => [row.name, row.code] as const))("%s (%s) has a current icon of its set", (_name, code) => {
    const icon = choices[code];
    expect(icon, `no icon chosen for ${code}`).toBeTypeOf("string");
    const drawing = iconDrawing(set, icon);
    expect(drawing, `${set}:${icon} does not exist`).toBeDefined();
    expect(drawing?.deprecated, `${set}:${icon} is an old name the set keeps only for compatibility`).toBe(false);
  });

  it("chooses for no code the table does not have", () => {
    const codes = new Set(table.map((row) => row.code));
    expect(Object.keys(choices).filter((code) => !codes.has(code))).toEqual([]);
  });
});
