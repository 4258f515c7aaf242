/*
 * Checks who may hold the data when several windows share one browser profile, and what the app
 * shows when its data store has lost its periods. Pages opened from the same context stand for the
 * windows: they share storage, so a later one finds the data taken and has to ask for it. The
 * second half damages the store from a page that does not run the app, then opens the app again.
 * Which store is damaged depends on the test project, as the data lives in a pool file on android
 * and in IndexedDB otherwise.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, readStoredJson, seedStore, type StoreSeed } from "./support/app";
import { localStorageContent } from "./support/storedData";
import { editionOf } from "./support/edition";

// One browser profile, two windows of the app: only one may hold the data at a time.

const PERIOD: StoreSeed = { cycles: [[20160301, 20160304]], loginNumber: 1 };
/**
 * Months count from 0, so this is 2 March 2016, the second day of the seeded period.
 */
const TODAY = new Date(2016, 2, 2, 9);

/**
 * A window without the data shows the notice and nothing else: the splash is gone and no page of
 * the app is visible behind it.
 */
async function expectHeldElsewhere(page: Page): Promise<void> {
  await expect(page.locator("#openElsewhere")).toBeVisible({ timeout: 10_000 });
  await expect(page.locator("#openElsewhereTitle")).toHaveText("The app is open in another window");
  await expect(page.locator("#splash")).toBeHidden();
  await expect(page.locator(".page:not([hidden])")).toHaveCount(0);
}

test.describe("two windows of one profile", () => {
  test("the second says the app is open elsewhere; taking over makes the first store and let go", async ({ page, context }, testInfo) => {
    // The clock belongs to the whole browser context, so the second window opens on 2 March as
    // well and edits the same day.
    await page.clock.setFixedTime(TODAY);
    await seedStore(page, PERIOD);
    await openApp(page);
    await page.locator("#goToEntry").click();
    await page.locator("#flow3").click();

    const second = await context.newPage();
    await second.goto("/");
    await expectHeldElsewhere(second);
    // The first window goes on as before.
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#openElsewhere")).toBeHidden();

    // The first window has an entry with flow 3 at this moment. It must be stored before the data
    // changes hands, which the second window shows further down by having that drop pressed.
    await second.locator("#openElsewhereUseHere").click();
    await expect(page.locator("#openElsewhereTitle")).toHaveText("The app is now open in another window");
    await expect(page.locator("#openElsewhere")).toBeVisible();
    await expect(second.locator("#meniu")).toBeVisible({ timeout: 15_000 });
    await expect(second.locator("#openElsewhere")).toBeHidden();

    // The taker sees what the first window entered, and goes on from it.
    await second.locator("#goToEntry").click();
    await expect(second.locator("#flow3")).toHaveAttribute("aria-pressed", "true");
    // Changing the flow from 3 to 1 makes the two windows differ, so a late write by the first one
    // would show up as a 3 in the stored entry.
    await second.locator("#flow1").click();
    // Leaving the first window stores nothing of its own any more.
    await page.close();

    type Stored = { entryList: Array<{ entrydatekey: number; flow: number }> };
    expect((await readStoredJson<Stored>(second, "entryList"))?.entryList.map((e) => [e.entrydatekey, e.flow])).toEqual([[20160302, 1]]);
    // The first window stored what lived only in memory (the settings, never stored before) before it let go.
    expect(await readStoredJson(second, "settings")).toMatchObject({ settingsList: [{ appType: editionOf(testInfo), dataVersion: 4 }] });
    // Each start counted its launch: the seeded one, then the two windows.
    expect(await readStoredJson(second, "loginNumber")).toBe(3);
  });

  test("the released window takes the data back, and a waiting one starts once the other window is closed", async ({ page, context }) => {
    await seedStore(page, PERIOD);
    await openApp(page);
    const second = await context.newPage();
    await second.goto("/");
    await expectHeldElsewhere(second);
    await second.locator("#openElsewhereUseHere").click();
    await expect(second.locator("#meniu")).toBeVisible({ timeout: 15_000 });

    // The window starts anew once it holds the data again.
    const reloaded = page.waitForEvent("load", { timeout: 15_000 });
    // The wait for the load event was set up before this click; set up after it, a quick reload
    // could be missed.
    await page.locator("#openElsewhereUseHere").click();
    await reloaded;
    await expect(page.locator("#meniu")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#openElsewhere")).toBeHidden();
    await expect(second.locator("#openElsewhereTitle")).toHaveText("The app is now open in another window");

    const third = await context.newPage();
    await third.goto("/");
    await expectHeldElsewhere(third);
    // By now the first window holds the data again, so closing it leaves nobody to let go when the
    // third one asks.
    await page.close();
    await third.locator("#openElsewhereUseHere").click();
    await expect(third.locator("#meniu")).toBeVisible({ timeout: 15_000 });
  });

  test.describe("in a German browser", () => {
    test.use({ locale: "de-DE" });

    test("says so in German", async ({ page, context }) => {
      // No settings are seeded, so the German text has to follow from the browser's locale.
      await openApp(page);
      const second = await context.newPage();
      await second.goto("/");
      await expect(second.locator("#openElsewhereTitle")).toHaveText("Die App ist in einem anderen Fenster geöffnet");
      await expect(second.locator("#openElsewhereUseHere")).toHaveText("Hier nutzen");
    });
  });
});

/** Zeroes the pool file header of the database, from a page that holds none of the pool's files. */
async function zeroDatabaseSlotHeader(page: Page): Promise<number> {
  // The manifest has the app's origin, so its storage can be reached, but it runs none of the
  // app's code that would keep the files open.
  await page.goto("/manifest.webmanifest");
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
    const decoder = new TextDecoder();
    let zeroed = 0;
    for await (const [, handle] of opaque as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      // The path stands at the start of the file and ends at the first zero byte: "/database.db"
      // followed by zeros is cut to "/database.db".
      const header = decoder.decode(await (await handle.getFile()).slice(0, 512).arrayBuffer()).split("\0")[0];
      if (header !== "/database.db") continue;
      // Without keepExistingData the file would start out empty and lose its contents too, not
      // just its header.
      const writable = await handle.createWritable({ keepExistingData: true });
      // Bytes 0 to 4095 become zero, the path among them, so the file no longer says that it is
      // the database. What follows stays as it was.
      await writable.write({ type: "write", position: 0, data: new Uint8Array(4096) });
      // The write reaches the file only on close.
      await writable.close();
      zeroed++;
    }
    // The caller expects 1, which proves that the database file was found and changed; 0 would
    // mean that the test damaged nothing.
    return zeroed;
  });
}

