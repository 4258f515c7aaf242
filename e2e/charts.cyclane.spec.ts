/*
 * Walks through the Cyclane edition in one browser session, from the statistics page to an export
 * and then an import. The clock is fixed and the store seeded before the app opens, so the
 * averages and the dates in the file names are known in advance. Each step starts on the screen
 * where the last one ended, so the order cannot be shuffled. Page errors are gathered from the
 * start and checked at the very end.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Download } from "@playwright/test";
import { openApp, seedStore } from "./support/app";
import { collectPageErrors } from "./support/harness";
import { fixToday } from "./support/screens";
import { statisticsSeed } from "./support/statistics";

test.describe("statistics and export in the Cyclane edition", () => {
  test("the statistics page draws its charts, axe finds nothing serious, the export is named for the edition and a file of the other edition imports", async ({ page }) => {
    const errors = collectPageErrors(page);
    await fixToday(page);
    await seedStore(page, statisticsSeed());
    await openApp(page);
    await page.locator("#changePeriod").click();
    await page.locator("#goToCharts").click();
    await expect(page.locator("#charts")).toBeVisible();
    for (const chart of ["#cycleChart", "#temperatureChart", "#weightChart"]) await expect(page.locator(`${chart} canvas`)).toHaveCount(1);
    await expect(page.locator("#cycleAverage")).toHaveText("28 days");
    const violations = (await new AxeBuilder({ page }).analyze()).violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
    expect(violations.map((violation) => violation.id)).toEqual([]);

    await page.locator("#charts .backbuttonall").click();
    await page.locator("#goToSettings").click();
    await page.locator("#goToDataTransfer").click();
    // One click on export starts two downloads, so they are gathered in a list whose listener is
    // in place before the click.
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));
    await page.locator("#exportData").click();
    await expect.poll(() => downloads.length).toBe(2);
    // The order counts as well: the JSON data file comes first, then the CSV, both named for the
    // edition and the fixed day.
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(["cyclane-2026-03-10.json", "cyclane-2026-03-10.csv"]);

    // A file of the other edition reads as well.
    await page.locator("#importFile").setInputFiles({
      name: "lunelle-2026-01-31.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify({
        format: "menstrual-cycle-data", formatVersion: 1, edition: "Lunelle", exported: "2026-01-31",
        settings: { settingsList: [{ defaultCLength: 26 }] },
        entryList: { entryList: [{ entrydatekey: 20260105, flow: 4 }] },
        myCycleList: { cycleList: [{ cycleStartDate: 20260105, cycleEndDate: 20260109 }] },
      })),
    });
    await expect(page.locator("#importPeriods")).toHaveText("1");
    await page.locator("#replaceData").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Data successfully imported");
    await page.locator("#backToSettings").click();
    await page.evaluate(() => history.back());
    await page.locator("#changePeriod").click();
    // The seed holds several periods and the imported file one, so a single row shows that the
    // import replaced the records and did not merge them.
    await expect(page.locator("#cycleListContainer .cycle-row")).toHaveCount(1);
    expect(errors).toEqual([]);
  });
});
