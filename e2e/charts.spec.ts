/*
 * Checks the statistics page against a seeded store: its figures, charts and tables, its empty
 * state, its Russian wording and its accessibility in both colour schemes. The tests reach the
 * page through openCharts, which takes the same way through the period list that a user would. The
 * expected figures depend on the default seed and on the fixed day, so a change to either shifts
 * them. The accessibility test goes on from the statistics to the export and import section and
 * ends at the import question.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, seedStore, shiftKey, type StoreSeed } from "./support/app";
import { statisticsSeed } from "./support/statistics";
import { collectPageErrors } from "./support/harness";
import { collectAnalytics, fixToday, reportsVisible, TODAY_KEY } from "./support/screens";

/**
 * The day is fixed and the store filled before the app opens, because the app reads both as it
 * starts. Without a seed of its own, a test gets the full statistics records.
 */
async function openCharts(page: Page, seed: StoreSeed = statisticsSeed()): Promise<void> {
  await fixToday(page);
  await seedStore(page, seed);
  await openApp(page);
  await page.locator("#changePeriod").click();
  await expect(page.locator("#pinterval")).toBeVisible();
  await page.locator("#goToCharts").click();
  await expect(page.locator("#charts")).toBeVisible();
}

/**
 * Gives one line per offending element, such as "color-contrast: #cycleAverage", so a failed
 * comparison with the empty list names the rule and the place. Findings of lesser impact are left
 * out.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

test.describe("the statistics page", () => {
  test("is reached from the period list, sums up the records, draws three charts with their tables, and back goes home", async ({ page }, testInfo) => {
    const errors = collectPageErrors(page);
    const reports = collectAnalytics(page);
    await openCharts(page);
    await expect(page.locator("#charts h1")).toHaveText("Statistics");
    await expect(page.locator("#cycleAverage")).toHaveText("28 days");
    await expect(page.locator("#cycleShortest")).toHaveText("27 days");
    await expect(page.locator("#cycleLongest")).toHaveText("29 days");
    await expect(page.locator("#periodAverage")).toHaveText("5.2 days");
    // The prediction works with a period length of 4 days while the records average 5.2, so the
    // two blocks cannot be showing the same figure.
    await expect(page.locator("#predictionValues li")).toHaveText(["Cycle length: 28 days", "Period length: 4 days", "Luteal phase length: 14 days"]);
    for (const chart of ["#cycleChart", "#temperatureChart", "#weightChart"]) await expect(page.locator(`${chart} canvas`)).toHaveCount(1);
    await expect(page.locator("#cycleRows tr")).toHaveCount(5);
    await expect(page.locator("#cycleRows tr").first().locator("td")).toHaveText([/\d{4}/, "28 days", "5 days"]);
    await expect(page.locator("#temperatureColumn")).toHaveText("Temperature (°C)");
    // Cell 0 holds the date, cell 1 the reading and cell 2 the phase of the cycle.
    await expect(page.locator("#temperatureRows tr").first().locator("td").nth(1)).toHaveText("36.34");
    await expect(page.locator("#temperatureRows tr").first().locator("td").nth(2)).toHaveText("Period days");
    await expect(page.locator("#weightColumn")).toHaveText("Weight (kg)");
    await expect(page.locator("#weightRows td").nth(1)).toHaveText("60");
    await expect(page.locator("#weightNothing")).toBeHidden();
    // Only the last two reports are compared, since starting the app may send others before them.
    // The click has to come before the view.
    if (reportsVisible(testInfo)) expect(reports.slice(-2)).toEqual(["event Cycles/Click/Charts", "view Charts"]);

    // The page's own back button and the browser's back must both end on the home screen, not on
    // the period list that led here.
    await page.locator("#charts .backbuttonall").click();
    await expect(page.locator("#meniu")).toBeVisible();
    await page.locator("#changePeriod").click();
    await page.locator("#goToCharts").click();
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    expect(errors).toEqual([]);
  });

  test("says when nothing is recorded yet", async ({ page }) => {
    // A single period, from three days ago until tomorrow, has no following start to measure to,
    // so there is no cycle length and the average is a dash.
    await openCharts(page, { cycles: [[shiftKey(TODAY_KEY, -3), shiftKey(TODAY_KEY, 1)]] });
    await expect(page.locator("#cycleAverage")).toHaveText("–");
    await expect(page.locator("#temperatureNothing")).toBeVisible();
    await expect(page.locator("#weightNothing")).toBeVisible();
    await expect(page.locator("#weightChart")).toBeHidden();
  });

  test("speaks the language of the app, its dates and numbers included", async ({ page }) => {
    // The settings come after the spread, so they replace those of the seed as a whole.
    await openCharts(page, { ...statisticsSeed(), settings: { temperature: "C", weight: "KG", selectedLanguage: "RU" } });
    await expect(page.locator("#charts h1")).toHaveText("Статистика");
    // Russian chooses the noun by the number: 28 takes "дней", while the fraction 5,2 takes "дня".
    await expect(page.locator("#cycleAverage")).toHaveText("28 дней");
    await expect(page.locator("#periodAverage")).toHaveText("5,2 дня");
    await expect(page.locator("#temperatureRows tr").first().locator("td").nth(1)).toHaveText("36,34");
    await expect(page.locator("#temperatureRows tr").first().locator("td").nth(2)).toHaveText("Дни менструации");
  });

  for (const scheme of ["light", "dark"] as const) {
    test(`has no serious accessibility violation, ${scheme}; nor has the export and import section`, async ({ page }) => {
      // The scheme is set before the app opens, so the charts are drawn in it from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await openCharts(page);
      // Waits until a chart is drawn, so that axe does not read a half-built page.
      await expect(page.locator("#weightChart canvas")).toHaveCount(1);
      expect(await seriousViolations(page), "statistics").toEqual([]);
      await pressBack(page);
      await page.locator("#goToSettings").click();
      await page.locator("#goToDataTransfer").click();
      expect(await seriousViolations(page), "export and import").toEqual([]);
      // The least that still brings up the import question: empty settings, no days and one
      // period.
      await page.locator("#importFile").setInputFiles({
        name: "data.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify({
          format: "menstrual-cycle-data", formatVersion: 1, settings: { settingsList: [{}] },
          entryList: { entryList: [] }, myCycleList: { cycleList: [{ cycleStartDate: 20260105, cycleEndDate: 20260109 }] },
        })),
      });
      await expect(page.locator("#confirmImport")).toBeVisible();
      expect(await seriousViolations(page), "import question").toEqual([]);
    });
  }
});
