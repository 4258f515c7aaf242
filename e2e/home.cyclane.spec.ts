import { expect, test } from "@playwright/test";
import { openApp, seedStore } from "./support/app";

test.describe("home screen in the Cyclane edition", () => {
  test("draws flow bars and the today underline, and puts the banners inside the circle's tap target", async ({ page }) => {
    await page.clock.setFixedTime(new Date(2016, 2, 2, 9));
    await seedStore(page, {
      cycles: [[20160301, 20160304]],
      entries: [{ entrydatekey: 20160301, flow: 4 }, { entrydatekey: 20160302, flow: 2 }],
    });
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
    // March 1, 2016 is cell 2 with Sunday first.
    const bar = (index: number) =>
      page.locator(`#calendarday${index} .topRounded`).evaluate((el) => el.getBoundingClientRect().height / (el.closest(".day-cell") as HTMLElement).getBoundingClientRect().height);
    expect(await bar(2)).toBeCloseTo(1, 1);
    expect(await bar(3)).toBeCloseTo(0.5, 1);
    await expect(page.locator("#calendarday4 .topRounded")).toHaveCount(0);
    await expect(page.locator(".today-icon")).toHaveCount(0);
    await expect(page.locator("#calendarday3")).toHaveClass(/is-today/);
    await expect(page.locator("#circleSection #messageCheckPeriodEnded")).toBeVisible();
    await expect(page.locator("#tranPeriodEndedMain")).toHaveText("Period ended? Tap here!");
    await expect(page.locator("#entrysymtoms")).not.toHaveClass(/italic/);
    await page.locator("#messageCheckPeriodEnded").click();
    await expect(page.locator("#pinterval")).toBeVisible();
  });
});
