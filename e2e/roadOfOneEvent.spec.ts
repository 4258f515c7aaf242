import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, seedStore, shiftKey } from "./support/app";
import { collectAnalytics, expectPicker, fixToday, reportsVisible, storedLists, TODAY_KEY } from "./support/screens";

// One recorded event from the home screen to storage and back: the period starts today, on the day it
// was expected, and the user logs its flow.

const todayCell = (page: Page) => page.locator("#calendarGrid .day-cell.is-today");
const cellOf = (page: Page, day: number) => page.locator(`#calendarGrid .day-cell:not(.other-month)`).nth(day - 1);

async function expectHomeShowsThePeriod(page: Page): Promise<void> {
  await expect(page.locator("#meniu")).toBeVisible();
  await expect(page.locator("#bigTextspan")).toHaveText("1");
  await expect(page.locator("#aditiontotexttopbig")).toHaveText("st");
  await expect(page.locator("#textbottomsmaller")).toHaveText("day of period");
  // Today (the 10th) and the next three days carry the period look.
  for (const day of [10, 11, 12, 13]) await expect(cellOf(page, day).locator("> span")).toHaveClass(/cperiod/);
  await expect(cellOf(page, 14).locator("> span")).not.toHaveClass(/cperiod/);
  await expect(page.locator("#messageCheckPeriodStarted")).toBeHidden();
  const flowBar = todayCell(page).locator(".topRounded");
  if (await page.locator("html.edition-cyclane").count()) {
    // Flow 2 of 4: the bar stands at half the cell's height.
    await expect(flowBar).toHaveAttribute("style", /height:\s*50%/);
  } else {
    await expect(flowBar).toHaveCount(0);
  }
}

test("a period recorded from the home circle, its flow logged, shown and kept", async ({ page }, testInfo) => {
  const reported = collectAnalytics(page);
  await fixToday(page);
  // The last period began 28 days ago: the next one is due today.
  await seedStore(page, { cycles: [[shiftKey(TODAY_KEY, -28), shiftKey(TODAY_KEY, -24)]] });
  await openApp(page);

  // 1. The circle offers "Period started?" and opens the editor's add form at today.
  await expect(page.locator("#messageCheckPeriodStarted")).toBeVisible();
  await page.locator("#circleSection").click();
  await expect(page.locator("#pinterval")).toBeVisible();
  await expect(page.locator("#cycleHeader")).toHaveText("Add new menstrual cycle");
  await expectPicker(page.locator("#pinterval"), "SD", "10 Mar 2026");

  // 2 to 5. Save: the period is recorded, the message shows and today's entry opens.
  await page.locator("#saveNewCycle").click();
  await expect(page.locator("#confirmationMessageS")).toHaveText("Menstrual cycle successfully saved");
  await expect(page.locator("#entry")).toBeVisible();
  await expect(page.locator("#currentDateTop")).toHaveText("Tuesday, March 10, 2026");
  await expect(page.locator("#otherDetailsText")).toContainText("1st day of period");
  await expect(page.locator("#flow")).toBeVisible();

  // 6. The second drop.
  await page.locator("#flow2").click();
  await expect(page.locator("#flow2")).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("#flow3")).toHaveAttribute("aria-pressed", "false");

  // 7. Back: home, with the period drawn.
  await pressBack(page);
  await expectHomeShowsThePeriod(page);
  if (reportsVisible(testInfo)) {
    expect(reported.slice(reported.indexOf("view Home"))).toEqual([
      "view Home",
      "view Cycles",
      "event Home/Click/Circle period start",
      "view Day entry",
      "event Day entry/Click/Flow",
      "event Day entry/Click/Back home",
      "view Home",
    ]);
  }

  // And from storage, after a reload.
  await page.reload();
  await expect(page.locator("#splash")).toBeHidden({ timeout: 15_000 });
  await expectHomeShowsThePeriod(page);
  const stored = await storedLists(page);
  expect(stored.cycles).toEqual([[TODAY_KEY, shiftKey(TODAY_KEY, 3)], [shiftKey(TODAY_KEY, -28), shiftKey(TODAY_KEY, -24)]]);
  expect(stored.entries.map((entry) => [entry.entrydatekey, entry.pStartedToday, entry.pEndedToday, entry.flow])).toEqual([
    [TODAY_KEY, 1, 0, 2],
    [shiftKey(TODAY_KEY, 3), 0, 1, 0],
  ]);
});
