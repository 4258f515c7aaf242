/*
 * Starts the app twice on one persistent Chromium profile, with a different device descriptor each
 * time. The first start takes over seeded local storage data; the second must still find entries,
 * cycles and PIN in the store the first one filled, and nothing in the other. Both orders of the
 * two devices are run, each with its own profile folder, so either store gets to be the one chosen
 * first.
 */
import { chromium, devices, expect, test, type BrowserContext } from "@playwright/test";
import { chromiumPath } from "./support/chromium";
import { credentials, seedLocalStorage, startApp, storedData } from "./support/storedData";

// "Request desktop site" on a phone changes the user agent, and with it the store a fresh install would
// choose. One real browser profile, started twice with two user agents, must keep its data.

const ENTRIES = JSON.stringify({ entryList: [{ entrydatekey: 20240305, flow: 2 }] });
const CYCLES = JSON.stringify({ cycleList: [{ cycleStartDate: 20240303, cycleEndDate: 20240307 }] });
/**
 * Local storage holds only strings, so the lists are serialized once and the same strings are
 * compared after the second start.
 */
const EARLIER_VERSION = {
  loginNumber: "3",
  version: "2",
  userData: JSON.stringify({ userPassword: "4321", userEmail: "me@example.org" }),
  entryList: ENTRIES,
  myCycleList: CYCLES,
};
const KEYS = ["loginNumber", "entryList", "myCycleList", "userData"];

type Device = "Pixel 7" | "Desktop Chrome";
const STORE_OF: Record<Device, "sqlite" | "indexed"> = { "Pixel 7": "sqlite", "Desktop Chrome": "indexed" };

test.describe("one profile whose user agent changes between two starts", () => {
  const orders: Array<[Device, Device]> = [
    ["Pixel 7", "Desktop Chrome"],
    ["Desktop Chrome", "Pixel 7"],
  ];
  for (const [first, second] of orders) {
    test(`keeps its data and its PIN: first as ${first}, then as ${second}`, async ({ baseURL }, testInfo) => {
      test.skip(testInfo.project.name !== "desktop", "starts its own profile, with both user agents, once");
      const profile = testInfo.outputPath("profile");
      const launch = (device: Device): Promise<BrowserContext> => {
        // defaultBrowserType is an option of the test runner, not of a browser context, so it is
        // taken out before the descriptor is spread.
        const { defaultBrowserType: _unused, ...descriptor } = devices[device];
        return chromium.launchPersistentContext(profile, {
          ...descriptor,
          baseURL,
          executablePath: chromiumPath(),
          args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"],
        });
      };

      const before = await launch(first);
      const page = before.pages()[0] ?? (await before.newPage());
      await seedLocalStorage(page, EARLIER_VERSION);
      await startApp(page);
      // Chromium locks a profile folder while it runs, so the first browser must be gone before
      // the second launch.
      await before.close();

      const after = await launch(second);
      const again = after.pages()[0] ?? (await after.newPage());
      try {
        expect(await again.evaluate(() => navigator.userAgent)).toBe(devices[second].userAgent);
        await startApp(again);
        const stored = await storedData(again, STORE_OF[first], KEYS);
        // Each start counts one launch: the seeded 3 becomes 4, then 5.
        expect(stored).toMatchObject({ loginNumber: "5", entryList: ENTRIES, myCycleList: CYCLES });
        expect(await credentials(again)).toMatchObject({ userPassword: "4321" });
        // The other store never became the data store: no launch was counted there, nothing was written.
        expect(await storedData(again, STORE_OF[second], KEYS)).toEqual({});
      } finally {
        await after.close();
      }
    });
  }
});
