import { expect, type Page } from "@playwright/test";
import { dateKey, openApp, seedStore, shiftKey, type StoreSeed } from "./app";

export const TODAY = dateKey(new Date());

/** A history of two periods, the latest ten days ago: enough for the home screen to show a month. */
export const TWO_PERIODS: StoreSeed = {
  cycles: [
    [shiftKey(TODAY, -38), shiftKey(TODAY, -34)],
    [shiftKey(TODAY, -10), shiftKey(TODAY, -6)],
  ],
};

/** The tracker's lines off device (desktop profile): "[analytics off] trackEvent(...)". */
export function analyticsLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("[analytics off] ")) lines.push(message.text().slice("[analytics off] ".length));
  });
  return lines;
}

/** Every console line of the page, for checks that something never reaches a log. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

export function settingsEvent(label: string, action = "Change", value?: number): string {
  const args = ["Settings", action, label, ...(value === undefined ? [] : [value])];
  return `trackEvent(${args.map((arg) => JSON.stringify(arg)).join(", ")})`;
}

/** Seeds the history, opens the app at home and goes to the settings home. */
export async function openSettings(page: Page, seed: StoreSeed = TWO_PERIODS): Promise<void> {
  await seedStore(page, seed);
  await openApp(page);
  await expect(page.locator("#meniu")).toBeVisible();
  await page.locator("#goToSettings").click();
  await expect(page.locator("#settings")).toBeVisible();
}

export async function openSection(page: Page, row: string, section: string): Promise<void> {
  await page.locator(`#${row}`).click();
  await expect(page.locator("#settingsdetails")).toBeVisible();
  // The backup section may be empty, so "shown" is its hidden flag, not its size.
  await expect(page.locator(`#${section}`)).toHaveJSProperty("hidden", false);
}

/** Back from the details page to the settings home, which stores the settings. */
export async function backToSettings(page: Page): Promise<void> {
  await page.locator("#backToSettings").click();
  await expect(page.locator("#settings")).toBeVisible();
}

/** Types digits on the on-screen keypad. */
export async function typeDigits(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.locator(`#key${digit}`).click();
}

export async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  await page.waitForTimeout(200);
  await page.goto("/__e2e__/store.html");
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  const text = await page.evaluate(() => window.storeHarness.read("settings"));
  const parsed = JSON.parse(text ?? "{}") as { settingsList?: Record<string, unknown>[] };
  return parsed.settingsList?.[0] ?? {};
}
