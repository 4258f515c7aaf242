import { expect, test, type Page } from "@playwright/test";
import { collectAnalytics, openApp, pressBack, readStoredJson, seedStore } from "./support/app";

const TODAY = new Date(2016, 2, 9, 10, 0, 0);
const HISTORY = { cycles: [[20160301, 20160304]] as Array<[number, number]> };

async function openHome(page: Page): Promise<void> {
  await page.clock.setFixedTime(TODAY);
  await seedStore(page, HISTORY);
  await openApp(page);
  await expect(page.locator("#meniu")).toBeVisible();
}

test.describe("navigation", () => {
  test("back on home asks to exit, again on a second back, and No leaves the page as it was", async ({ page }, testInfo) => {
    const reports = collectAnalytics(page);
    await openHome(page);
    await page.locator("#goNextMonth").click();
    await pressBack(page);
    await expect(page.locator("#exitApp")).toBeVisible();
    await pressBack(page);
    await expect(page.locator("#exitApp")).toBeVisible();
    await page.locator("#noExitApp").click();
    await expect(page.locator("#exitApp")).toBeHidden();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#maincmonth")).toHaveText("April");
    if (testInfo.project.name === "desktop") {
      expect(reports.filter((r) => r === "view Dialog exit")).toHaveLength(2);
    }
    await pressBack(page);
    await page.locator("#yesExitApp").click();
    await expect(page.locator("#closed")).toBeVisible();
  });

  test("the first screen: the initial setup without a period even with a PIN, else the PIN prompt; back asks to exit on both", async ({ page }) => {
    await seedStore(page, { pin: "2580" });
    await openApp(page);
    await expect(page.locator("#initialsetup")).toBeVisible();
    await pressBack(page);
    await expect(page.locator("#exitApp")).toBeVisible();
    await seedStore(page, { ...HISTORY, pin: "2580" });
    await openApp(page);
    await expect(page.locator("#login")).toBeVisible();
    await pressBack(page);
    await expect(page.locator("#exitApp")).toBeVisible();
    await page.locator("#noExitApp").click();
    await expect(page.locator("#login")).toBeVisible();
  });

  test("a walk through home, a day, each dialog and back reports its views and events in order", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "desktop", "the desktop tracker prints its reports");
    const reports = collectAnalytics(page);
    await openHome(page);
    await page.locator("#calendarday10").click();
    for (const [row, kind] of [
      ["#symtomsButton", "symptom"], ["#moodsButton", "mood"], ["#temperatureButton", "temperature"],
      ["#weightButton", "weight"], ["#medicineButton", "medicine"], ["#addNoteButton", "note"],
    ] as const) {
      await page.locator(row).click();
      await expect(page.locator("#modal")).toBeVisible();
      expect(reports.at(-2)).toBe(`view Dialog ${kind}`);
      if (kind === "symptom") await page.locator("#symptomacne").click();
      if (kind === "mood") await page.locator("#moodhappy").click();
      if (kind === "note") await page.locator("#closeButton").click();
      else await pressBack(page);
      await expect(page.locator("#entry")).toBeVisible();
    }
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    expect(reports).toEqual([
      "view Home",
      "event Home/Day on calendar",
      "view Day entry",
      "view Dialog symptom", "event Day entry/Symptom", "event Dialog symptoms/acne/1",
      "view Dialog mood", "event Day entry/Mood", "event Dialog moods/happy/1",
      "view Dialog temperature", "event Day entry/Temperature",
      "view Dialog weight", "event Day entry/Weight",
      "view Dialog medicine", "event Day entry/Medicine",
      "view Dialog note", "event Day entry/Note",
      "event Day entry/Back home",
      "view Home",
    ]);
  });

  test("back on an open dialog closes it without saving or storing, then back on the day stores and goes home", async ({ page }) => {
    await openHome(page);
    await page.locator("#goToEntry").click();
    await page.locator("#symtomsButton").click();
    await page.locator("#symptombloating").click();
    await pressBack(page);
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#entrysymtoms")).toHaveText("");
    await page.locator("#intercorsebutton").click();
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    const stored = await readStoredJson<{ entryList: Array<{ entrydatekey: number; hadIntercorse: number; symptoms: string }> }>(page, "entryList");
    expect(stored?.entryList).toEqual([expect.objectContaining({ entrydatekey: 20160309, hadIntercorse: 1, symptoms: "" })]);
  });

  // Each of these pages is made from held-back markup after the start: its arrow must be bound as it is made.
  const ARROWS: Array<{ page: string; open: string[]; lands: string }> = [
    { page: "entry", open: ["#goToEntry"], lands: "meniu" },
    { page: "pinterval", open: ["#changePeriod"], lands: "meniu" },
    { page: "charts", open: ["#changePeriod", "#goToCharts"], lands: "meniu" },
    { page: "timeline", open: ["#goToTimeLine"], lands: "meniu" },
    { page: "settings", open: ["#goToSettings"], lands: "meniu" },
    { page: "settingsdetails", open: ["#goToSettings", "#goToLanguage"], lands: "settings" },
  ];
  for (const { page: shown, open, lands } of ARROWS) {
    test(`the header's back arrow on the ${shown} page does what the back key does`, async ({ page }) => {
      await openHome(page);
      for (const tap of open) await page.locator(tap).click();
      await expect(page.locator(`#${shown}`)).toBeVisible();
      await page.locator(`#${shown} .backbuttonall`).click();
      await expect(page.locator(`#${lands}`)).toBeVisible();
      await expect(page.locator(`#${shown}`)).toBeHidden();
      await expect(page.locator("#exitApp")).toBeHidden();
    });
  }

  test("a message shows for its time, then fades over half a second; a newer one keeps its own time", async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await seedStore(page, HISTORY);
    await openApp(page);
    await page.clock.pauseAt(new Date(TODAY.getTime() + 60_000));
    await page.locator("#goToEntry").click();
    await page.locator("#medicineButton").click();
    await page.locator("#saveButton").click();
    const box = page.locator("#confirmationMessageBoxS");
    await expect(box).toBeVisible();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Successfully saved!");
    await page.clock.runFor(1500);
    // A second save 1.5 s into the first message: the first one's timer must not fade the second early.
    await page.locator("#medicineButton").click();
    await page.locator("#saveButton").click();
    await page.clock.runFor(1900);
    await expect(box).toBeVisible();
    await expect(box).not.toHaveClass(/message-fading/);
    await page.clock.runFor(200);
    await expect(box).toHaveClass(/message-fading/);
    await page.clock.runFor(300);
    await expect(box).toBeVisible();
    // A message shown while the last one fades out is fully opaque at once, not faded back in.
    await page.locator("#medicineButton").click();
    await page.locator("#saveButton").click();
    await expect(box).not.toHaveClass(/message-fading/);
    expect(await box.evaluate((element) => getComputedStyle(element).opacity)).toBe("1");
    await page.clock.runFor(2600);
    await expect(box).toBeHidden();
  });

  test("the future-ovulation message stays four seconds beside the page, which stays usable", async ({ page }) => {
    await page.clock.install({ time: TODAY });
    await seedStore(page, HISTORY);
    await openApp(page);
    await page.clock.pauseAt(new Date(TODAY.getTime() + 60_000));
    await page.locator("#calendarday20").click();
    // A day after today never shows the ovulation row; the toggle itself refuses it when reached.
    await expect(page.locator("#ovulationDay")).toBeHidden();
    await page.locator("#ovulationDay").evaluate((row: HTMLElement) => row.click());
    await expect(page.locator("#confirmationMessageF")).toHaveText("You cannot set an ovulation day in the future since it hasn't happened yet");
    await page.clock.runFor(3990);
    await expect(page.locator("#confirmationMessageBoxF")).not.toHaveClass(/message-fading/);
    await page.locator("#nextDay").click();
    await page.clock.runFor(20);
    await expect(page.locator("#confirmationMessageBoxF")).toHaveClass(/message-fading/);
  });
});
