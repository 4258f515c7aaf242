import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { backup } from "../server/testing/requests";
import { openApp, seedStore } from "./support/app";
import { seedAccount, serviceRoot, uniqueAddress } from "./support/backup";
import { openSection, TWO_PERIODS } from "./support/settings";

/** The serious and critical findings of axe on what is on screen now, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A banner that starts to fade while axe reads the page is measured half transparent: the section's states
  // are read once the banners are gone (the banners themselves are checked in the app's own axe walk).
  await expect(page.locator(".message-box:not([hidden])")).toHaveCount(0, { timeout: 15_000 });
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`));
}

test.describe("accessibility of the backup section", () => {
  // Each state is one axe run over the whole page; under a full parallel run that takes a while.
  test.slow();
  for (const scheme of ["light", "dark"] as const) {
    test(`every state of the backup section, ${scheme}`, async ({ page }, testInfo) => {
      const email = uniqueAddress(testInfo, `axe.${scheme}`);
      expect((await backup(serviceRoot(testInfo), email, "secret", "note")).json.status).toBe("Succesfully backed up!");
      await page.emulateMedia({ colorScheme: scheme });
      await seedStore(page, TWO_PERIODS);
      await openApp(page);
      await page.locator("#goToSettings").click();
      await openSection(page, "goToBackup", "backupModal");
      expect(await seriousViolations(page), "no account").toEqual([]);

      await page.locator("#goToYesBackup").click();
      expect(await seriousViolations(page), "address").toEqual([]);
      await page.locator("#backupEmail").fill(email);
      await page.locator("#continueAccountButton").click();
      await expect(page.locator("#existBackUpAccount")).toBeVisible();
      await page.locator("#backupPasswordExists").fill("wrong");
      await page.locator("#continueWithPassword").click();
      await expect(page.locator("#recoverPassOnConfirmAccout")).toBeVisible();
      expect(await seriousViolations(page), "existing account").toEqual([]);
      await page.locator("#backupPasswordExists").fill("secret");
      await page.locator("#continueWithPassword").click();
      await expect(page.locator("#newBackUpAccount")).toBeVisible();
      expect(await seriousViolations(page), "account form").toEqual([]);

      await page.locator("#restoreBackup").click();
      await expect(page.locator("#backupSettingRestore")).toBeVisible();
      expect(await seriousViolations(page), "restore form").toEqual([]);
    });

    test(`the account line and the change question, ${scheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      await seedStore(page, TWO_PERIODS);
      await seedAccount(page, { backupEmail: uniqueAddress(testInfo, "axe.set"), backupPassword: "secret", lastBackupDate: 0 });
      await openApp(page);
      await page.locator("#goToSettings").click();
      await openSection(page, "goToBackup", "backupModal");
      await expect(page.locator("#backupSettingYesBackupPreview")).toBeVisible();
      expect(await seriousViolations(page), "account set").toEqual([]);
      await page.locator("#backupSettingYesBackupPreview").click();
      await page.locator("#backupPasswordConfirm").fill("wrong");
      await page.locator("#continueBackupChange").click();
      await expect(page.locator("#recoverLostPass")).toBeVisible();
      expect(await seriousViolations(page), "change question").toEqual([]);
    });
  }
});
