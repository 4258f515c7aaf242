import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { LANGUAGE_CODES } from "../localization/languageChoice";
import { DATA_SCREEN_ENGLISH, DATA_SCREEN_WIDGETS } from "./DataScreens";

const ROOT = new URL("../../", import.meta.url);
const catalogue = (code: string): Record<string, unknown> =>
  JSON.parse(readFileSync(new URL(`assets/language${code}.json`, ROOT), "utf8")) as Record<string, unknown>;
const startPage = readFileSync(new URL("index.html", ROOT), "utf8");

/** The text the start page shows in the element of that id before any script runs. */
function pageText(id: string): string | undefined {
  return new RegExp(`id="${id}"[^>]*>([^<]*)<`).exec(startPage)?.[1];
}

// These screens show before (or without) the catalogue, so their English is in the page and in the code.
describe("the screens of the data's state", () => {
  it("keep the English of the catalogue in the code and in the start page", () => {
    const english = catalogue("EN");
    for (const [key, text] of Object.entries(DATA_SCREEN_ENGLISH)) expect(english[key], key).toBe(text);
    for (const [widget, key] of Object.entries(DATA_SCREEN_WIDGETS)) expect(pageText(widget), widget).toBe(DATA_SCREEN_ENGLISH[key]);
  });

  it.each(LANGUAGE_CODES.map((code) => [code]))("have their own texts in the %s catalogue", (code) => {
    const own = catalogue(code);
    for (const key of Object.keys(DATA_SCREEN_ENGLISH)) {
      expect(typeof own[key] === "string" && own[key] !== "", key).toBe(true);
      if (code !== "EN" && key !== "tranStartFailedRetry") expect(own[key], key).not.toBe(DATA_SCREEN_ENGLISH[key as keyof typeof DATA_SCREEN_ENGLISH]);
    }
  });
});
