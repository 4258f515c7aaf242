import { expect, test } from "@playwright/test";
import { collectPageErrors } from "./support/harness";

test.describe("the start page", () => {
  test("loads with its splash and frame, and without errors", async ({ page }) => {
    const errors = collectPageErrors(page);
    const failedRequests: string[] = [];
    page.on("requestfailed", (request) => failedRequests.push(`${request.url()}: ${request.failure()?.errorText ?? ""}`));
    page.on("response", (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.url()}: ${response.status()}`);
    });

    await page.goto("/");
    await expect(page.locator("#splash")).toBeVisible();
    await expect(page.locator("#splash svg")).toBeVisible();
    await expect(page.locator("#pages")).toBeAttached();
    for (const overlay of ["#confirmationMessageBoxS", "#confirmationMessageBoxF", "#spinner", "#closed"]) {
      await expect(page.locator(overlay)).toBeHidden();
    }
    await page.waitForLoadState("load");
    await page.waitForLoadState("networkidle");

    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("ships no test hooks", async ({ page }) => {
    await page.goto("/");
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => "providerHarness" in window)).toBe(false);
    const scripts = await page.locator("script[src]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("src") ?? ""));
    expect(scripts.filter((src) => src.includes("__e2e__"))).toEqual([]);
  });
});
