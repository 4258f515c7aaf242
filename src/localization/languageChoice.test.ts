import { describe, expect, it } from "vitest";
import { chooseLanguageCode, LANGUAGE_CODES } from "./languageChoice";

describe("choosing the language at start", () => {
  it.each([
    ["", "en-US", "EN"],
    ["", "nn-NO", "NB"],
    ["", "no", "NB"],
    ["", "nb-NO", "NB"],
    ["", "pt-BR", "PT"],
    ["", "zh-Hans-CN", "ZH"],
    ["", "ru", "RU"],
    ["", "fil-PH", "EN"],
    ["", "", "EN"],
    ["NN", "en-US", "NB"],
    ["NO", "ja-JP", "NB"],
    ["DE", "ru-RU", "DE"],
    ["DE", "", "DE"],
    ["UK", "en-GB", "UK"],
  ])("stored %j with device %j gives %s", (selected, device, expected) => {
    expect(chooseLanguageCode(selected, device)).toBe(expected);
  });

  it("keeps every shipped code the user picked", () => {
    for (const code of LANGUAGE_CODES) expect(chooseLanguageCode(code, "fil-PH")).toBe(code);
  });

  it.each([
    ["XX", "pt-BR", "PT"],
    ["de", "fil-PH", "EN"],
  ])("lets the device decide when the stored %j names no shipped language", (selected, device, expected) => {
    expect(chooseLanguageCode(selected, device)).toBe(expected);
  });
});
