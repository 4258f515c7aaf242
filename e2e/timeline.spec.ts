import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, seedStore, shiftKey, type EntrySeed, type StoreSeed } from "./support/app";
import { collectAnalytics, fixToday, reportsVisible, TODAY_KEY } from "./support/screens";

// The timeline over a seeded history. "Today" is 10 March 2026; the latest period began on 1 March, so
// with 28-day cycles and a 14-day luteal phase 10 to 14 March are fertile and 15 March is the ovulation day.

const CYCLES: Array<[number, number]> = [[20260301, 20260305], [20260201, 20260205]];
const rows = (page: Page) => page.locator("#timelinedaydetails .timeline-row");
const more = (page: Page) => page.locator("#moreTimeLineDetails");
const less = (page: Page) => page.locator("#lessTimeLineDetails");

async function openTimeline(page: Page, seed: StoreSeed): Promise<void> {
  await fixToday(page);
  await seedStore(page, { cycles: CYCLES, ...seed });
  await openApp(page);
  await page.locator("#goToTimeLine").click();
  await expect(page.locator("#timeline")).toBeVisible();
}

/** `count` days back from today, each with a note naming how many days back it is. */
function notedDays(count: number): EntrySeed[] {
  return Array.from({ length: count }, (_, i) => ({ entrydatekey: shiftKey(TODAY_KEY, -i), note: `${i} days back` }));
}

test("an empty entry list shows no rows and neither paging button", async ({ page }) => {
  await openTimeline(page, {});
  await expect(rows(page)).toHaveCount(0);
  await expect(more(page)).toBeHidden();
  await expect(less(page)).toBeHidden();
});

test("30 entries make one page", async ({ page }) => {
  await openTimeline(page, { entries: notedDays(30) });
  await expect(rows(page)).toHaveCount(30);
  await expect(more(page)).toBeHidden();
  await expect(less(page)).toBeHidden();
});

test("31 entries page by 30, newest first, one Timeline view each showing", async ({ page }, testInfo) => {
  const reported = collectAnalytics(page);
  // Stored oldest first: the timeline sorts the list itself.
  await openTimeline(page, { entries: notedDays(31).reverse() });
  await expect(rows(page)).toHaveCount(30);
  await expect(rows(page).first()).toContainText("0 days back");
  await expect(rows(page).last()).toContainText("29 days back");
  await expect(more(page)).toBeVisible();
  await expect(less(page)).toBeHidden();
  await more(page).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText("30 days back");
  await expect(less(page)).toBeVisible();
  await expect(more(page)).toBeHidden();
  await less(page).click();
  await expect(rows(page)).toHaveCount(30);
  await expect(less(page)).toBeHidden();
  if (reportsVisible(testInfo)) expect(reported.filter((line) => line === "view Timeline")).toHaveLength(3);
});

test("entries with nothing to show get no row, unless their day is a period day", async ({ page }) => {
  await openTimeline(page, {
    entries: [
      { entrydatekey: 20260220, ovulationToday: 1 },
      { entrydatekey: 20260221, pStartedToday: 1, pEndedToday: 1 },
      { entrydatekey: 20260301, pStartedToday: 1 },
      { entrydatekey: 20260222 },
    ],
  });
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).locator(".timeline-date")).toHaveAccessibleName("Sunday, March 1, 2026, Period");
  await expect(rows(page)).toHaveClass(/kind-period/);
  await expect(rows(page)).toContainText("1st day of period");
  await expect(rows(page).locator(".timeline-day")).toHaveText("1");
  await expect(rows(page).locator(".timeline-month")).toHaveText("Mar");
  await expect(rows(page).locator(".timeline-year")).toHaveText("2026");
});

