import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Download } from "@playwright/test";
import { openApp, seedStore } from "./support/app";
import { collectPageErrors } from "./support/harness";
import { fixToday } from "./support/screens";
import { statisticsSeed } from "./support/statistics";

test.describe("statistics and export in the Cyclane edition", () => {
  test("the statistics page draws its charts, the export is named for the edition, and axe finds nothing serious", async ({ page }) => {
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
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));
    await page.locator("#exportData").click();
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads.map((download) => download.suggestedFilename())).toEqual(["cyclane-2026-03-10.json", "cyclane-2026-03-10.csv"]);
    expect(errors).toEqual([]);
  });
});
