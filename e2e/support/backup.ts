import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, type Page, type TestInfo } from "@playwright/test";
import { readableMail } from "../../server/testing/requests";

/** The data folder of the service the browser tests run against (see playwright.config.ts). */
// The service of each edition's build keeps its data apart (playwright.config.ts).
const DATA_DIR = resolve((process.env.E2E_DATA_DIR ?? "test-results/server-data") + (process.env.E2E_EDITION === "Cyclane" ? "-cyclane" : ""));

/** The root of the service that served the app: the app sends there since the build sets no root. */
export function serviceRoot(testInfo: TestInfo): string {
  return `${String(testInfo.project.use.baseURL)}/`;
}

/** An address of its own for each test and profile, so tests running side by side share no account or mail. */
export function uniqueAddress(testInfo: TestInfo, name: string): string {
  const project = testInfo.project.name.replace(/[^a-z0-9]/gi, "");
  return `${name}.${project}.${testInfo.workerIndex}.${Date.now().toString(36)}@example.org`;
}

/** The mails of the service's outbox addressed to the given address, oldest first, readable. */
export function mailsTo(address: string): string[] {
  const folder = join(DATA_DIR, "outbox");
  let names: string[];
  try {
    names = readdirSync(folder).sort();
  } catch {
    return [];
  }
  return names
    .map((name) => readableMail(readFileSync(join(folder, name), "utf8")))
    .filter((mail) => new RegExp(`^To: ${address.replace(/[.+]/g, "\\$&")}$`, "mi").test(mail));
}

/** The user data an earlier run stored, with the backup account; the page must be on the store harness. */
export async function seedAccount(
  page: Page,
  account: { backupEmail: string; backupPassword: string; lastBackupDate?: number; backupInterval?: number; userEmail?: string },
): Promise<void> {
  const stored = {
    userEmail: account.userEmail ?? "",
    backupEmail: account.backupEmail,
    backupInterval: account.backupInterval ?? 7,
    lastBackupDate: account.lastBackupDate ?? 0,
    ratingDialogState: "",
  };
  await page.evaluate((text) => window.storeHarness.seed({ userData: text }), JSON.stringify(stored));
  await page.evaluate((password) => window.storeHarness.setCredential("backupPassword", password), account.backupPassword);
}

/** What the home page's month shows: every cell's marks and spoken name, and the circle. */
export async function calendarShown(page: Page): Promise<string[]> {
  await expect(page.locator("#meniu")).toBeVisible();
  const cells = await page
    .locator("[id^=calendarday]")
    .evaluateAll((elements) => elements.map((cell) => `${cell.getAttribute("aria-label")} ${cell.innerHTML}`));
  return [...cells, await page.locator("#circleColumnWrapper").innerHTML()];
}

/** The success or failure banner shows the text. */
export async function expectMessage(page: Page, kind: "success" | "failure", text: string | RegExp): Promise<void> {
  await expect(page.locator(kind === "success" ? "#confirmationMessageS" : "#confirmationMessageF")).toHaveText(text);
}

export const CONNECTION_MESSAGE = "Problems while sending data. Keep in mind that an internet connection is required";
