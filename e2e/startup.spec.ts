/*
 * Follows start-up to its two ends: the first screen in the right language, or the failure screen
 * with the stored data left as it was. The tests that need prepared data write it straight into
 * IndexedDB before the app opens, and read it back the same way afterwards, so the app's own code
 * has no part in the check. That works with the desktop set-up alone, so those parts are skipped
 * for other projects. Missing files are played by routes that answer 404.
 */
import { expect, test, type Page } from "@playwright/test";
import { collectPageErrors } from "./support/harness";

/** Reads one key of the desktop set-up's data store, as the app stored it. */
function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((resolve, reject) => {
        // The version must fit the one the database has: asking for a lower one than is stored
        // makes open fail.
        const open = indexedDB.open("database.db", 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const request = db.transaction("DataTable").objectStore("DataTable").get(key);
          request.onsuccess = () => {
            // A connection left open would block a later upgrade or deletion of the database.
            db.close();
            // get succeeds with undefined for a key that is not there, so a missing key resolves
            // to undefined instead of rejecting.
            resolve((request.result as { value?: unknown } | undefined)?.value);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );
}

/** Writes one key the way an earlier run of the app would have, before the app's page opens. */
async function seedValue(page: Page, key: string, value: string): Promise<void> {
  // IndexedDB belongs to an origin, so some page of the app's origin must be open; a JSON file
  // gives that without running the app.
  await page.goto("/languageEN.json");
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("database.db", 2);
        // Runs when the database is new. A second seeded key finds the store already made and
        // skips this.
        open.onupgradeneeded = () => open.result.createObjectStore("DataTable", { keyPath: "key" });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction("DataTable", "readwrite");
          transaction.objectStore("DataTable").put({ key, value });
          // Resolves on the transaction's completion, not on the put's success, since a
          // transaction can still abort after that.
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { key, value },
  );
}

test.describe("start-up", () => {
  test("loads the language, hides the splash and counts each launch", async ({ page }, testInfo) => {
    const errors = collectPageErrors(page);
    await page.goto("/");
    await expect(page.locator("#splash")).toBeHidden({ timeout: 5000 });
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    expect(errors).toEqual([]);
    // Only the desktop set-up keeps its data where a test can read it; the phone's is in SQLite inside a worker.
    if (testInfo.project.name !== "desktop") return;
    // Polled, because the count may reach the store after the splash has gone. It is kept as text,
    // hence "1" and not 1.
    await expect.poll(() => storedValue(page, "loginNumber")).toBe("1");
    await page.reload();
    await expect(page.locator("#splash")).toBeHidden({ timeout: 5000 });
    await expect.poll(() => storedValue(page, "loginNumber")).toBe("2");
    // Nothing the user picked was written for her.
    expect(await storedValue(page, "settings")).toBeUndefined();
  });

  test.describe("in a Russian browser", () => {
    test.use({ locale: "ru-RU" });

    test("follows the browser's language", async ({ page }) => {
      await page.goto("/");
      await expect(page.locator("#splash")).toBeHidden({ timeout: 5000 });
      await expect(page.locator("html")).toHaveAttribute("lang", "ru");
    });
  });

  test("stops on unreadable stored settings with a clear screen, changing nothing that was stored", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "desktop", "seeds the desktop set-up's indexed database");
    // Text that JSON.parse rejects. The two values after it are well formed, so a start that went
    // on regardless could show up as a change in them.
    await seedValue(page, "settings", "{not json");
    await seedValue(page, "loginNumber", "4");
    await seedValue(page, "myCycleList", '{"cycleList":[{"cycleStartDate":20240301,"cycleEndDate":20240304}]}');
    await page.goto("/");
    await expect(page.locator("#startFailed")).toBeVisible();
    await expect(page.locator("#startFailedTitle")).toHaveText("The app could not start");
    await expect(page.locator("#startFailedText")).toHaveText("Your stored data has not been changed.");
    await expect(page.locator("#splash")).toBeHidden();
    // With the failure screen up, no page of the app may be visible beside it.
    await expect(page.locator(".page:not([hidden])")).toHaveCount(0);
    // "Try again" starts the app anew, and it stops the same way, still writing nothing.
    await page.locator("#startFailedRetry").click();
    await expect(page.locator("#startFailed")).toBeVisible();
    // Gives the second failed start time to settle, so that a late write would be seen by the
    // reads below.
    await page.waitForLoadState("networkidle");
    expect(await storedValue(page, "settings")).toBe("{not json");
    // A start that came through would have counted itself and left "5".
    expect(await storedValue(page, "loginNumber")).toBe("4");
    expect(await storedValue(page, "myCycleList")).toBe('{"cycleList":[{"cycleStartDate":20240301,"cycleEndDate":20240304}]}');
  });

  test("stops with a clear screen when a file of the language is missing, however early it was asked for", async ({ page }) => {
    // On a desktop the start page itself asks for the language's files; on a phone start-up does.
    await page.route("**/cldr/en/numbers.json*", (route) => route.fulfill({ status: 404, body: "" }));
    await page.goto("/");
    await expect(page.locator("#startFailed")).toBeVisible();
    await expect(page.locator("#splash")).toBeHidden();
    await expect(page.locator(".page:not([hidden])")).toHaveCount(0);
  });

  test("on a fresh phone install, shows the first screen before SQLite is made, and says so when it cannot be", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "android", "the phone's store");
    // For each request of the engine, whether the first screen was up by then.
    const afterFirstScreen: boolean[] = [];
    await page.route("**/static/sqlite3-*.wasm", async (route) => {
      // The page is asked before the request is answered, so the engine cannot have loaded by the
      // time of the check.
      afterFirstScreen.push(await page.evaluate(() => performance.getEntriesByName("first-screen").length > 0));
      await route.fulfill({ status: 404, body: "" });
    });
    await page.goto("/");
    await expect(page.locator("#startFailed")).toBeVisible();
    await expect(page.locator("#splash")).toBeHidden();
    await expect(page.locator(".page:not([hidden])")).toHaveCount(0);
    // every is true for an empty list, so without this the next line would pass even if the engine
    // had not been requested.
    expect(afterFirstScreen.length).toBeGreaterThan(0);
    expect(afterFirstScreen.every(Boolean)).toBe(true);
  });

  test.describe("in a German browser", () => {
    test.use({ locale: "de-DE" });

    test("says in German that the start failed", async ({ page }, testInfo) => {
      test.skip(testInfo.project.name !== "desktop", "seeds the desktop set-up's indexed database");
      // Here the entries are the broken part and no settings are seeded, so the German wording has
      // to come from the browser's locale.
      await seedValue(page, "entryList", "[oops");
      await page.goto("/");
      await expect(page.locator("#startFailedTitle")).toHaveText("Die App konnte nicht starten");
      await expect(page.locator("#startFailedRetry")).toHaveText("Erneut versuchen");
      expect(await storedValue(page, "entryList")).toBe("[oops");
    });
  });
});
