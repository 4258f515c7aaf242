/*
 * Drives the rating dialog and the settings' feedback row in the app and checks the traces an
 * answer leaves: the texts on screen, the addresses handed out, the report lines and
 * `ratingDialogState` in storage. Each test goes through `launch`, which empties and seeds the
 * store before the app opens, so `loginNumber: 4` in a seed makes the launch under test the fifth.
 * The collectors return arrays that go on filling, so they have to be attached before the action
 * they watch. `storedState` is read after the clicks, since it waits for the writes to land.
 */
import { readFileSync } from "node:fs";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import type { UserDataFields } from "../src/storage/records";
import { collectAnalytics, openApp, readStored, readStoredJson, seedStore, type StoreSeed } from "./support/app";
import { editionOf } from "./support/edition";
import { openHarness } from "./support/harness";

// The rating dialog: offered once, on the fifth launch, in the languages of the edition; its two stages,
// where each answer leads, and what it leaves in the user data.

const TODAY = new Date(2016, 2, 9, 9);
/**
 * One cycle from 1 to 4 March 2016, shortly before TODAY (Date counts months from 0, so 2 is
 * March). With a cycle recorded the app opens on its home page; `cycles: []` leads to the initial
 * setup instead.
 */
const HISTORY: StoreSeed = { cycles: [[20160301, 20160304]] };
const dialog = (page: Page) => page.locator("#ratingDialog");
/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds `assets`. The code goes into the name as given: "FR" reads `assets/languageFR.json`.
 */
const catalogue = (code: string): Record<string, string> => JSON.parse(readFileSync(`assets/language${code}.json`, "utf8")) as Record<string, string>;

/** The desktop set-up prints its reports, so only there can a test read them. */
const isDesktop = (testInfo: TestInfo): boolean => testInfo.project.name === "desktop";

/** Starts the app on a store that holds only the seed (and the history, unless the seed replaces it). */
async function launch(page: Page, seed: StoreSeed): Promise<string[]> {
  // A fixed time stops the date but leaves timers running, so the app's own delays still pass.
  await page.clock.setFixedTime(TODAY);
  await openHarness(page, "store");
  // Emptied from the harness page, before the app runs. A test that launches more than once relies
  // on this: otherwise the count and the state of the earlier launch would carry over.
  await page.evaluate(() => window.storeHarness.clear());
  await seedStore(page, { ...HISTORY, ...seed });
  // Attached after the seeding and before the app opens, so the first view is already in the list.
  const reports = collectAnalytics(page);
  await openApp(page);
  return reports;
}

/**
 * The stored state, once the app's last store of the user data has had time to land: it writes the version,
 * the settings, the user data and the two secrets one after the other, and a busy phone profile is slow.
 */
async function storedState(page: Page): Promise<string | undefined> {
  await page.waitForTimeout(1000);
  // Without stored user data this gives undefined, which equals none of the states the tests
  // expect.
  return (await readStoredJson<UserDataFields>(page, "userData"))?.ratingDialogState;
}

/** Addresses handed to the system instead of loaded (the mail program, the store), in order. */
function externalLinks(page: Page): string[] {
  const links: string[] = [];
  page.context().on("request", (request) => {
    // The filter goes by scheme, so `market:` and `mailto:` addresses are kept and ordinary page
    // loads are not. Listening on the context covers a window the app might open as well as the
    // page itself.
    if (!/^https?:/.test(request.url())) links.push(request.url());
  });
  return links;
}

/** The console lines that say no mail program can be opened (the desktop set-up). */
function noMailLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.text().startsWith("No e-mail client can be opened")) lines.push(message.text());
  });
  return lines;
}

