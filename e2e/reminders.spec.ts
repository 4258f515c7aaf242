/*
 * Schedules reminders through `notificationHarness` in a browser page and moves the page's clock
 * by hand to see what shows and what stays pending. Permission and clock are set before each test
 * opens the page; delays are in milliseconds from the moment of scheduling. The list of shown
 * notifications starts anew with each page load, while the pending schedule outlives it, and the
 * reload test rests on that difference.
 */
import { expect, test, type Page } from "@playwright/test";
import type { NotificationHarness, ShownNotification } from "./harness/notifications";

// The browser notification adapter in a real page: real localStorage, the real Notification API,
// the page's timers under Playwright's clock.

const HARNESS = "/__e2e__/notifications.html";
const START = new Date("2016-04-16T09:00:00");

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => "notificationHarness" in window);
}

// What the harness page puts on window.
type HarnessWindow = { notificationHarness: NotificationHarness };

/**
 * Each call returns a copy of the list as it is at that moment, so the polls below have to ask
 * again instead of watching one array.
 */
const shown = (page: Page): Promise<ShownNotification[]> => page.evaluate(() => (window as unknown as HarnessWindow).notificationHarness.shown);
const pendingIds = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as HarnessWindow).notificationHarness.pending().map((n) => n.id));

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(["notifications"]);
  // Installed before the harness page loads, so the timers the adapter sets there already follow
  // this clock.
  await page.clock.install({ time: START });
});

test("shows a scheduled reminder when its time comes, and not before", async ({ page }) => {
  await openHarness(page);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).notificationHarness.permission())).toBe("granted");

  await page.evaluate(() =>
    (window as unknown as HarnessWindow).notificationHarness.schedule(1, "Lunelle Reminder", "One day until expected period", 5_000),
  );
  await page.clock.runFor(4_000);
  expect(await shown(page)).toEqual([]);

  // 4,000 and 1,500 make 5,500 ms, just past the 5,000 ms delay.
  await page.clock.runFor(1_500);
  await expect.poll(async () => (await shown(page)).map((n) => [n.title, n.body, n.tag, n.error])).toEqual([
    ["Lunelle Reminder", "One day until expected period", "reminder-1", null],
  ]);
  // The browser confirms it put the notification up.
  await expect.poll(async () => (await shown(page))[0].shownAt).not.toBeNull();
  expect(await pendingIds(page)).toEqual([]);
});

test("a cancelled reminder never shows; a daily one comes back the next day", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const h = (window as unknown as HarnessWindow).notificationHarness;
    h.schedule(2, "Cancelled", "", 3_000);
    // The last argument makes the reminder daily. Both fall due at the same moment, so only the
    // cancelling can keep number 2 away.
    h.schedule(4, "Lunelle Reminder", "Pill reminder", 3_000, true);
    h.cancel([2]);
  });
  await page.clock.runFor(4_000);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(["Lunelle Reminder"]);

  await page.clock.runFor(24 * 3_600_000);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(["Lunelle Reminder", "Lunelle Reminder"]);
  const [first, second] = await shown(page);
  // The repeat counts from the due time, not from when the test looked: 3,000 ms and 3,000 ms plus
  // a day.
  expect(second.createdAt - first.createdAt).toBe(24 * 3_600_000);
});

test("the schedule survives a reload, and what fell due while closed shows once on opening", async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const h = (window as unknown as HarnessWindow).notificationHarness;
    h.schedule(1, "While closed", "", 60_000);
    h.schedule(3, "Later", "", 3 * 3_600_000);
  });

  // The app is closed, and opened again two hours later.
  await page.goto("about:blank");
  // Sets the clock to 11:00 while no harness page is open, so no timer there can fire. Number 1 is
  // then long overdue and number 3 has an hour left.
  await page.clock.setSystemTime(new Date(START.getTime() + 2 * 3_600_000));
  await openHarness(page);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(["While closed"]);
  expect(await pendingIds(page)).toEqual([3]);

  // Opening once more shows nothing again.
  await page.reload();
  await page.waitForFunction(() => "notificationHarness" in window);
  expect(await shown(page)).toEqual([]);
  // The hour left for number 3, plus a second's margin.
  await page.clock.runFor(3_600_000 + 1_000);
  await expect.poll(async () => (await shown(page)).map((n) => n.title)).toEqual(["Later"]);
});
