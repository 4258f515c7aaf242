/*
 * Drives the period list and its editor in a real page, checking both the screen and what ends up
 * in the store. openPeriods fixes the date, seeds the store and opens the list; a test then steps
 * the pickers, saves and reads the message. A saving test awaits the success message before it
 * reads the store, because a plain expect on stored values does not retry. Periods are [start,
 * end] pairs of yyyymmdd numbers with both days included, and periodFlags gives [day, started,
 * ended] triples. The last tests reach the same editor from a day entry and from the home circle.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, seedStore, shiftKey, type StoreSeed } from "./support/app";
import {
  collectAnalytics,
  expectPicker,
  fixToday,
  periodFlags,
  reportsVisible,
  stepPicker,
  storedLists,
  TODAY_KEY,
} from "./support/screens";

// The period list and editor, as a user drives them: "today" is Tuesday 10 March 2026.

const SAVED = "Menstrual cycle successfully saved";
const MODIFIED = "Menstrual cycle successfully modified";
const REMOVED = "Menstrual cycle successfully removed";
const INTERSECTS = "The selected period intersects with another menstrual cycle. Choose a different date";
const FUTURE = "You cannot create a menstrual cycle in the future";
/**
 * Covers an end equal to the start as well: the tests below get this message with both on 1 March.
 */
const END_BEFORE_START = "Period end date should be always after the start date";
const ONE_REQUIRED = "You need to have at least 1 menstrual cycle";

/**
 * Leaves the page on the visible list. The date and the store are set before openApp, so the app
 * starts with them; set afterwards, they could come too late for what it reads at start-up.
 */
async function openPeriods(page: Page, seed: StoreSeed): Promise<void> {
  await fixToday(page);
  await seedStore(page, seed);
  await openApp(page);
  await page.locator("#changePeriod").click();
  await expect(page.locator("#listOfCycles")).toBeVisible();
}

/**
 * A Playwright locator looks its element up anew at each use, so these four stay valid after the
 * list or the editor is drawn again.
 */
const pinterval = (page: Page) => page.locator("#pinterval");
/**
 * Rows run from the newest period to the oldest whatever order was seeded, so first() is the
 * latest period.
 */
const rows = (page: Page) => page.locator("#cycleListContainer .cycle-row");
const success = (page: Page) => page.locator("#confirmationMessageS");
const failure = (page: Page) => page.locator("#confirmationMessageF");

/**
 * The editor takes the place of the list, so both halves matter: after a refused save they show
 * that the page has not gone back to the list.
 */
async function expectEditorOpen(page: Page): Promise<void> {
  await expect(page.locator("#datePickers")).toBeVisible();
  await expect(page.locator("#listOfCycles")).toBeHidden();
}