test.describe("the rating dialog", () => {
  test("comes on launch 5 of launches 4, 5 and 6, over the first screen, and is kept as shown", async ({ page }, testInfo) => {
    // Start-up adds one to the stored count: 3 makes this launch 4, the two reloads are launches 5
    // and 6, and 6 is what storage holds at the end.
    const reports = await launch(page, { loginNumber: 3 });
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(dialog(page)).toBeHidden();

    await page.reload();
    await expect(page.locator("#splash")).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#tranAppreciateQuestion")).toHaveText("Feedback");
    await expect(page.locator("#tranAppreciateMessage")).toHaveText("Thank you for using our app! How would you rate your experience so far?");
    await expect(page.locator("#tranAppButton")).toHaveText("I am happy!");
    await expect(page.locator("#tranClose")).toHaveText("You could do better");
    await expect(page.locator("#tranAppThankYou")).toHaveText("Thank You!");
    await expect(page.locator("#buttonYesIcon svg")).toBeVisible();
    await expect(page.locator("#buttonNoIcon svg")).toBeVisible();
    // The first stage has pictures on its buttons and none above them; the second stage is the
    // other way round.
    await expect(page.locator("#ratingDialogStageIcon")).toBeHidden();
    await expect(page.locator("#ratingYesButton")).toBeFocused();
    if (isDesktop(testInfo)) {
      // The dialog's view comes before the first screen's.
      expect(reports.filter((line) => line.startsWith("view "))).toEqual(["view Home", "view Dialog rating", "view Home"]);
    }

    // Closing the app with the dialog open leaves it "shown": launch 6 has none.
    await page.reload();
    // Waiting for the splash to go comes first. A check that the dialog is hidden would pass at
    // once on a page still starting.
    await expect(page.locator("#splash")).toBeHidden();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(dialog(page)).toBeHidden();
    expect(await storedState(page)).toBe("shown");
    expect(await readStored(page, "loginNumber")).toBe("6");
  });

  // Each row gives the count stored before the launch, the stored state and whether the dialog
  // comes. With 4 stored, any state but the empty one keeps it away; with 5 stored the launch is
  // the sixth, and even an empty state does not bring it.
  for (const [count, state, shown] of [
    [4, "shown", false],
    [4, "no action", false],
    [4, "rating", false],
    [5, "", false],
    [4, "", true],
  ] as const) {
    test(`on launch ${count + 1} with the state ${JSON.stringify(state)} ${shown ? "comes" : "does not come"}`, async ({ page }) => {
      await launch(page, { loginNumber: count, userData: { ratingDialogState: state } });
      await expect(page.locator("#meniu")).toBeVisible();
      await expect(dialog(page)).toBeVisible({ visible: shown });
      // A dialog that comes is stored as "shown" before any answer is given; one that stays away
      // must leave the seeded state untouched.
      expect(await storedState(page)).toBe(shown ? "shown" : state);
    });
  }

  test("comes in the edition's languages only: French in Cyclane, not in Lunelle; Romanian and Chinese in neither", async ({ page }, testInfo) => {
    const cyclane = editionOf(testInfo) === "Cyclane";
    for (const [code, offered] of [
      ["FR", cyclane],
      ["RO", false],
      ["ZH", false],
      ["DE", true],
    ] as const) {
      // Every language gets a launch of its own on an emptied store, so each is a fifth launch
      // with no state left by the one before.
      await launch(page, { loginNumber: 4, settings: { selectedLanguage: code } });
      // The page's language is checked first: it shows that the chosen language is in use even
      // where the dialog is withheld, so a hidden dialog is not due to the app having started in
      // another language.
      await expect(page.locator("html")).toHaveAttribute("lang", code.toLowerCase());
      await expect(dialog(page), code).toBeVisible({ visible: offered });
      if (offered) await expect(page.locator("#tranAppreciateQuestion")).toHaveText(catalogue(code).rating_dialog_title);
    }
  });

  test("yes, then yes: rates in the store outside the app, and keeps \"rating\"", async ({ page }, testInfo) => {
    // Attached before the launch, so the comparison below also proves that starting the app handed
    // out no address.
    const links = externalLinks(page);
    const reports = await launch(page, { loginNumber: 4 });
    await page.locator("#ratingYesButton").click();
    await expect(page.locator("#tranAppreciateQuestion")).toHaveText("Rate us");
    await expect(page.locator("#tranAppreciateMessage")).toHaveText(
      "We're glad you like our work! Your 5 star rating would help us to continue developing and improving our app",
    );
    // The five stars show as stars, not as character references.
    await expect(page.locator("#tranAppButton")).toHaveText("Leave ★★★★★ rating");
    await expect(page.locator("#tranClose")).toHaveText("No, thanks");
    await expect(page.locator("#ratingDialogStageIcon")).toBeVisible();
    // Both pictures are in the page in either stage, so each test checks that one shows and the
    // other does not.
    await expect(page.locator("#ratingDialogStageIcon .stage-picture-rating")).toBeVisible();
    await expect(page.locator("#ratingDialogStageIcon .stage-picture-feedback")).toBeHidden();
    await expect(page.locator("#buttonYesIcon")).toBeHidden();
    await expect(page.locator("#buttonNoIcon")).toBeHidden();
    await expect(page.locator("#ratingThankYou")).toBeHidden();

    await page.locator("#ratingYesButton").click();
    await expect(dialog(page)).toBeHidden();
    const packageName = `app.${editionOf(testInfo).toLowerCase()}.tracker`;
    await expect.poll(() => links).toEqual([`market://details?id=${packageName}`]);
    // Exactly one event: the first answer only changes the stage and reports nothing, and the
    // second reports "Rate".
    if (isDesktop(testInfo)) expect(reports.filter((line) => line.startsWith("event "))).toEqual(["event Dialog rating/Rate"]);
    expect(await storedState(page)).toBe("rating");
  });

  test("no, then yes: writes the feedback mail with its subject in English, and keeps \"feedback\"", async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    const links = externalLinks(page);
    const printed = noMailLines(page);
    const reports = await launch(page, { loginNumber: 4 });
    // "No" does not close the dialog but leads to the feedback stage, where the same two buttons
    // now accept or decline writing a mail.
    await page.locator("#ratingNoButton").click();
    await expect(page.locator("#tranAppreciateQuestion")).toHaveText("Feedback");
    await expect(page.locator("#tranAppreciateMessage")).toHaveText("We're sorry we've let you down. Help us improve by sharing your opinion!");
    await expect(page.locator("#tranAppButton")).toHaveText("Sure, I'll do that");
    await expect(page.locator("#tranClose")).toHaveText("No, thanks");
    await expect(page.locator("#ratingDialogStageIcon .stage-picture-feedback")).toBeVisible();
    await expect(page.locator("#ratingDialogStageIcon .stage-picture-rating")).toBeHidden();
    await expect(page.locator("#buttonYesIcon")).toBeHidden();
    await expect(page.locator("#ratingThankYou")).toBeHidden();

    await page.locator("#ratingYesButton").click();
    // No mail program tells the page when it closes: the dialog goes as soon as the mail is handed over.
    await expect(dialog(page)).toBeHidden();
    const recipient = `feedback@${edition.toLowerCase()}.example`;
    if (isDesktop(testInfo)) {
      expect(reports.filter((line) => line.startsWith("event "))).toEqual(["event Dialog rating/Feedback"]);
      expect(printed).toEqual([`No e-mail client can be opened outside the app shell. To: ${recipient}; subject: Web app 1.0 - feedback about the app`]);
      // In the desktop set-up the mail ends as the console line above, so no address may leave the
      // page.
      expect(links).toEqual([]);
    } else {
      await expect.poll(() => links.length).toBe(1);
      // In a mailto address the recipient is the path, which may be percent-encoded, and the
      // subject and body are query parameters.
      const mail = new URL(links[0]);
      expect(mail.protocol).toBe("mailto:");
      expect(decodeURIComponent(mail.pathname)).toBe(recipient);
      expect(mail.searchParams.get("subject")).toBe(`${edition} 1.0.0 - feedback about the app`);
      // A missing body and an empty one are both accepted.
      expect(mail.searchParams.get("body") ?? "").toBe("");
    }
    expect(await storedState(page)).toBe("feedback");
  });

  // Pairs the first answer with the event reported when the stage it leads to is declined. Both
  // ways end in the same state, "no action".
  for (const [first, event] of [
    ["#ratingYesButton", "No rate"],
    ["#ratingNoButton", "No feedback"],
  ] as const) {
    test(`declining after ${first === "#ratingYesButton" ? "yes" : "no"} reports "${event}", closes and keeps "no action"`, async ({ page }, testInfo) => {
      const links = externalLinks(page);
      const reports = await launch(page, { loginNumber: 4 });
      await page.locator(first).click();
      // The second stage must be up before the next click, since `#ratingNoButton` serves both
      // stages: pressed too early it would answer the first question.
      await expect(page.locator("#tranClose")).toHaveText("No, thanks");
      await page.locator("#ratingNoButton").click();
      await expect(dialog(page)).toBeHidden();
      await expect(page.locator("#meniu")).toBeVisible();
      if (isDesktop(testInfo)) expect(reports.filter((line) => line.startsWith("event "))).toEqual([`event Dialog rating/${event}`]);
      expect(links).toEqual([]);
      expect(await storedState(page)).toBe("no action");
    });
  }

  test("the first stage has no way out but an answer: the back key acts on the page below", async ({ page }) => {
    await launch(page, { loginNumber: 4 });
    await expect(dialog(page)).toBeVisible();
    // Going back in the history acts as the back key.
    await page.evaluate(() => history.back());
    // Home's back key asks to exit, above the dialog; staying leaves the dialog as it was.
    await expect(page.locator("#exitApp")).toBeVisible();
    // Playwright clicks an element only where it receives the pointer, so this step fails if the
    // dialog covers the exit question.
    await page.locator("#noExitApp").click();
    await expect(page.locator("#exitApp")).toBeHidden();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#tranAppreciateQuestion")).toHaveText("Feedback");
    await expect(page.locator("#tranAppButton")).toHaveText("I am happy!");
  });

  test("comes over the initial setup and the PIN prompt alike", async ({ page }) => {
    await launch(page, { cycles: [], loginNumber: 4 });
    await expect(page.locator("#initialsetup")).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    // The first launch left the state "shown"; the second starts from an emptied store, so the
    // dialog is due again, this time above the PIN prompt.
    await launch(page, { loginNumber: 4, pin: "1234", userData: { ratingDialogState: "" } });
    await expect(page.locator("#login")).toBeVisible();
    await expect(dialog(page)).toBeVisible();
  });

  test("comes again on launch 5 after \"Delete all data\"", async ({ page }) => {
    await launch(page, { loginNumber: 4 });
    await page.locator("#ratingNoButton").click();
    // The first "no" opens the feedback stage and this one declines it, which stores "no action".
    // That state would keep the dialog away, so its return below shows that the deletion reset it.
    await page.locator("#ratingNoButton").click();
    await expect(dialog(page)).toBeHidden();
    await page.locator("#goToSettings").click();
    await expect(page.locator("#settings")).toBeVisible();
    // `count()` does not wait, so the settings page has to be visible before it is asked. A build
    // without the row skips the rest of the test.
    test.skip((await page.locator("#removeAllData").count()) === 0, "this build's settings page has no deletion row");
    await page.locator("#removeAllData").click();
    await page.locator("#yesDeleteData").click();
    // The count stays 5 and the state is reset, so the closing steps of start-up offer the dialog again.
    await expect(page.locator("#initialsetup")).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator("#tranAppreciateQuestion")).toHaveText("Feedback");
    await expect(page.locator("#tranAppButton")).toHaveText("I am happy!");
    expect(await storedState(page)).toBe("shown");
    // Stored values are read as text, hence "5" and not 5.
    expect(await readStored(page, "loginNumber")).toBe("5");
  });
});

test.describe("the settings' \"Send feedback\"", () => {
  test("reports its event and writes the feedback mail", async ({ page }, testInfo) => {
    const links = externalLinks(page);
    const printed = noMailLines(page);
    // This makes launch 10, so the rating dialog is not due and cannot cover the settings button.
    const reports = await launch(page, { loginNumber: 9 });
    await page.locator("#goToSettings").click();
    await expect(page.locator("#settings")).toBeVisible();
    test.skip((await page.locator("#sendFeedback").count()) === 0, "this build's settings page has no feedback row");
    await page.locator("#sendFeedback").click();
    // The row goes straight to the mail; the rating dialog takes no part in it.
    await expect(dialog(page)).toBeHidden();
    if (isDesktop(testInfo)) {
      // Views are reported as well, so the event is looked for among the lines instead of
      // comparing the whole list.
      expect(reports).toContain("event Settings/Send feedback");
      expect(printed).toHaveLength(1);
    } else {
      await expect.poll(() => links.filter((link) => link.startsWith("mailto:")).length).toBe(1);
    }
  });
});
