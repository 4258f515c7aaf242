/*
 * Checks that the calendar predicts the next period from the default cycle of 28 days until the
 * user switches to the average, and from the learned 30 days afterwards. The prediction is read
 * from the spoken labels of the calendar cells, then compared with a date computed from the seeded
 * periods.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, seedStore, shiftKey } from "./support/app";
import { backToSettings, openSection, storedSettings, TODAY } from "./support/settings";

/** Three periods of five days, 30 days apart; the latest began six days ago and is over. */
const LATEST_START = shiftKey(TODAY, -6);
/**
 * For 30 the pair runs from 30 to 26 days before the latest start, which is five days counting
 * both ends.
 */
const THIRTY_DAYS_APART = {
  cycles: [0, 30, 60].map((daysBefore): [number, number] => [shiftKey(LATEST_START, -daysBefore), shiftKey(LATEST_START, 4 - daysBefore)]),
};

/**
 * Splits the key by its digits: 20260305 gives 2026, 3 and 5, and the month drops to 2 because
 * Date counts from 0.
 */
function fullDate(key: number): string {
  const date = new Date(Math.floor(key / 10000), Math.floor(key / 100) % 100 - 1, key % 100);
  return date.toLocaleDateString("en-US", { weekday: "long", month: "long", day: "numeric", year: "numeric" });
}

/** The first day the month calendar marks as an expected period, from this month on, as its spoken date. */
async function firstExpectedDay(page: Page): Promise<string> {
  // Looks at three months at most and leaves the calendar on the month it stopped at, so the app
  // is reopened before settings are visited.
  for (let month = 0; month < 3; month++) {
    const labels = await page.locator("#calendarGrid .day-cell:not(.other-month):has(.cexpectedperiod)").evaluateAll(
      (cells) => cells.map((cell) => cell.getAttribute("aria-label") ?? ""),
    );
    if (labels.length > 0) return labels[0].split(", Expected period")[0];
    await page.locator("#goNextMonth").click();
  }
  return "";
}

test("three periods 30 days apart: with the average the calendar expects the next one 30 days on", async ({ page }) => {
  await seedStore(page, THIRTY_DAYS_APART);
  await openApp(page);
  await expect(page.locator("#meniu")).toBeVisible();
  expect(await firstExpectedDay(page)).toBe(fullDate(shiftKey(LATEST_START, 28)));

  await openApp(page);
  await page.locator("#goToSettings").click();
  await openSection(page, "goToPeriodPrediction", "periodPrediction");
  await expect(page.locator("#periodAverageLearned")).toHaveText("Used for predictions:Period length: 5 daysCycle length: 30 days");
  await page.locator("#goToUseAveragePeriodPred").click();
  await backToSettings(page);
  await page.evaluate(() => history.back());
  await expect(page.locator("#meniu")).toBeVisible();
  expect(await firstExpectedDay(page)).toBe(fullDate(shiftKey(LATEST_START, 30)));

  // Learned at start-up and stored in the settings' own fields.
  expect(await storedSettings(page)).toMatchObject({ isAverageP: 1, averageCLength: 30, averagePLength: 5, averageLuthealLength: 14 });
  await openApp(page);
  expect(await firstExpectedDay(page)).toBe(fullDate(shiftKey(LATEST_START, 30)));
});
