import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, readStoredJson, shiftKey } from "./support/app";
import {
  collectAnalytics,
  expectPicker,
  fixToday,
  periodFlags,
  reportsVisible,
  stepPicker,
  storedLists,
  TODAY_KEY,
} from "./support/screens";

// The first run: no period is recorded, so the app opens on the initial setup. "Today" is 10 March 2026.

const setup = (page: Page) => page.locator("#initialsetup");
const periodLength = (page: Page) => page.locator("#periodLengthIndicatorInit");
const cycleLength = (page: Page) => page.locator("#periodCycleIndicatorInit");

async function firstRun(page: Page): Promise<void> {
  await fixToday(page);
  await openApp(page);
  await expect(setup(page)).toBeVisible();
}

async function tap(page: Page, id: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator(`#${id}`).click();
}

test("Continue with nothing touched records today and the next three days, reports the choices and opens home", async ({ page }, testInfo) => {
  const reported = collectAnalytics(page);
  await firstRun(page);
  await expect(periodLength(page)).toHaveText("4");
  await expect(cycleLength(page)).toHaveText("28");
  await expectPicker(setup(page), "SD", "10 Mar 2026");
  await page.locator("#continueAndStartApp").click();
  await expect(page.locator("#confirmationMessageS")).toHaveText("Menstrual cycle successfully saved");
  await expect(page.locator("#meniu")).toBeVisible();
  await expect(page.locator("#textbottomsmaller")).toHaveText("day of period");
  if (reportsVisible(testInfo)) {
    expect(reported.slice(reported.indexOf("view Initial Setup"))).toEqual([
      "view Initial Setup",
      "event Initial setup/Set/Current period/1",
      "event Initial setup/Set/Cycle length/28",
      "event Initial setup/Set/Period length/4",
      "view Home",
    ]);
  }
  const stored = await storedLists(page);
  expect(stored.cycles).toEqual([[TODAY_KEY, shiftKey(TODAY_KEY, 3)]]);
  expect(periodFlags(stored.entries)).toEqual([[TODAY_KEY, 1, 0], [shiftKey(TODAY_KEY, 3), 0, 1]]);
});

test("a period that ended today counts as no current period", async ({ page }, testInfo) => {
  const reported = collectAnalytics(page);
  await firstRun(page);
  await stepPicker(setup(page), "Day", "Down", "SD", 3);
  await page.locator("#continueAndStartApp").click();
  await expect(page.locator("#meniu")).toBeVisible();
  if (reportsVisible(testInfo)) expect(reported).toContain("event Initial setup/Set/Current period/0");
  expect((await storedLists(page)).cycles).toEqual([[shiftKey(TODAY_KEY, -3), TODAY_KEY]]);
});

test("refuses a start in the future, staying on the page with the chosen lengths already stored", async ({ page }) => {
  await firstRun(page);
  await tap(page, "goIncreasePeriodLengthInit", 2);
  await tap(page, "goReduceCycleLengthInit", 3);
  await stepPicker(setup(page), "Day", "Up", "SD");
  await page.locator("#continueAndStartApp").click();
  await expect(page.locator("#confirmationMessageF")).toHaveText("You cannot create a menstrual cycle in the future");
  await expect(setup(page)).toBeVisible();
  await expect(periodLength(page)).toHaveText("6");
  await expect(cycleLength(page)).toHaveText("25");
  await expectPicker(setup(page), "SD", "11 Mar 2026");
  // The start picker is the period editor's own: it shows the same day there.
  await expectPicker(page.locator("#pinterval"), "SD", "11 Mar 2026");
  await page.waitForTimeout(500);
  const settings = await readStoredJson<{ settingsList: Array<{ defaultPLength: number; defaultCLength: number }> }>(page, "settings");
  expect(settings?.settingsList[0]).toMatchObject({ defaultPLength: 6, defaultCLength: 25 });
  expect(await readStoredJson(page, "myCycleList")).toBeUndefined();
});

test("the steppers stay within 1 to 10 and 10 to 55 days, and the chosen lengths make the first period", async ({ page }, testInfo) => {
  const reported = collectAnalytics(page);
  await firstRun(page);
  await tap(page, "goReducePeriodLengthInit", 4);
  await expect(periodLength(page)).toHaveText("1");
  await tap(page, "goIncreasePeriodLengthInit", 11);
  await expect(periodLength(page)).toHaveText("10");
  await tap(page, "goIncreaseCycleLengthInit", 28);
  await expect(cycleLength(page)).toHaveText("55");
  await tap(page, "goReduceCycleLengthInit", 46);
  await expect(cycleLength(page)).toHaveText("10");
  await tap(page, "goReducePeriodLengthInit", 3);
  await expect(periodLength(page)).toHaveText("7");
  await stepPicker(setup(page), "Day", "Down", "SD", 2);
  await page.locator("#continueAndStartApp").click();
  await expect(page.locator("#meniu")).toBeVisible();
  if (reportsVisible(testInfo)) {
    expect(reported.filter((line) => line.startsWith("event Initial setup"))).toEqual([
      "event Initial setup/Set/Current period/1",
      "event Initial setup/Set/Cycle length/10",
      "event Initial setup/Set/Period length/7",
    ]);
  }
  expect((await storedLists(page)).cycles).toEqual([[shiftKey(TODAY_KEY, -2), shiftKey(TODAY_KEY, 4)]]);
});

test("back shows the exit question, and No leaves the page as it was", async ({ page }) => {
  await firstRun(page);
  await tap(page, "goIncreasePeriodLengthInit", 1);
  await pressBack(page);
  await expect(page.locator("#exitApp")).toBeVisible();
  await page.locator("#noExitApp").click();
  await expect(page.locator("#exitApp")).toBeHidden();
  await expect(setup(page)).toBeVisible();
  await expect(periodLength(page)).toHaveText("5");
});

test("after all data is deleted, shows the default lengths again", async ({ page }) => {
  await firstRun(page);
  await tap(page, "goIncreasePeriodLengthInit", 3);
  await tap(page, "goIncreaseCycleLengthInit", 2);
  await page.locator("#continueAndStartApp").click();
  await expect(page.locator("#meniu")).toBeVisible();
  await page.locator("#goToSettings").click();
  await page.locator("#removeAllData").click();
  await page.locator("#yesDeleteData").click();
  await expect(setup(page)).toBeVisible();
  await expect(periodLength(page)).toHaveText("4");
  await expect(cycleLength(page)).toHaveText("28");
  await expectPicker(setup(page), "SD", "10 Mar 2026");
});
