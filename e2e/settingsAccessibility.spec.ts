/*
 * Scans the settings screens and the login page with axe, in a light and in a dark colour scheme,
 * and fails on findings of serious or critical impact. Each test brings a state on screen, scans
 * it and moves on, because a scan sees the page as it stands at that moment. The findings come
 * back as strings, so a failed comparison with the empty list prints the rule and the element.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openApp, seedStore } from "./support/app";
import { openSection, openSettings, TWO_PERIODS, typeDigits } from "./support/settings";

/** The serious and critical findings of axe on what is on screen now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // One violation can touch several elements, and each of them gets its own line.
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

test.describe("accessibility of the settings and the login page", () => {
  // axe reads every section of the details page in turn; on a loaded machine that takes longer than one page.
  test.describe.configure({ timeout: 120_000 });
  for (const scheme of ["light", "dark"] as const) {
    test(`the settings home and every section, ${scheme}`, async ({ page }) => {
      // Set before the app opens, so its first render already uses the scheme.
      await page.emulateMedia({ colorScheme: scheme });
      await openSettings(page);
      expect(await seriousViolations(page), "settings home").toEqual([]);
      await page.locator("#removeAllData").click();
      expect(await seriousViolations(page), "deletion question").toEqual([]);
      // The loop below starts from the settings home, so the question has to go first.
      await page.locator("#cancelDeleteData").click();
      for (const [row, section, open] of [
        ["goToPeriodPrediction", "periodPrediction", "#goToUseUserInputPeriodPred"],
        ["goToOvulationAndFertile", "ovulationAndFertile", "#goToUseUserInputOvulationPred"],
        ["goToReminders", "reminders", "#goToPillReminder"],
        ["goToMeasureUnits", "measureUnits", ""],
        ["goToFirstDayOfWeek", "firstDayOfWeekSection", ""],
        ["goToAbstinentMode", "abstinentModeSection", ""],
        ["goToPassword", "password", "#goToUseYesPassword"],
        ["goToLanguage", "language", ""],
      ]) {
        await openSection(page, row, section);
        // What this click opens is then part of the scan.
        if (open) await page.locator(open).click();
        expect(await seriousViolations(page), section).toEqual([]);
        await page.locator("#backToSettings").click();
      }
    });

    test(`the login page and its recovery form, ${scheme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await seedStore(page, { ...TWO_PERIODS, pin: "1234" });
      await openApp(page);
      await expect(page.locator("#login")).toBeVisible();
      await typeDigits(page, "12");
      expect(await seriousViolations(page), "PIN prompt").toEqual([]);
      // The four digits now read 1299, not the seeded 1234, so the login page stays.
      await typeDigits(page, "99");
      await page.locator("#forgotQuestionSection").click();
      expect(await seriousViolations(page), "recovery form").toEqual([]);
    });
  }
});
