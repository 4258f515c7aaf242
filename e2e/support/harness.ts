import type { Page } from "@playwright/test";

/**
 * Opens a test page of e2e/harness/ (built into <app dir>/__e2e__/) and waits until its script has put
 * its hooks on window. The page marks itself ready with `document.body.dataset.ready = "true"`.
 */
export async function openHarness(page: Page, name: string, query: Record<string, string> = {}): Promise<void> {
  const search = new URLSearchParams(query).toString();
  await page.goto(`/__e2e__/${name}.html${search ? `?${search}` : ""}`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
}

/** Collects the page's console errors and uncaught exceptions from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}