test.describe("the period list", () => {
  test("shows each period's cycle and period length, '/' where not known yet", async ({ page }) => {
    // Seeded out of order on purpose of the row check below, which expects March, February,
    // January.
    await openPeriods(page, { cycles: [[20260208, 20260212], [20260308, 20260312], [20260111, 20260113]] });
    await expect(page.locator("#cycleHeader")).toHaveText("Menstrual Cycles");
    await expect(page.locator("#deleteCycleEntry")).toBeHidden();
    // A cycle runs from one start to the next: 11 January to 8 February is 28 days, and so is 8
    // February to 8 March. A period counts both its ends, so 8 to 12 February is 5. The March
    // period has no successor and its end, the 12th, is still ahead of today, hence two slashes.
    await expect(rows(page)).toHaveText([
      /Sunday, March 8, 2026\s*Cycle length: \/\s*Period length: \/$/,
      /Sunday, February 8, 2026\s*Cycle length: 28\s*Period length: 5$/,
      /Sunday, January 11, 2026\s*Cycle length: 28\s*Period length: 3$/,
    ]);
  });

  test("reports Cycles once across the list and the editor, and the editor's own views and events", async ({ page }, testInfo) => {
    // The collector has to be in place before the app opens, or reports made during start-up and
    // on the way to the list could be missed.
    const reported = collectAnalytics(page);
    await openPeriods(page, { cycles: [[20260208, 20260212]] });
    await page.locator("#addNewCycle").click();
    await expect(page.locator("#cycleHeader")).toHaveText("Add new menstrual cycle");
    // Adding asks for the start alone; the end is worked out from the period length on saving.
    await expect(page.locator("#EDdatePickers")).toBeHidden();
    await expect(page.locator("#deleteCycleEntry")).toBeHidden();
    await expectPicker(pinterval(page), "SD", "10 Mar 2026");
    await page.locator("#closeButtonCycleNew").click();
    await rows(page).first().click();
    await expect(page.locator("#cycleHeader")).toHaveText("Modify menstrual cycle");
    await expect(page.locator("#deleteCycleEntry")).toBeVisible();
    await expectPicker(pinterval(page), "SD", "8 Feb 2026");
    await expectPicker(pinterval(page), "ED", "12 Feb 2026");
    // Back from the editor opened on the list returns to the list, and back there leads home.
    await pressBack(page);
    await expect(page.locator("#listOfCycles")).toBeVisible();
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    // The screen checks above hold for each run; the report checks need a run in which the reports
    // can be seen.
    if (!reportsVisible(testInfo)) return;
    // Cuts off whatever was reported before the tap that opens the list, so start-up reports don't
    // affect the comparison.
    const fromList = reported.slice(reported.indexOf("event Home/Click/Cycles"));
    // The order is exact. The list is shown again after closing the add editor and after going
    // back from the edit editor, yet "view Cycles" stands here once.
    expect(fromList).toEqual([
      "event Home/Click/Cycles",
      "view Cycles",
      "event Cycles/Click/Add",
      "view Cycle add",
      "view Cycle details",
      "event Cycles/Click/Edit",
      "view Home",
      "event Cycles/Click/Back home",
    ]);
  });
});

test.describe("adding a period", () => {
  // The length counts the start day: 4 days from 1 March end on the 4th, and 1 day ends on the 1st
  // itself, where a single entry carries both flags.
  for (const [length, end, flags] of [
    [4, 20260304, [[20260301, 1, 0], [20260304, 0, 1]]],
    [1, 20260301, [[20260301, 1, 1]]],
  ] as const) {
    test(`with a default period length of ${length} makes the period and marks its days`, async ({ page }) => {
      await openPeriods(page, { cycles: [[20260201, 20260205]], settings: { defaultPLength: length } });
      await page.locator("#addNewCycle").click();
      // Nine steps down from today, 10 March, give 1 March.
      await stepPicker(pinterval(page), "Day", "Down", "SD", 9);
      await expectPicker(pinterval(page), "SD", "1 Mar 2026");
      await page.locator("#saveNewCycle").click();
      await expect(success(page)).toHaveText(SAVED);
      await expect(page.locator("#listOfCycles")).toBeVisible();
      await expect(rows(page).first()).toContainText("Sunday, March 1, 2026");
      const stored = await storedLists(page);
      expect(stored.cycles).toEqual([[20260301, end], [20260201, 20260205]]);
      // The February period was seeded without entries, so the flags found here come from the new
      // period alone.
      expect(periodFlags(stored.entries)).toEqual(flags);
    });
  }

  test("takes the day after another period ends and refuses one day shared with it", async ({ page }) => {
    await openPeriods(page, { cycles: [[20260301, 20260305]] });
    await page.locator("#addNewCycle").click();
    // 10 March less 5 is 5 March, the last day of the seeded period. Both ends belong to a period,
    // so this one shared day is already an overlap.
    await stepPicker(pinterval(page), "Day", "Down", "SD", 5);
    await expectPicker(pinterval(page), "SD", "5 Mar 2026");
    await page.locator("#saveNewCycle").click();
    await expect(failure(page)).toHaveText(INTERSECTS);
    await expectEditorOpen(page);
    // The editor stayed open with its date kept, so one step is enough to reach 6 March, the first
    // free day.
    await stepPicker(pinterval(page), "Day", "Up", "SD");
    await page.locator("#saveNewCycle").click();
    await expect(success(page)).toHaveText(SAVED);
    // No length is seeded here, and the new period gets 4 days: 6 to 9 March.
    expect((await storedLists(page)).cycles).toEqual([[20260306, 20260309], [20260301, 20260305]]);
  });

  test("refuses a start tomorrow and takes today", async ({ page }) => {
    await openPeriods(page, { cycles: [[20260201, 20260205]] });
    await page.locator("#addNewCycle").click();
    // The picker itself lets the date go past today, to 11 March; the refusal comes on saving.
    await stepPicker(pinterval(page), "Day", "Up", "SD");
    await page.locator("#saveNewCycle").click();
    await expect(failure(page)).toHaveText(FUTURE);
    await expectEditorOpen(page);
    await stepPicker(pinterval(page), "Day", "Down", "SD");
    await page.locator("#saveNewCycle").click();
    await expect(success(page)).toHaveText(SAVED);
    // The limit is on the start: the end, 13 March, lies three days ahead of today and is
    // accepted. Index 0 works because the newest period is stored first.
    expect((await storedLists(page)).cycles[0]).toEqual([TODAY_KEY, shiftKey(TODAY_KEY, 3)]);
  });
});

