/*
 * Checks the day entry page: what each control shows, and what ends up in the store. Tests open a
 * day with openDay, act on the page, then read the entries back with storedEntries. Reads that
 * follow an edit are mostly polled, as the app stores changes by itself a moment later. Most tests
 * share one period, 1 to 4 March 2016, and pick today's date to fall inside or after it. Dates are
 * built with months counted from 0, so a 2 means March.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, pressBack, readStoredJson, seedStore, type StoreSeed } from "./support/app";
import { editionOf } from "./support/edition";

/**
 * In a stored entry nothing recorded is 0 for numbers and an empty text for the rest. Temperatures
 * are kept in °F and weights in lb, whatever unit is displayed.
 */
interface StoredEntry {
  entrydatekey: number;
  flow: number;
  ovulationToday: number;
  symptoms: string;
  moods: string;
  temperature: number;
  weight: number;
  note: string;
  medicine: string;
}

const PERIOD: StoreSeed = { cycles: [[20160301, 20160304]] };

/**
 * Opens today's entry unless a calendar cell is given. Cells count from 0 at the first Sunday
 * shown; 1 March 2016 was a Tuesday, so it sits in cell 2, and 15 March in cell 16. The clock and
 * the store are set first, because the app reads them while starting.
 */
async function openDay(page: Page, today: Date, seed: StoreSeed, cellIndex?: number): Promise<void> {
  await page.clock.setFixedTime(today);
  await seedStore(page, seed);
  await openApp(page);
  if (cellIndex === undefined) await page.locator("#goToEntry").click();
  else await page.locator(`#calendarday${cellIndex}`).click();
  await expect(page.locator("#entry")).toBeVisible();
}

/**
 * A list that was never stored reads as an empty one, so tests can expect [] in both cases.
 */
async function storedEntries(page: Page): Promise<StoredEntry[]> {
  return (await readStoredJson<{ entryList: StoredEntry[] }>(page, "entryList"))?.entryList ?? [];
}

/**
 * The ids are clicked one after the other, as the order of the keys makes up the number.
 */
async function typeOnKeypad(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) await page.locator(`#${key}`).click();
}

