/*
 * Runs axe on the app's screens, dialogs and message banners in the light and the dark theme, and
 * fails on a violation whose impact is serious or critical. A table pairs each everyday screen
 * with the steps that reach it from home, and a loop turns every pair into a test per theme.
 * Screens that need a special store, such as login, missing data or a failed start, have tests of
 * their own. The store is seeded before the app opens, because each of these screens depends on
 * what the app finds at start-up.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, seedStore } from "./support/app";

/**
 * Days are numbers in year, month, day order, and a cycle is a pair of first and last day. The
 * second entry is keyed 20160309, the same day the tests fix the clock to, so that day has data to
 * show.
 */
const HISTORY = {
  cycles: [[20160301, 20160304], [20160202, 20160206]] as Array<[number, number]>,
  entries: [
    { entrydatekey: 20160302, flow: 3, symptoms: "Acne", moods: "Happy", hadIntercorse: 1 },
    { entrydatekey: 20160309, note: "note", temperature: 97.7, weight: 130 },
  ],
};

/**
 * The steps start from the home screen, where openApp leaves the page, and must end with the
 * screen settled enough to be analysed.
 */
type State = [name: string, reach: (page: Page) => Promise<void>];

/**
 * Returns the steps instead of running them, so the table can be built before a page exists.
 * Waiting for the modal keeps axe from measuring the day entry behind it.
 */
const openDialog = (row: string): State[1] => async (page) => {
  await page.locator("#goToEntry").click();
  await page.locator(row).click();
  await expect(page.locator("#modal")).toBeVisible();
};

const states: State[] = [
  ["home", async () => undefined],
  ["day entry", async (page) => page.locator("#goToEntry").click()],
  ["symptoms dialog", openDialog("#symtomsButton")],
  ["moods dialog", openDialog("#moodsButton")],
  ["temperature dialog", openDialog("#temperatureButton")],
  ["weight dialog", openDialog("#weightButton")],
  ["medicine dialog", openDialog("#medicineButton")],
  ["note dialog", openDialog("#addNoteButton")],
  ["exit question", async (page) => {
    // Going back from home leads to the exit question, so no other screen may be opened first.
    await pressBack(page);
    await expect(page.locator("#exitApp")).toBeVisible();
  }],
];

/**
 * Gives one string per broken rule with the selectors of its elements, such as "color-contrast:
 * #a, #b". Comparing that list with an empty one makes a failing test print what to look at. Minor
 * and moderate findings are dropped.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

for (const scheme of ["light", "dark"] as const) {
  test.describe(`accessibility, ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    for (const [name, reach] of states) {
      test(`${name} has no serious or critical violation`, async ({ page }) => {
        // Months count from 0, so this is 9 March 2016, 9:00. A fixed time stops only the date;
        // timers go on running.
        await page.clock.setFixedTime(new Date(2016, 2, 9, 9));
        await seedStore(page, HISTORY);
        await openApp(page);
        await reach(page);
        // Transitions finish first, so colours are measured as they end up.
        await page.waitForTimeout(300);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test("the message banners have no serious or critical violation", async ({ page }) => {
      await page.clock.setFixedTime(new Date(2016, 2, 9, 9));
      await seedStore(page, HISTORY);
      await openApp(page);
      await openDialog("#medicineButton")(page);
      // Saving raises the success banner, which must still be showing when the refusal below adds
      // the other one.
      await page.locator("#saveButton").click();
      // Tomorrow's ovulation is refused: the failure banner beside the success banner.
      await page.locator("#nextDay").click();
      // A click made inside the page skips Playwright's checks that the row is visible, enabled
      // and uncovered.
      await page.locator("#ovulationDay").evaluate((row: HTMLElement) => row.click());
      await expect(page.locator("#confirmationMessageBoxF")).toBeVisible();
      // Only the banners, read at once: they fade after a few seconds, and a half-faded banner is no finding.
      const results = await new AxeBuilder({ page }).include("#confirmationMessageBoxS").include("#confirmationMessageBoxF").analyze();
      expect(results.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical").map((violation) => violation.id)).toEqual([]);
      // An empty list of violations would also come from banners that axe could not measure. The
      // passed contrast rule proves that their text was really examined.
      expect(results.passes.map((rule) => rule.id)).toContain("color-contrast");
    });

    test("the login page and the initial setup have no serious or critical violation", async ({ page }) => {
      await seedStore(page, { ...HISTORY, pin: "1234" });
      await openApp(page);
      await expect(page.locator("#login")).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      // The second seed has neither a PIN nor a cycle, so the same page opens on the initial setup
      // instead of the login.
      await seedStore(page, { cycles: [] });
      await openApp(page);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test("the screens of data held in another window or missing have no serious or critical violation", async ({ page, context }) => {
      await seedStore(page, HISTORY);
      await openApp(page);
      // A page of the same context shares its storage with the first one, which stays open and
      // keeps hold of the data.
      const second = await context.newPage();
      await second.goto("/");
      await expect(second.locator("#openElsewhere")).toBeVisible({ timeout: 10_000 });
      expect(await seriousViolations(second)).toEqual([]);
      await second.close();
      // The harness writes behind the app's back: no cycle list, while the app noted that periods were stored.
      await page.goto("/__e2e__/store.html");
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      await page.evaluate(() => window.storeHarness.clear());
      await page.goto("/");
      await expect(page.locator("#dataMissing")).toBeVisible({ timeout: 10_000 });
      expect(await seriousViolations(page)).toEqual([]);
    });

    for (const [stage, answer] of [["first", undefined], ["rating", "#ratingYesButton"], ["feedback", "#ratingNoButton"]] as const) {
      test(`the rating dialog's ${stage} stage has no serious or critical violation`, async ({ page }) => {
        await page.clock.setFixedTime(new Date(2016, 2, 9, 9));
        await seedStore(page, { ...HISTORY, loginNumber: 4 });
        await openApp(page);
        await expect(page.locator("#ratingDialog")).toBeVisible();
        // The first stage needs no answer; Yes leads to the rating stage and No to the feedback
        // stage.
        if (answer) await page.locator(answer).click();
        await expect(page.locator("#ratingDialog")).toHaveAttribute("data-stage", stage);
        await page.waitForTimeout(300);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test("the start-up failure screen has no serious or critical violation", async ({ page }) => {
      await seedStore(page, { settings: {} });
      // The text is cut-off JSON, so reading the settings fails at start-up. The harness is called
      // right after seedStore, while its page is still loaded.
      await page.evaluate(() => window.storeHarness.seed({ settings: "{broken" }));
      await page.goto("/");
      await expect(page.locator("#startFailed")).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}