test.describe("changing a period", () => {
  // Two periods with flagged entries at their four ends, so a test can tell the flags it should
  // change from those it must leave. The flow value shows whether an entry's other data survives.
  const seed: StoreSeed = {
    cycles: [[20260301, 20260305], [20260201, 20260205]],
    entries: [
      { entrydatekey: 20260301, pStartedToday: 1, flow: 3 },
      { entrydatekey: 20260305, pEndedToday: 1 },
      { entrydatekey: 20260201, pStartedToday: 1 },
      { entrydatekey: 20260205, pEndedToday: 1 },
    ],
  };

  test("moving only the start moves its flag to a new entry and keeps the end's", async ({ page }) => {
    await openPeriods(page, seed);
    await rows(page).first().click();
    // The end picker is not touched, so the stored end of 5 March must come through the save
    // unchanged.
    await stepPicker(pinterval(page), "Day", "Up", "SD");
    await page.locator("#saveExistingCycle").click();
    await expect(success(page)).toHaveText(MODIFIED);
    await expect(page.locator("#listOfCycles")).toBeVisible();
    const stored = await storedLists(page);
    expect(stored.cycles).toEqual([[20260302, 20260305], [20260201, 20260205]]);
    // The entry of 1 March loses its flag but stays, and the one made for 2 March is added at the
    // end of the list, not sorted in by date.
    expect(periodFlags(stored.entries)).toEqual([
      [20260301, 0, 0],
      [20260305, 0, 1],
      [20260201, 1, 0],
      [20260205, 0, 1],
      [20260302, 1, 0],
    ]);
    // Entry 0 is still 1 March: moving the flag away must not cost the user the flow recorded that
    // day.
    expect(stored.entries[0].flow).toBe(3);
  });

  test("refuses a start tomorrow, an end on the start day and an overlap, changing nothing", async ({ page }) => {
    await openPeriods(page, seed);
    await rows(page).first().click();
    await stepPicker(pinterval(page), "Day", "Up", "SD", 10);
    await expectPicker(pinterval(page), "SD", "11 Mar 2026");
    // The end moves along, from 5 to 15 March, so that it stays after the start of 11 March and
    // the future start is the one thing wrong.
    await stepPicker(pinterval(page), "Day", "Up", "ED", 10);
    await page.locator("#saveExistingCycle").click();
    await expect(failure(page)).toHaveText(FUTURE);
    await expectEditorOpen(page);

    await stepPicker(pinterval(page), "Day", "Down", "SD", 10);
    // The end goes from 15 back to 1 March, the same day as the start. Adding with a default
    // length of 1 makes such a one-day period, but changing a period to one is refused.
    await stepPicker(pinterval(page), "Day", "Down", "ED", 14);
    await expectPicker(pinterval(page), "ED", "1 Mar 2026");
    await page.locator("#saveExistingCycle").click();
    await expect(failure(page)).toHaveText(END_BEFORE_START);

    // 1 March becomes 1 February, then 5 February. With the end still on 1 March the order is
    // right again, and the range meets the other period on its last day, 5 February.
    await stepPicker(pinterval(page), "Month", "Down", "SD");
    await stepPicker(pinterval(page), "Day", "Up", "SD", 4);
    await expectPicker(pinterval(page), "SD", "5 Feb 2026");
    await page.locator("#saveExistingCycle").click();
    await expect(failure(page)).toHaveText(INTERSECTS);
    await expectEditorOpen(page);

    // Closing drops the dates left in the pickers, so the list and the store must still show the
    // seeded values.
    await page.locator("#closeButtonCycle").click();
    await expect(rows(page).first()).toContainText("Sunday, March 1, 2026");
    const stored = await storedLists(page);
    expect(stored.cycles).toEqual([[20260301, 20260305], [20260201, 20260205]]);
    expect(periodFlags(stored.entries)).toEqual([[20260301, 1, 0], [20260305, 0, 1], [20260201, 1, 0], [20260205, 0, 1]]);
  });

  test("deleting asks first, clears the two flags and keeps the entries", async ({ page }, testInfo) => {
    const reported = collectAnalytics(page);
    await openPeriods(page, seed);
    await rows(page).first().click();
    await page.locator("#deleteCycleEntry").click();
    await expect(page.locator("#confirmationButtonsDelete")).toBeVisible();
    // The question replaces the save and close buttons, and cancelling has to bring them back.
    await expect(page.locator("#saveCloseButtonsCycle")).toBeHidden();
    await page.locator("#cancelDelete").click();
    await expect(page.locator("#confirmationButtonsDelete")).toBeHidden();
    await expect(page.locator("#saveCloseButtonsCycle")).toBeVisible();
    await page.locator("#deleteCycleEntry").click();
    await page.locator("#yesDeleteCycle").click();
    await expect(success(page)).toHaveText(REMOVED);
    // The count is awaited first because the text check below expects a single row and would fail
    // on two.
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page)).toContainText("Sunday, February 1, 2026");
    const stored = await storedLists(page);
    expect(stored.cycles).toEqual([[20260201, 20260205]]);
    // The entries of 1 and 5 March remain with both flags at 0; those of the February period keep
    // theirs.
    expect(periodFlags(stored.entries)).toEqual([[20260301, 0, 0], [20260305, 0, 0], [20260201, 1, 0], [20260205, 0, 1]]);
    // Each tap on delete is reported, the cancelled one too, which makes two for one deletion.
    if (reportsVisible(testInfo)) expect(reported.filter((line) => line === "event Cycles/Click/Delete")).toHaveLength(2);
  });

  test("refuses to delete the only period, and still reports the tap", async ({ page }, testInfo) => {
    const reported = collectAnalytics(page);
    // A single period leaves nothing to fall back on, so the refusal comes at once, before the
    // question is asked.
    await openPeriods(page, { cycles: [[20260301, 20260305]] });
    await rows(page).first().click();
    await page.locator("#deleteCycleEntry").click();
    await expect(failure(page)).toHaveText(ONE_REQUIRED);
    await expect(page.locator("#confirmationButtonsDelete")).toBeHidden();
    await expect(page.locator("#saveCloseButtonsCycle")).toBeVisible();
    if (reportsVisible(testInfo)) expect(reported).toContain("event Cycles/Click/Delete");
    expect((await storedLists(page)).cycles).toEqual([[20260301, 20260305]]);
  });
});