test.describe("day entry", () => {
  test("a day opened and left without a change adds no entry", async ({ page }) => {
    await openDay(page, new Date(2016, 2, 9, 9), PERIOD);
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    // Looking at a day must not create an entry, not even an empty one.
    expect(await storedEntries(page)).toEqual([]);
  });

  test("drop 2 twice leaves an entry with flow 0, stored at once", async ({ page }) => {
    await openDay(page, new Date(2016, 2, 2, 9), PERIOD);
    // Drop 2 sets flow 2, which lights drops 1 and 2 but not 3. The same drop clicked again takes
    // the flow back to 0, and the entry stays in the list with that 0.
    await page.locator("#flow2").click();
    await expect(page.locator("#flow1")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#flow3")).toHaveAttribute("aria-pressed", "false");
    await page.locator("#flow2").click();
    await expect(page.locator("#flow1")).toHaveAttribute("aria-pressed", "false");
    // No back, no day change: the change is stored by itself.
    await expect.poll(async () => (await storedEntries(page)).map((e) => [e.entrydatekey, e.flow])).toEqual([[20160302, 0]]);
  });

  test("a logged day is still there after the page is closed right after the change", async ({ page, context }) => {
    await openDay(page, new Date(2016, 2, 2, 9), PERIOD);
    await page.locator("#flow3").click();
    // Closes at once, without waiting for any sign that the change was saved. The entry is then
    // read from another page of the same context, which shares the storage.
    await page.close();
    const next = await context.newPage();
    await expect.poll(async () => (await storedEntries(next)).map((e) => [e.entrydatekey, e.flow])).toEqual([[20160302, 3]]);
  });

  test("the period rows follow the day of the period", async ({ page }) => {
    // Cell 2 is 1 March, the first day of the period: it can be marked as a start but not as an
    // end, and flow can be entered.
    await openDay(page, new Date(2016, 2, 9, 9), PERIOD, 2);
    await expect(page.locator("#periodStartsToday")).toBeVisible();
    await expect(page.locator("#periodEndsToday")).toBeHidden();
    await expect(page.locator("#flow")).toBeVisible();
    await page.locator("#nextDay").click();
    await page.locator("#nextDay").click();
    await expect(page.locator("#currentDateTop")).toHaveText("Thursday, March 3, 2016");
    await expect(page.locator("#periodStartsToday")).toBeHidden();
    await expect(page.locator("#periodEndsToday")).toBeVisible();
    await expect(page.locator("#flow")).toBeVisible();
    await page.locator("#nextDay").click();
    await page.locator("#nextDay").click();
    // Four days on from 1 March is 5 March, one day after the period's end. A new period may start
    // there, but there is none to end and no flow to enter.
    await expect(page.locator("#periodStartsToday")).toBeVisible();
    await expect(page.locator("#periodEndsToday")).toBeHidden();
    await expect(page.locator("#flow")).toBeHidden();
    // "Period starts today" on a day outside every period opens the period page.
    await page.locator("#periodStartsToday").click();
    await expect(page.locator("#pinterval")).toBeVisible();
  });

  test("the ovulation tick follows the prediction, then the user's yes, no and yes", async ({ page }) => {
    // Ovulation is predicted for March 15; the day is in the past.
    await openDay(page, new Date(2016, 2, 20, 9), PERIOD, 16);
    const tick = page.locator("#ovulationDay");
    await expect(tick).toBeVisible();
    await expect(tick).toHaveAttribute("aria-pressed", "true");
    const answers: number[] = [];
    // The first click leaves the tick on: it turns the prediction into the user's own yes. Only
    // the second click says no, and the third says yes again.
    for (const expected of ["true", "false", "true"]) {
      await tick.click();
      await expect(tick).toHaveAttribute("aria-pressed", expected);
    }
    await pressBack(page);
    await expect(page.locator("#meniu")).toBeVisible();
    answers.push(...(await storedEntries(page)).map((e) => e.ovulationToday));
    // The three clicks edit one and the same entry, which keeps the last answer, 1 for yes.
    expect(answers).toEqual([1]);
  });

  test("symptoms are stored in table order by their English names, and can be cleared", async ({ page }, testInfo) => {
    await openDay(page, new Date(2016, 2, 9, 9), PERIOD);
    await page.locator("#symtomsButton").click();
    // Acne is chosen before bloating on purpose: the text must follow the table and not the order
    // of the clicks.
    await page.locator("#symptomacne").click();
    await page.locator("#symptombloating").click();
    await page.locator("#saveButton").click();
    await expect(page.locator("#entrysymtoms")).toHaveText("Bloating, Acne");
    // In italics in Lunelle, in plain type in Cyclane.
    if (editionOf(testInfo) === "Lunelle") await expect(page.locator("#entrysymtoms")).toHaveClass(/italic/);
    else await expect(page.locator("#entrysymtoms")).not.toHaveClass(/italic/);
    await expect.poll(async () => (await storedEntries(page)).map((e) => e.symptoms)).toEqual(["Bloating, Acne"]);
    // Opening the app again makes the ticks come from the store and not from what the page still
    // remembers.
    await openApp(page);
    await page.locator("#goToEntry").click();
    await page.locator("#symtomsButton").click();
    await expect(page.locator("#symptomacne")).toHaveAttribute("aria-checked", "true");
    await page.locator("#symptomacne").click();
    await page.locator("#symptombloating").click();
    await page.locator("#saveButton").click();
    await expect(page.locator("#entrysymtoms")).toHaveText("");
    // Clearing the symptoms empties the field but keeps the entry.
    await expect.poll(async () => (await storedEntries(page)).map((e) => e.symptoms)).toEqual([""]);
  });

  test("every dialog's Save says so for two seconds and returns to the row above the edited group", async ({ page }) => {
    // A small window makes the page long enough to scroll, without which the return position could
    // not be checked.
    await page.setViewportSize({ width: 360, height: 600 });
    await page.clock.install({ time: new Date(2016, 2, 9, 9) });
    await seedStore(page, PERIOD);
    await openApp(page);
    await page.locator("#goToEntry").click();
    // From here on time stands still and moves only through runFor, so the message's timing can be
    // checked to the millisecond.
    await page.clock.pauseAt(new Date(2016, 2, 9, 9, 5));
    // Each pair names the row that opens a dialog and the row that should stand at the top after
    // Save.
    for (const [row, returnRow] of [
      ["#symtomsButton", "#intercorsebutton"], ["#moodsButton", "#intercorsebutton"],
      ["#temperatureButton", "#moodsButton"], ["#weightButton", "#moodsButton"],
      ["#medicineButton", "#temperatureButton"], ["#addNoteButton", "#temperatureButton"],
    ]) {
      await page.locator(row).click();
      await page.locator("#saveButton").click();
      await expect(page.locator("#entry")).toBeVisible();
      await expect(page.locator("#confirmationMessageS")).toHaveText("Successfully saved!");
      // Measures how far the row is from the lower edge of the header: with a header 56 px high, a
      // row whose top is at 56 gives 0. If the page is already scrolled to its end, the row cannot
      // move up any further, and that counts as 0 too. Rounding up evens out fractional scroll
      // positions.
      const offset = await page.locator(returnRow).evaluate((element) => {
        const header = document.querySelector("#entry .page-header") as HTMLElement;
        const atBottom = Math.ceil(window.scrollY + window.innerHeight) >= document.documentElement.scrollHeight;
        return atBottom ? 0 : Math.round(element.getBoundingClientRect().top - header.getBoundingClientRect().height);
      });
      expect(offset, `after ${row}`).toBe(0);
      // At 1990 ms the message must still stand in full. Another 520 ms brings the total to 2510,
      // past the two seconds and the fade, so it is gone before the next dialog shows its own.
      await page.clock.runFor(1990);
      await expect(page.locator("#confirmationMessageBoxS")).not.toHaveClass(/message-fading/);
      await page.clock.runFor(520);
      await expect(page.locator("#confirmationMessageBoxS")).toBeHidden();
    }
  });

  test("the bottom bar crosses the year end, and the day before March 1 is the last day of February", async ({ page }) => {
    await openDay(page, new Date(2015, 11, 31, 9), { cycles: [[20151201, 20151204]] });
    await expect(page.locator("#nextbuttext")).toHaveText("Jan 1");
    await page.locator("#nextDay").click();
    await expect(page.locator("#currentDateTop")).toHaveText("Friday, January 1, 2016");
    // Moves today to 1 March 2016 and opens the app again so that it starts on that day. 2016 is a
    // leap year, so the day before is 29 February.
    await page.clock.setFixedTime(new Date(2016, 2, 1, 9));
    await openApp(page);
    await page.locator("#goToEntry").click();
    await expect(page.locator("#prevbuttext")).toHaveText("Feb 29");
  });

  test("an empty temperature stores none and empties the display", async ({ page }) => {
    await openDay(page, new Date(2016, 2, 9, 9), { ...PERIOD, entries: [{ entrydatekey: 20160309, temperature: 98.6 }] });
    await expect(page.locator("#entrytemperature")).toHaveText("98.6 °F");
    await page.locator("#temperatureButton").click();
    await expect(page.locator("#temperatureInput")).toHaveValue("98.6");
    // Four deletes take away "98.6", the decimal point being a character like the digits.
    for (let i = 0; i < 4; i++) await page.locator("#keyDelete").click();
    await expect(page.locator("#temperatureInput")).toHaveValue("");
    // One more delete on the empty display must do no harm.
    await page.locator("#keyDelete").click();
    await page.locator("#saveButton").click();
    await expect(page.locator("#entrytemperature")).toHaveText("");
    // No temperature is stored as 0, and the page shows that as an empty text, not as 0 °F.
    await expect.poll(async () => (await storedEntries(page)).map((e) => e.temperature)).toEqual([0]);
  });

  test.describe("in a language with a decimal comma", () => {
    test.use({ locale: "de-DE" });

    test("36,6 °C is stored as 97.88 and shown again after a reload; 60 kg is stored as 132", async ({ page }) => {
      await openDay(page, new Date(2016, 2, 9, 9), { ...PERIOD, settings: { temperature: "C", weight: "KG" } });
      await page.locator("#temperatureButton").click();
      await expect(page.locator("#temperaturedetailsUnit")).toHaveText("(°C)");
      await expect(page.locator("#keySeparator")).toHaveText(",");
      // The second separator is ignored, as a number has just one: the keys 3 6 , 6 , give "36,6".
      await typeOnKeypad(page, ["key3", "key6", "keySeparator", "key6", "keySeparator"]);
      await expect(page.locator("#temperatureInput")).toHaveValue("36,6");
      await page.locator("#saveButton").click();
      await expect(page.locator("#entrytemperature")).toHaveText("36,6 °C");
      await page.locator("#weightButton").click();
      await typeOnKeypad(page, ["key6", "key0"]);
      await page.locator("#saveButton").click();
      await expect(page.locator("#entryweight")).toHaveText("60 kg");
      // Stored in the fixed units: 36.6 × 1.8 + 32 = 97.88 °F and 60 × 2.2 = 132 lb. The decimal
      // comma must have been understood, or the 36,6 would have come out as another number.
      await expect.poll(async () => (await storedEntries(page)).map((e) => [e.temperature, e.weight])).toEqual([[97.88, 132]]);
      // After the restart the values are converted back from the store and must not have drifted
      // through rounding.
      await openApp(page);
      await page.locator("#goToEntry").click();
      await expect(page.locator("#entrytemperature")).toHaveText("36,6 °C");
      await expect(page.locator("#entryweight")).toHaveText("60 kg");
    });
  });

  test("notes and medicine keep what was typed, markup included, as plain text", async ({ page }) => {
    await openDay(page, new Date(2016, 2, 9, 9), PERIOD);
    await page.locator("#addNoteButton").click();
    await expect(page.locator("#noteTextArea")).toBeFocused();
    await page.locator("#noteTextArea").fill('<img src=x onerror="alert(1)"> & "quotes"\nline two');
    await page.locator("#saveButton").click();
    await expect(page.locator("#notePreview")).toHaveText('<img src=x onerror="alert(1)"> & "quotes"\nline two');
    // No img element may come into being: the markup is shown as typed and not turned into part of
    // the page.
    await expect(page.locator("#notePreview img")).toHaveCount(0);
    await page.locator("#medicineButton").click();
    await page.locator("#medicineTextArea").fill("Ibuprofen, 200 mg");
    // The dialog is left by its close button and not by Save, so the medicine just typed is
    // dropped while the saved note stays.
    await page.locator("#closeButton").click();
    await expect(page.locator("#entrymedicine")).toHaveText("");
    await expect.poll(async () => (await storedEntries(page)).map((e) => [e.note, e.medicine])).toEqual([['<img src=x onerror="alert(1)"> & "quotes"\nline two', ""]]);
  });
});