/** Empties the desktop set-up's data store behind the app's back, as a lost store would be. */
async function emptyIndexedStore(page: Page): Promise<void> {
  await page.goto("/manifest.webmanifest");
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The version has to fit the existing database: asking for a lower one than is stored
        // fails and rejects the promise.
        const open = indexedDB.open("database.db", 2);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction("DataTable", "readwrite");
          tx.objectStore("DataTable").clear();
          // Resolving on the transaction's completion, not on the clear request, makes sure the
          // store is really empty before the test moves on. The connection is closed first so that
          // it does not linger beside the app's own.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
}

test.describe("a data store that lost its periods", () => {
  test("shows the failure screen instead of the initial setup; start fresh is a deliberate choice", async ({ page }, testInfo) => {
    await seedStore(page, PERIOD);
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
    // This marker lives in localStorage, apart from the database, and so outlasts the damage. It
    // lets the app tell lost periods from a first start.
    expect(await localStorageContent(page)).toMatchObject({ periodsStored: "1" });
    if (testInfo.project.name === "android") expect(await zeroDatabaseSlotHeader(page)).toBe(1);
    else await emptyIndexedStore(page);

    await page.goto("/");
    await expect(page.locator("#dataMissing")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#dataMissingTitle")).toHaveText("Your periods cannot be found");
    await expect(page.locator("#initialsetup")).toBeHidden();
    await expect(page.locator("#splash")).toBeHidden();

    const retried = page.waitForEvent("load");
    await page.locator("#dataMissingRetry").click();
    await retried;
    // Retrying loads the app anew, but the store is still empty, so the same screen must come back
    // and not the initial setup.
    await expect(page.locator("#dataMissing")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#initialsetup")).toBeHidden();

    await page.locator("#dataMissingStartFresh").click();
    await expect(page.locator("#initialsetup")).toBeVisible({ timeout: 15_000 });
    await expect(page.locator("#dataMissing")).toBeHidden();
    // Starting fresh drops the marker too; left in place, it would go on claiming periods that the
    // empty store does not have.
    expect(await localStorageContent(page)).not.toHaveProperty("periodsStored");
  });
});
