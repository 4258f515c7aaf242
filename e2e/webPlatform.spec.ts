/*
 * Checks the web versions of the platform services in a real browser, through a harness page that
 * exposes them as window.platformHarness. A test opens that page, calls the harness inside
 * page.evaluate, and judges the outcome by the logged event names, the DOM, IndexedDB or the
 * requests that leave the page. Events may arrive after the call that caused them, so the tests
 * poll for them.
 */
import { expect, test, type Page } from "@playwright/test";
import type { PlatformHarness } from "./harness/platform";
import { collectPageErrors, openHarness } from "./support/harness";
import { editionOf } from "./support/edition";

declare global {
  interface Window {
    platformHarness: PlatformHarness;
  }
}

/**
 * Returns the names logged up to this moment, in order, so a caller that waits for an event has to
 * ask again.
 */
const events = (page: Page) => page.evaluate(() => window.platformHarness.events());

test.describe("the web app shell", () => {
  test("fires deviceready once after load, and at once for a handler subscribed later", async ({ page }) => {
    await openHarness(page, "platform");
    await page.waitForLoadState("load");
    await expect.poll(() => events(page)).toEqual(["deviceready"]);
    // deviceready has already fired here, so the name can only come back if a late handler is
    // called without waiting for another event.
    expect(await page.evaluate(() => window.platformHarness.subscribeLate())).toEqual(["deviceready"]);
  });

  test("once the first screen is up, turns each back press into backbutton and stays on the page, also after a reload", async ({ page }) => {
    await openHarness(page, "platform");
    const url = page.url();
    // The sentinel entry comes after the first screen's frame, so that the start does not wait for it.
    const onSentinel = () => page.evaluate(() => (history.state as { backSentinel?: boolean } | null)?.backSentinel === true);
    // Taken before the placeholder goes, so that the later length shows exactly one added entry.
    const entriesBefore = await page.evaluate(() => history.length);
    expect(await onSentinel()).toBe(false);
    await page.evaluate(() => window.platformHarness.hidePlaceholder());
    await expect.poll(onSentinel).toBe(true);
    const historyLength = await page.evaluate(() => history.length);
    expect(historyLength).toBe(entriesBefore + 1);
    // The count must reach 1, 2, then 3, and each press waits for its event before the next one is
    // made.
    for (let press = 1; press <= 3; press++) {
      await page.goBack();
      await expect.poll(() => events(page).then((e) => e.filter((x) => x === "backbutton").length)).toBe(press);
      expect(page.url()).toBe(url);
    }
    // Going back does not shorten the history, and an entry pushed from there replaces the one
    // ahead, so the length holds. A growing length would mean that presses pile up entries.
    expect(await page.evaluate(() => history.length)).toBe(historyLength);

    // A reload keeps the history entries and their state but starts the scripts afresh.
    // hidePlaceholder is not called again, so the back press has to work from what the reload
    // left.
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    await page.goBack();
    await expect.poll(() => events(page)).toContain("backbutton");
    expect(page.url()).toBe(url);
  });

  test("reports pause once when the page is hidden and then unloaded, and never resign", async ({ page }) => {
    await openHarness(page, "platform");
    await page.evaluate(() => {
      // visibilityState is a read-only getter on the prototype; an own property on document
      // shadows it. Both signals then follow, and the exact list below allows one pause for the
      // two.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      window.dispatchEvent(new PageTransitionEvent("pagehide"));
    });
    await expect.poll(() => events(page)).toEqual(["deviceready", "pause"]);
  });

  test("shows the closed screen when the browser will not close the window", async ({ page }) => {
    await openHarness(page, "platform");
    // Browsers may refuse window.close for a window that no script opened, which is when the
    // closed screen is needed.
    await page.evaluate(() => window.platformHarness.exit());
    await expect(page.locator("#closed")).toBeVisible();
    await expect(page.locator("#closed")).toContainText("You can close this page now.");
  });

  test("fades the splash out, sets the page language and names the app", async ({ page }, testInfo) => {
    await openHarness(page, "platform");
    await page.evaluate(() => window.platformHarness.hidePlaceholder());
    await expect(page.locator("#splash")).toBeHidden();
    await page.evaluate(() => window.platformHarness.setAppLocale("de"));
    await expect(page.locator("html")).toHaveAttribute("lang", "de");
    // The expected name comes from the project's edition, so the same test serves either build.
    expect(await page.evaluate(() => window.platformHarness.identity())).toEqual({ name: editionOf(testInfo), version: "1.0.0" });
  });

  test("tells the device facts of the profile", async ({ page }, testInfo) => {
    await openHarness(page, "platform");
    const info = await page.evaluate(() => window.platformHarness.deviceInfo());
    expect(info.userAgent).toBe(await page.evaluate(() => navigator.userAgent));
    expect(info.languageTag).toBe(await page.evaluate(() => navigator.language));
    // The Pixel 7 user agent carries a model and an Android version; for the desktop profile both
    // facts are empty strings.
    if (testInfo.project.name === "android") expect(info).toMatchObject({ model: "Pixel 7", osVersion: "14" });
    else expect(info).toMatchObject({ model: "", osVersion: "" });
  });
});