test("the pickers roll over as a calendar does", async ({ page }) => {
  // Listed newest first, these are row 0 for January 2016, row 1 for March 2015 and row 2 for
  // January 2015; the row numbers below rely on that.
  await openPeriods(page, { cycles: [[20150131, 20150203], [20150331, 20150402], [20160101, 20160104]] });
  // A month step keeps the day number and lets the excess run over: 31 January goes to 31
  // February, which with 28 days in 2015 is 3 March. Stepping down from 31 March lands on the same
  // day.
  const cases: Array<[row: number, part: "Day" | "Month", direction: "Up" | "Down", from: string, to: string]> = [
    [2, "Month", "Up", "31 Jan 2015", "3 Mar 2015"],
    [1, "Month", "Down", "31 Mar 2015", "3 Mar 2015"],
    [0, "Day", "Down", "1 Jan 2016", "31 Dec 2015"],
  ];
  for (const [row, part, direction, from, to] of cases) {
    await rows(page).nth(row).click();
    await expectPicker(pinterval(page), "SD", from);
    await stepPicker(pinterval(page), part, direction, "SD");
    await expectPicker(pinterval(page), "SD", to);
    // Leaves without saving, so the next case finds the same rows with their seeded dates.
    await page.locator("#closeButtonCycle").click();
  }
});

