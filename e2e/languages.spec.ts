import { expect, test } from "@playwright/test";
import { LANGUAGE_CODES } from "../src/localization/languageChoice";
import { PAGE_LABEL_KEYS } from "../src/localization/screenTexts";
import { openSection, openSettings } from "./support/settings";

// Every language in turn, chosen on the settings page: each shows its own texts, with nothing left from
// the language before it where its catalogue has a text.
test("the settings pages change through all 22 languages without a reload", async ({ page }) => {
  test.setTimeout(120_000);
  await openSettings(page);
  await openSection(page, "goToLanguage", "language");
  const marker = await page.evaluate(() => {
    const value = String(Math.random());
    document.documentElement.dataset.loadedOnce = value;
    return value;
  });

  for (const code of [...LANGUAGE_CODES.filter((c) => c !== "EN"), "EN"]) {
    await page.locator(`.language-row[data-language=${code}]`).click();
    await expect(page.locator("html")).toHaveAttribute("lang", code.toLowerCase());
    await expect(page.locator(`#${code}Lan`)).toHaveClass(/selected/);

    const mismatches = await page.evaluate(
      async ({ code, keys }) => {
        const read = async (name: string) => (await (await fetch(`/language${name}.json`)).json()) as Record<string, string | string[]>;
        const catalogue = { ...(await read("EN")), ...(await read(code)) };
        const asText = (entry: string | string[]) => {
          const holder = document.createElement("div");
          holder.innerHTML = Array.isArray(entry) ? entry.join("") : entry;
          return (holder.textContent ?? "").trim();
        };
        const inSettings = (element: Element) => element.closest("#settings, #settingsdetails, #login") !== null;
        const found: string[] = [];
        let compared = 0;
        const expectText = (key: string, shown: string) => {
          compared += 1;
          const expected = asText(catalogue[key] ?? "");
          if (expected !== "" && shown.trim() !== expected) found.push(`${key}: "${shown.trim()}" instead of "${expected}"`);
        };
        for (const key of keys) {
          const element = document.getElementById(key);
          if (element && inSettings(element)) expectText(key, element.textContent ?? "");
        }
        for (const element of document.querySelectorAll("[data-text-key]")) {
          if (inSettings(element)) expectText(element.getAttribute("data-text-key") ?? "", element.textContent ?? "");
        }
        for (const element of document.querySelectorAll("[data-aria-key]")) {
          if (inSettings(element)) expectText(element.getAttribute("data-aria-key") ?? "", element.getAttribute("aria-label") ?? "");
        }
        expectText("tranGeneralSettings", document.getElementById("settingCategory")?.textContent ?? "");
        expectText("tranLanguage", document.getElementById("headerElementOfCategory")?.textContent ?? "");
        expectText("tranDiagSucessLanguageChanged", document.getElementById("confirmationMessageS")?.textContent ?? "");
        return { found, compared };
      },
      { code, keys: PAGE_LABEL_KEYS },
    );
    expect(mismatches.found, code).toEqual([]);
    // The settings home, its sections and the login page: ninety-odd texts each time.
    expect(mismatches.compared).toBeGreaterThan(80);
  }
  // The same page all along: nothing was reloaded.
  expect(await page.evaluate(() => document.documentElement.dataset.loadedOnce)).toBe(marker);
  await page.locator("#backToSettings").click();
  await expect(page.locator("#tranSettingsPeriod")).toHaveText("Period");
});