test.describe("the web platform's other adapters", () => {
  test("keeps credentials sealed in IndexedDB, readable after a reload", async ({ page }) => {
    await openHarness(page, "platform");
    await page.evaluate(() => window.platformHarness.setCredential("backupPassword", "s3cret-Pass"));
    // The reload drops whatever the page held in memory, so the password read next must come from
    // storage.
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    expect(await page.evaluate(() => window.platformHarness.getCredential("backupPassword"))).toBe("s3cret-Pass");

    const stored = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const opening = indexedDB.open("credentials");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const req = opening.result.transaction("items").objectStore("items").get("backupPassword");
            // Decoding replaces invalid bytes instead of throwing, so sealed data still yields a
            // string, in which a plain "s3cret" would show.
            req.onsuccess = () => resolve(new TextDecoder().decode((req.result as { data: ArrayBuffer }).data));
          };
        }),
    );
    expect(stored).not.toContain("s3cret");
  });

  /** Counts sendBeacon calls, tracks a view and an event, then hides the page (which flushes at once). */
  async function trackAndHide(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const beacons: string[] = [];
      // sendBeacon throws when called without navigator as its receiver, hence the bind.
      const original = navigator.sendBeacon.bind(navigator);
      // The wrapper notes the address and still sends, so a test can also wait for the real
      // request.
      navigator.sendBeacon = (url, data) => {
        beacons.push(String(url));
        return original(url, data);
      };
      window.platformHarness.trackSome();
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
      // Returned in the same synchronous call, so a flush put off to a later task would be missing
      // from the list.
      return beacons;
    });
  }

  test("sends no analytics without a collector", async ({ page }) => {
    await openHarness(page, "platform");
    expect(await trackAndHide(page)).toEqual([]);
  });

  test("sends the batch as a beacon to the collector when the page is hidden", async ({ page }) => {
    const collector = "http://127.0.0.1:9/collect";
    // Waiting starts before the page opens, so the beacon cannot slip by. The request counts once
    // it is issued; no answer from the collector is needed.
    const beacon = page.waitForRequest(collector);
    await openHarness(page, "platform", { collector });
    expect(await trackAndHide(page)).toEqual([collector]);
    const sent = JSON.parse((await beacon).postData() ?? "{}") as { propertyId: string; records: Array<{ kind: string }> };
    expect(sent.propertyId).toBe("UA-TEST");
    expect(sent.records.map((r) => r.kind)).toEqual(["view", "event"]);
  });

  test("shows and hides the spinner and focuses a field", async ({ page }) => {
    await openHarness(page, "platform");
    await page.evaluate(() => window.platformHarness.showSpinner());
    await expect(page.locator("#spinner")).toBeVisible();
    await page.evaluate(() => window.platformHarness.hideSpinner());
    await expect(page.locator("#spinner")).toBeHidden();
    await page.evaluate(() => window.platformHarness.focusField());
    await expect(page.locator("#field")).toBeFocused();
  });

  test("reads packaged files relative to the page and rejects with the status text", async ({ page }) => {
    const errors = collectPageErrors(page);
    await openHarness(page, "platform");
    const found = await page.evaluate(() => window.platformHarness.readPackagedFile("../languageEN.json"));
    expect(JSON.parse((found as { text: string }).text)).toHaveProperty("tranYes", "Yes");
    expect(await page.evaluate(() => window.platformHarness.readPackagedFile("languageXX.json"))).toEqual({ failure: "Not Found" });
    // The browser itself reports the missing file as a 404, which is expected here; any other page
    // error fails the test.
    expect(errors.filter((e) => !e.includes("404"))).toEqual([]);
    // Whether storage is made persistent is the browser's decision, so only the type of the answer
    // is checked.
    expect(typeof (await page.evaluate(() => window.platformHarness.persistStorage()))).toBe("boolean");
  });
});
