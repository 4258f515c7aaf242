import { expect, test } from "@playwright/test";
import { readStoredJson } from "./support/app";
import { openSection, openSettings, TODAY } from "./support/settings";

// Runs against a debug build only (VITE_BUILD_TYPE=debug, with E2E_DEBUG_BUILD=1 set for the test run): npm run test:e2e:debug.
test.skip(!process.env.E2E_DEBUG_BUILD, "needs a debug build");

test("a debug build shows the version and the debug entries, and generates its sample history", async ({ page }, testInfo) => {
  const onDevice = testInfo.project.name === "android";
  await openSettings(page);
  await expect(page.locator("#appVersion")).toBeVisible();
  // Off device the app calls itself the web app; on device the shell gives the name and version.
  await expect(page.locator("#versionText")).toHaveText(onDevice ? /^Lunelle \d+\.\d+/ : "Web app 1.0");
  await expect(page.locator("#goToDebugSettings")).toBeVisible();
  await openSection(page, "goToDebugSettings", "debug");
  await expect(page.locator("#headerElementOfCategory")).toHaveText("Debug");
  await expect(page.locator("#showTestNotification")).toBeVisible({ visible: onDevice });
  await expect(page.locator("#closeAndShowNotification")).toBeVisible({ visible: onDevice });
  await page.locator("#generateTestData").click();
  await page.waitForEvent("load");
  await expect(page.locator("#meniu")).toBeVisible();
  const cycles = await readStoredJson<{ cycleList: { cycleStartDate: number }[] }>(page, "myCycleList");
  expect(cycles?.cycleList.length).toBe(6);
  expect(cycles?.cycleList[0].cycleStartDate).toBeLessThanOrEqual(TODAY);
  expect(cycles?.cycleList[0].cycleStartDate).toBeGreaterThan(Math.floor(TODAY / 100) * 100 - 200);
});
