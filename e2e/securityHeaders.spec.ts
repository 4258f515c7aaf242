/*
 * Checks in the browser that the policy sent with the app takes effect: the app refuses to be
 * framed, starts without violations and cannot post to another host.
 */
import { expect, test } from "@playwright/test";

test.describe("the page's security policy, as the service sends it", () => {
  test("a foreign page cannot frame the app", async ({ page, baseURL }) => {
    await page.setContent(`<iframe id="framed" src="${baseURL}/"></iframe>`);
    // Frame 0 is the page itself and frame 1 the iframe. Chromium puts its own error page where
    // framing is refused.
    await expect.poll(() => page.frames()[1]?.url() ?? "").toContain("chrome-error://");
    expect(await page.frames()[1]?.locator("#splash").count()).toBe(0);
  });

  test("the app starts without a policy violation and cannot send to another host", async ({ page }) => {
    // Runs before the page's own scripts, so violations during start-up are recorded too.
    await page.addInitScript(() => {
      const violations: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = violations;
      document.addEventListener("securitypolicyviolation", (event) => violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
    });
    await page.goto("/");
    await page.waitForLoadState("networkidle");
    const violations = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    expect(await violations()).toEqual([]);

    // A failed connection would also read "refused"; the recorded violation ties it to the policy.
    const outcome = await page.evaluate(() => fetch("http://127.0.0.2:9/steal", { method: "POST", body: "data" }).then(() => "sent", () => "refused"));
    expect(outcome).toBe("refused");
    // The start page's own <meta> policy may report the same refusal a second time.
    await expect.poll(violations).toContain("connect-src http://127.0.0.2:9/steal");
    expect(new Set(await violations())).toEqual(new Set(["connect-src http://127.0.0.2:9/steal"]));
  });
});