test.describe("opened from the day entry screen", () => {
  test("an accepted save returns to the day, which is shown once", async ({ page }, testInfo) => {
    const reported = collectAnalytics(page);
    await openPeriods(page, { cycles: [[20260201, 20260205]] });
    // From the list back to home, where the day entry is opened.
    await pressBack(page);
    await page.locator("#goToEntry").click();
    await page.locator("#periodStartsToday").click();
    await expectEditorOpen(page);
    await expectPicker(pinterval(page), "SD", "10 Mar 2026");
    // Taken with the editor already open, so the slice below holds what the save and the return
    // reported.
    const before = reported.length;
    await page.locator("#saveNewCycle").click();
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#otherDetailsText")).toContainText("1st day of period");
    await expect(page.locator("#imgPeriodStart")).toHaveClass(/checked/);
    // One view and nothing else: a second "view Day entry" would mean the day was shown twice.
    if (reportsVisible(testInfo)) expect(reported.slice(before)).toEqual(["view Day entry"]);
  });

  test("close and back return to the day, a refused save stays in the editor", async ({ page }) => {
    await openPeriods(page, { cycles: [[20260301, 20260304]] });
    await pressBack(page);
    // 3 March, a later day of the period: its end can be recorded.
    await page.locator('#calendarGrid .day-cell[aria-label^="Tuesday, March 3, 2026"]').click();
    await page.locator("#periodEndsToday").click();
    await expectEditorOpen(page);
    // The editor proposes the day it was opened from, 3 March, and not the stored end of 4 March.
    await expectPicker(pinterval(page), "ED", "3 Mar 2026");
    await page.locator("#closeButtonCycle").click();
    await expect(page.locator("#entry")).toBeVisible();
    await page.locator("#periodEndsToday").click();
    await pressBack(page);
    await expect(page.locator("#entry")).toBeVisible();
    await page.locator("#periodEndsToday").click();
    // Two steps from 3 March reach 1 March, the start, which is refused; one step up then gives 2
    // March, the earliest end accepted here.
    await stepPicker(pinterval(page), "Day", "Down", "ED", 2);
    await page.locator("#saveExistingCycle").click();
    await expect(failure(page)).toHaveText(END_BEFORE_START);
    await expectEditorOpen(page);
    await stepPicker(pinterval(page), "Day", "Up", "ED");
    await page.locator("#saveExistingCycle").click();
    await expect(success(page)).toHaveText(MODIFIED);
    await expect(page.locator("#entry")).toBeVisible();
    // The return goes to the day the editor was opened from, even though 3 March now lies outside
    // the period.
    await expect(page.locator("#currentDateTop")).toHaveText("Tuesday, March 3, 2026");
    expect((await storedLists(page)).cycles).toEqual([[20260301, 20260302]]);
  });
});

test("'Period ended?' on the home circle records today as the end and opens today's entry", async ({ page }) => {
  // Set up by hand instead of through openPeriods, because this test starts on the home page and
  // not on the list.
  await fixToday(page);
  // 8 to 12 March, so today is inside the period and its planned end is still two days off.
  await seedStore(page, { cycles: [[shiftKey(TODAY_KEY, -2), shiftKey(TODAY_KEY, 2)]] });
  await openApp(page);
  await expect(page.locator("#messageCheckPeriodEnded")).toBeVisible();
  await page.locator("#circleSection").click();
  await expectEditorOpen(page);
  await expectPicker(pinterval(page), "ED", "10 Mar 2026");
  await page.locator("#saveExistingCycle").click();
  await expect(success(page)).toHaveText(MODIFIED);
  await expect(page.locator("#entry")).toBeVisible();
  // 8, 9 and 10 March: today is the third day and, after the save, also the last.
  await expect(page.locator("#otherDetailsText")).toContainText("3rd day of period");
  expect((await storedLists(page)).cycles).toEqual([[shiftKey(TODAY_KEY, -2), TODAY_KEY]]);
});
