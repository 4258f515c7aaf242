import { expect, test } from "@playwright/test";
import { collectPageErrors } from "./support/harness";
import {
  analyticsLines,
  backToSettings,
  openSection,
  openSettings,
  settingsEvent,
  storedSettings,
} from "./support/settings";

test.describe("the settings home", () => {
  test("lists its three groups; a release build shows neither the version nor the debug row", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openSettings(page);
    for (const row of [
      "goToPeriodPrediction", "goToOvulationAndFertile", "goToReminders", "goToMeasureUnits", "goToFirstDayOfWeek",
      "goToAbstinentMode", "goToBackup", "goToPassword", "goToLanguage", "removeAllData", "sendFeedback", "goToRateApp",
    ]) {
      await expect(page.locator(`#${row}`)).toBeVisible();
    }
    await expect(page.locator("#appVersion")).toBeHidden();
    await expect(page.locator("#goToDebugSettings")).toBeHidden();
    await expect(page.locator("#confirmDataDelete")).toBeHidden();
    expect(errors).toEqual([]);
  });

  test("opens each section with its category and header, and back leads home", async ({ page }) => {
    await openSettings(page);
    for (const [row, section, category, header] of [
      ["goToPeriodPrediction", "periodPrediction", "Period", "Period Prediction"],
      ["goToOvulationAndFertile", "ovulationAndFertile", "Period", "Ovulation Prediction"],
      ["goToReminders", "reminders", "Period", "Reminders"],
      ["goToMeasureUnits", "measureUnits", "General Settings", "Measurement units"],
      ["goToFirstDayOfWeek", "firstDayOfWeekSection", "General Settings", "First day of week"],
      ["goToAbstinentMode", "abstinentModeSection", "General Settings", "Abstinence mode"],
      ["goToBackup", "backupModal", "General Settings", "Save and Backup"],
      ["goToPassword", "password", "General Settings", "Password"],
      ["goToLanguage", "language", "General Settings", "Change language"],
    ]) {
      await openSection(page, row, section);
      await expect(page.locator("#settingCategory")).toHaveText(category);
      await expect(page.locator("#headerElementOfCategory")).toHaveText(header);
      await expect(page.locator("#settingsdetails .settings-section:not([hidden])")).toHaveCount(1);
      await backToSettings(page);
    }
    await page.evaluate(() => history.back());
    await expect(page.locator("#meniu")).toBeVisible();
  });

  test("rate app opens the store page and reports it", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    // The store's own scheme has no handler in a test browser; what the app hands the browser is what counts.
    await page.addInitScript(() => {
      window.open = (url?: string | URL) => {
        document.documentElement.dataset.opened = String(url);
        return { opener: null } as unknown as Window;
      };
    });
    await openSettings(page);
    await page.locator("#goToRateApp").click();
    await expect(page.locator("html")).toHaveAttribute("data-opened", "market://details?id=app.lunelle.tracker");
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Rate app", "Execute"));
  });
});

test.describe("period prediction and ovulation", () => {
  test("the steppers stop at their bounds, and the values are stored on the way back", async ({ page }) => {
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { defaultPLength: 10, defaultCLength: 10, defaultLuthealLength: 28 } });
    await openSection(page, "goToPeriodPrediction", "periodPrediction");
    await expect(page.locator("#periodSettingUserDefinedValues")).toBeVisible();
    await page.locator("#goIncreasePeriodLength").click();
    await expect(page.locator("#periodLengthIndicator")).toHaveText("10");
    await page.locator("#goReduceCycleLength").click();
    await expect(page.locator("#periodCycleIndicator")).toHaveText("10");
    await page.locator("#goReducePeriodLength").click();
    await expect(page.locator("#periodLengthIndicator")).toHaveText("9");
    await backToSettings(page);
    await openSection(page, "goToOvulationAndFertile", "ovulationAndFertile");
    await page.locator("#goIncreaseOvulationLength").click();
    await expect(page.locator("#ovulationLengthIndicator")).toHaveText("28");
    await page.locator("#goReduceOvulationLength").click();
    await page.locator("#goReduceOvulationLength").click();
    await backToSettings(page);
    expect(await storedSettings(page)).toMatchObject({ defaultPLength: 9, defaultCLength: 10, defaultLuthealLength: 26 });
  });

  test("shows a stored choice of the average ticked, with the numbers hidden, and reports nothing until tapped", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openSettings(page, { cycles: [[20260101, 20260105]], settings: { isAverageP: 1, isAverageO: 1 } });
    await openSection(page, "goToPeriodPrediction", "periodPrediction");
    await expect(page.locator("#goToUseAveragePeriodPred")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#averagePeriodCheck")).toHaveClass(/checked/);
    await expect(page.locator("#goToUseUserInputPeriodPred")).toHaveAttribute("aria-checked", "false");
    await expect(page.locator("#periodSettingUserDefinedValues")).toBeHidden();
    await backToSettings(page);
    await openSection(page, "goToOvulationAndFertile", "ovulationAndFertile");
    await expect(page.locator("#goToUseAverageOvulationPred")).toHaveAttribute("aria-checked", "true");
    await expect(page.locator("#ovulationSettingUserDefinedValues")).toBeHidden();
    if (testInfo.project.name !== "desktop") return;
    expect(events.filter((line) => /use (past|set) data/.test(line))).toEqual([]);
    await page.locator("#goToUseUserInputOvulationPred").click();
    await expect(page.locator("#ovulationSettingUserDefinedValues")).toBeVisible();
    expect(events).toContain(settingsEvent("Ovulation use set data"));
  });
});