test.describe("marks and colours", () => {
  const entries: EntrySeed[] = [
    { entrydatekey: 20260315, hadIntercorse: 1 },
    { entrydatekey: 20260312, hadIntercorse: 1, flow: 3 },
    { entrydatekey: 20260302, flow: 4, symptoms: "Acne, Bloating", moods: "Happy" },
  ];

  test("drops, the heart, and the kind of each day", async ({ page }) => {
    await openTimeline(page, { entries });
    await expect(rows(page)).toHaveCount(3);
    const [ovulation, fertile, period] = [rows(page).nth(0), rows(page).nth(1), rows(page).nth(2)];
    await expect(ovulation).toHaveClass(/kind-ovulation/);
    await expect(ovulation.locator(".timeline-heart")).toHaveCount(1);
    await expect(fertile).toHaveClass(/kind-fertile/);
    await expect(fertile.locator(".timeline-drop")).toHaveCount(3);
    await expect(period).toHaveClass(/kind-period/);
    await expect(period.locator(".timeline-drop")).toHaveCount(4);
    await expect(period.locator(".timeline-heart")).toHaveCount(0);
    await expect(period.locator(".timeline-section")).toHaveText(["Symptoms : Acne, Bloating", "Moods : Happy"]);
  });

  test("abstinent mode shows no heart and no fertile or ovulation colour", async ({ page }) => {
    await openTimeline(page, { entries, settings: { abstinentMode: 1 } });
    // The ovulation day had only intercourse logged: with the heart hidden it has nothing to show.
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toHaveClass(/kind-regular/);
    await expect(rows(page).nth(0).locator(".timeline-heart")).toHaveCount(0);
    await expect(rows(page).nth(0).locator(".timeline-drop")).toHaveCount(3);
  });
});

test.describe("temperature and weight, written in plain form", () => {
  for (const [unit, shown] of [["C", "37 °C"], ["F", "98.6 °F"]] as const) {
    test(`98.6 stored with the unit ${unit} shows ${shown}`, async ({ page }) => {
      await openTimeline(page, { entries: [{ entrydatekey: 20260308, temperature: 98.6 }], settings: { temperature: unit } });
      await expect(rows(page).locator(".timeline-section")).toHaveText([`Temperature : ${shown}`, "Weight : -"]);
    });
  }

  test.describe("in German", () => {
    test.use({ locale: "de-DE" });

    test("a weight alone, in kilograms, keeps its decimal point", async ({ page }) => {
      await openTimeline(page, { entries: [{ entrydatekey: 20260308, weight: 130 }], settings: { weight: "KG" } });
      await expect(rows(page).locator(".timeline-value")).toHaveText(["-", "59.09 kg"]);
    });
  });

  test("user texts stay text", async ({ page }) => {
    await openTimeline(page, { entries: [{ entrydatekey: 20260308, note: "<img src=x onerror=alert(1)> & more", medicine: "<b>Iron</b>" }] });
    await expect(rows(page).locator(".timeline-value")).toHaveText(["<b>Iron</b>", "<img src=x onerror=alert(1)> & more"]);
    await expect(rows(page).locator("img, b")).toHaveCount(0);
  });
});

test.describe("a row opens its day", () => {
  test("and back returns to the same page, rebuilt with the change", async ({ page }, testInfo) => {
    const reported = collectAnalytics(page);
    await openTimeline(page, { entries: notedDays(32) });
    await more(page).click();
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().click();
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#currentDateTop")).toHaveText("Sunday, February 8, 2026");
    await page.locator("#intercorsebutton").click();
    await pressBack(page);
    await expect(page.locator("#timeline")).toBeVisible();
    await expect(less(page)).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).first().locator(".timeline-heart")).toHaveCount(1);
    if (reportsVisible(testInfo)) expect(reported).not.toContain("event Day entry/Click/Back home");
  });

  test("but after moving to another day, back leads home", async ({ page }) => {
    await openTimeline(page, { entries: notedDays(3) });
    await rows(page).nth(1).click();
    await page.locator("#nextDay").click();
    await expect(page.locator("#currentDateTop")).toHaveText("Tuesday, March 10, 2026");
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    await page.locator("#goToTimeLine").click();
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
  });
});
