/*
 * Checks the PIN lock from setting it up to logging in and recovering from a forgotten PIN.
 * openLocked seeds a locked store and stops at the login page, from where a test types digits and
 * follows the messages. The fourth digit submits a PIN by itself on the login page and where the
 * old PIN is asked for, while a new PIN needs the save button. Tests that change the lock wait
 * briefly and open the app again, since the next start shows whether the change was really kept.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp, seedStore } from "./support/app";
import { analyticsLines, backToSettings, consoleLines, openSection, openSettings, settingsEvent, TWO_PERIODS, typeDigits } from "./support/settings";

/**
 * The secrecy checks search stored text and log lines for these four digits in a row, so a
 * replacement must not turn up there by chance, for instance inside a seeded date.
 */
const PIN = "4721";

/** Opens the app on a history locked with the PIN and the recovery address; start-up shows the login page. */
async function openLocked(page: Page, email = "jane@example.com"): Promise<void> {
  // Comes first because the next step uses window.storeHarness, which is there on the page that
  // seedStore leaves open.
  await seedStore(page, { ...TWO_PERIODS, pin: PIN });
  // The function runs inside the browser and cannot see variables of the test, so the address is
  // handed over as an argument.
  await page.evaluate((email) => {
    const stored = { userEmail: email, backupEmail: "", backupInterval: 7, lastBackupDate: 0, ratingDialogState: "" };
    return window.storeHarness.seed({ userData: JSON.stringify(stored) });
  }, email);
  await openApp(page);
  await expect(page.locator("#login")).toBeVisible();
}

/** How many of the login page's four cells show a typed digit. */
function filledLoginCells(page: Page): Promise<number> {
  // count() reads the page as it is and does not wait, so call this once the typing or the message
  // before it has settled.
  return page.locator("#loginInputCells .code-cell.filled").count();
}

/** Every text the store holds, the way it holds them, for checks that a secret is not among them. */
async function everyStoredText(page: Page): Promise<string> {
  // Leaves the app for the harness page. Whoever calls this has to open the app again before
  // checking another screen.
  await page.goto("/__e2e__/store.html");
  // Being attached is enough: a body without any size counts as not visible, and the default wait
  // would then run out.
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  // The search covers just the keys named here, so a new store key has to be added or a leak into
  // it would go unnoticed.
  const keys = ["loginNumber", "version", "settings", "userData", "entryList", "myCycleList", "migrated"];
  const texts = await page.evaluate(async (keys) => Promise.all(keys.map((key) => window.storeHarness.read(key))), keys);
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // join turns a missing value into an empty piece, so keys that were never written do no harm.
  return [...texts, local].join("\n");
}

test.describe("the PIN section", () => {
  test("refuses an invalid e-mail and a 3-digit PIN, then saves; the PIN reaches no stored text and no log line", async ({ page }, testInfo) => {
    // Both collectors start before the app opens, so the search for the PIN also covers lines
    // logged early on.
    const lines = consoleLines(page);
    const events = analyticsLines(page);
    await openSettings(page);
    await openSection(page, "goToPassword", "password");
    await expect(page.locator("#goToUseNoPassword")).toHaveAttribute("aria-pressed", "true");
    await page.locator("#goToUseYesPassword").click();
    await expect(page.locator("#yesPasswordContainer")).toBeVisible();
    await expect(page.locator("#passwordInputCells")).toBeVisible();

    // No dot after the @ here, and no @ at all in the next try. The PIN is complete in both, so
    // the address is what gets refused.
    await page.locator("#recoveryEmail").fill("a@bc");
    await typeDigits(page, PIN);
    await page.locator("#savePassword").click();
    await expect(page.locator("#confirmationMessageF")).toHaveText("A valid email is required");
    await page.locator("#recoveryEmail").fill("jane.example.com");
    await page.locator("#savePassword").click();
    await expect(page.locator("#confirmationMessageF")).toHaveText("A valid email is required");

    // The spaces around the address must not make it invalid. Clearing removes the four digits
    // typed before, so the three that follow start at the first cell.
    await page.locator("#recoveryEmail").fill("  jane@example.com ");
    await page.locator("#keyClear").click();
    await typeDigits(page, "472");
    await expect(page.locator("#passwordInput3")).toHaveText("2");
    await expect(page.locator("#passwordInput4")).toHaveText("");
    await page.locator("#savePassword").click();
    await expect(page.locator("#confirmationMessageF")).toHaveText("The password must be 4 digits long");

    // The refused save kept 472 in the cells, so one more digit completes the PIN.
    await typeDigits(page, "1");
    await page.locator("#savePassword").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Successfully saved the password");
    await expect(page.locator("#updateyesPasswordContainer")).toBeVisible();
    await expect(page.locator("#yesPasswordContainer")).toBeHidden();
    await backToSettings(page);
    // The PIN goes to the credential store after the other writes of the save; leaving earlier would drop it.
    await page.waitForTimeout(500);
    if (testInfo.project.name === "desktop") {
      // Three refused saves and one accepted lie behind this, yet two events are expected: a
      // refused save must not add one.
      expect(events.filter((line) => line.includes("PIN code"))).toEqual([
        settingsEvent("PIN code", "Change", 1),
        settingsEvent("PIN code", "Change", 1),
      ]);
    }

    const stored = await everyStoredText(page);
    // Finding the address proves that the store was really read; without it, the missing PIN below
    // would prove little.
    expect(stored).toContain("jane@example.com");
    expect(stored).not.toContain(PIN);
    expect(lines.filter((line) => line.includes(PIN))).toEqual([]);
    // The PIN is in none of the texts searched, but the lock must still be there at the next
    // start.
    await openApp(page);
    await expect(page.locator("#login")).toBeVisible();
  });

  test("removal needs the right PIN; choosing no password alone leaves the lock on", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openLocked(page);
    await typeDigits(page, PIN);
    await expect(page.locator("#meniu")).toBeVisible();
    await page.locator("#goToSettings").click();
    await openSection(page, "goToPassword", "password");
    await expect(page.locator("#goToUseYesPassword")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#updateyesPasswordContainer")).toBeVisible();
    await page.locator("#goToUseNoPassword").click();
    await expect(page.locator("#confirmRemovePasswordContainer")).toBeVisible();
    // The button already shows as pressed although the PIN has not been confirmed, so its state
    // alone does not mean that the lock is gone.
    await expect(page.locator("#goToUseNoPassword")).toHaveAttribute("aria-pressed", "true");
    // The event with value 0 goes out on the choice itself, before any PIN is typed.
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("PIN code", "Change", 0));
    await backToSettings(page);
    // Leaving without confirming and starting again must still lead to the login page.
    await openApp(page);
    await expect(page.locator("#login")).toBeVisible();

    await typeDigits(page, PIN);
    await page.locator("#goToSettings").click();
    await openSection(page, "goToPassword", "password");
    await page.locator("#goToUseNoPassword").click();
    await typeDigits(page, "1111");
    await expect(page.locator("#confirmationMessageF")).toHaveText("Wrong password. Try again");
    // The wrong digits are cleared, so the next four count as a fresh try and not as additions to
    // the old one.
    await expect(page.locator("#passwordInput1")).toHaveText("");
    await typeDigits(page, PIN);
    await expect(page.locator("#confirmationMessageS")).toHaveText("Password was successfully removed");
    await expect(page.locator("#confirmRemovePasswordContainer")).toBeHidden();
    // Gives the removal time to be written; opening the app too soon could still find the lock.
    await page.waitForTimeout(500);
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
  });

  test("a change needs the old PIN first, and then replaces PIN and address", async ({ page }) => {
    await openLocked(page);
    await typeDigits(page, PIN);
    await page.locator("#goToSettings").click();
    await openSection(page, "goToPassword", "password");
    await page.locator("#updateyesPasswordContainer").click();
    await expect(page.locator("#confirmupdateyesPasswordContainer")).toBeVisible();
    // A wrong old PIN must leave the form for the new one hidden, which is what the check after
    // the message is for.
    await typeDigits(page, "0000");
    await expect(page.locator("#confirmationMessageF")).toHaveText("Wrong password. Try again");
    await expect(page.locator("#yesPasswordContainer")).toBeHidden();
    await typeDigits(page, PIN);
    await expect(page.locator("#yesPasswordContainer")).toBeVisible();
    // The address is filled in from the store, while the cells are empty again after the old PIN
    // was accepted.
    await expect(page.locator("#recoveryEmail")).toHaveValue("jane@example.com");
    await expect(page.locator("#passwordInput1")).toHaveText("");
    await page.locator("#recoveryEmail").fill("new@example.org");
    await typeDigits(page, "9038");
    await page.locator("#savePassword").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Successfully saved the password");
    // The change row answers again at once.
    await page.locator("#updateyesPasswordContainer").click();
    await expect(page.locator("#confirmupdateyesPasswordContainer")).toBeVisible();
    await backToSettings(page);
    await page.waitForTimeout(500);
    await openApp(page);
    // The old PIN has to fail now; trying just the new one would not show that the old was
    // replaced.
    await typeDigits(page, PIN);
    await expect(page.locator("#confirmationMessageF")).toHaveText("Wrong password. Try again");
    await typeDigits(page, "9038");
    await expect(page.locator("#meniu")).toBeVisible();
  });
});

test.describe("the login page", () => {
  test("a wrong PIN clears the cells and shows the forgot link; a fifth digit never shows; the right one opens home", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openLocked(page);
    await expect(page.locator("#forgotQuestionSection")).toBeHidden();
    await expect(page.locator("#messageLogin")).toHaveText("Type in your password");
    // Three digits are not yet a try, so they stay in the cells and can be counted.
    await typeDigits(page, "472");
    expect(await filledLoginCells(page)).toBe(3);
    // The cell is marked as filled but must not show the digit itself, unlike the cells in the
    // settings.
    await expect(page.locator("#loginKeyCodeStar1")).not.toContainText("4");
    // Makes 4722, wrong in the last digit alone. As the fourth digit it starts the check with no
    // further tap.
    await typeDigits(page, "2");
    await expect(page.locator("#confirmationMessageF")).toHaveText("Wrong password. Try again");
    expect(await filledLoginCells(page)).toBe(0);
    await expect(page.locator("#forgotQuestionSection")).toBeVisible();
    // The next digit lands in an emptied row, so one cell is filled and not five; deleting it
    // brings the count back to 0.
    await typeDigits(page, "4");
    expect(await filledLoginCells(page)).toBe(1);
    await page.locator("#keyDelete").click();
    expect(await filledLoginCells(page)).toBe(0);
    await typeDigits(page, PIN);
    await expect(page.locator("#confirmationMessageS")).toHaveText("You have successfully logged in");
    await expect(page.locator("#meniu")).toBeVisible();
    if (testInfo.project.name === "desktop") expect(events.filter((line) => line.startsWith("trackView"))).toContain('trackView("Login")');
  });

  test("back asks whether to exit, and coming back from the background does not lock again", async ({ page }) => {
    await openLocked(page);
    // Goes back through the browser history, which the app answers with its question instead of
    // leaving the page.
    await page.evaluate(() => history.back());
    await expect(page.locator("#exitApp")).toBeVisible();
    await page.locator("#noExitApp").click();
    await expect(page.locator("#login")).toBeVisible();
    await typeDigits(page, PIN);
    await expect(page.locator("#meniu")).toBeVisible();
    await page.evaluate(() => {
      const setVisibility = (state: DocumentVisibilityState) => {
        // visibilityState cannot be assigned, so a property on the document hides the built-in
        // one. It must be configurable, or the second call could not redefine it.
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        // Changing the property fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event("visibilitychange"));
      };
      // The order follows a real trip to the background: hidden, pagehide, then visible and
      // pageshow.
      setVisibility("hidden");
      window.dispatchEvent(new Event("pagehide"));
      setVisibility("visible");
      window.dispatchEvent(new Event("pageshow"));
    });
    // A login page that appears late would slip past the checks below, which pass as soon as home
    // is visible and login hidden.
    await page.waitForTimeout(300);
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#login")).toBeHidden();
  });

  test("after five wrong PINs in a row the next try waits, counted down, and a wrong try waits longer", async ({ page }) => {
    // Installed before the app loads, so its timers run on the clock that the test moves forward.
    await page.clock.install();
    await openLocked(page);
    // Four wrong tries are still free of any wait; the fifth starts it.
    for (let i = 0; i < 4; i++) await typeDigits(page, "0000");
    await expect(page.locator("#loginPause")).toBeHidden();
    await typeDigits(page, "0000");
    await expect(page.locator("#loginPause")).toHaveText("Too many wrong passwords. Try again in 5 s.");
    await expect(page.locator("#loginFormButtons")).toHaveAttribute("inert", "");
    // force skips the checks Playwright makes before a click, which the inert buttons would not
    // pass. The tap is sent anyway and must fill no cell.
    await page.locator("#key4").click({ force: true });
    expect(await filledLoginCells(page)).toBe(0);
    // 2 of the 5 seconds pass and 3 are left; the 3000 below use up the rest.
    await page.clock.runFor(2000);
    await expect(page.locator("#loginPause")).toHaveText("Too many wrong passwords. Try again in 3 s.");
    await page.clock.runFor(3000);
    await expect(page.locator("#loginPause")).toBeHidden();
    // The count of wrong tries is not reset by sitting out the wait: a single further one brings
    // the next wait, now 10 seconds instead of 5.
    await typeDigits(page, "0000");
    await expect(page.locator("#loginPause")).toHaveText("Too many wrong passwords. Try again in 10 s.");
    // The full 10 seconds have to pass first, as even the right PIN cannot be typed during the
    // wait.
    await page.clock.runFor(10_000);
    await typeDigits(page, PIN);
    await expect(page.locator("#meniu")).toBeVisible();
  });
});

test.describe("the forgotten PIN", () => {
  test("an address other than the recovery address is refused, emptied and sends nothing", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    const requests: string[] = [];
    // Listens from before the app opens and notes each request with "recover" in its URL, so the
    // empty list below covers the whole test.
    page.on("request", (request) => {
      if (request.url().includes("recover")) requests.push(request.url());
    });
    await openLocked(page);
    // The forgot link appears after a wrong PIN, so one is typed to get to it.
    await typeDigits(page, "1111");
    await page.locator("#forgotQuestionSection").click();
    await expect(page.locator("#recoverInputSection")).toBeVisible();
    await expect(page.locator("#recoverPassMessage")).toHaveText("Recovery email");
    // The recovery form takes the place of the PIN form, so none of its parts may stay in view.
    for (const hidden of ["#forgotQuestionSection", "#loginPassHolderSection", "#loginFormButtons", "#messageLogin"]) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    await page.locator("#recoveryEmailrecover").fill("someone@example.com");
    await page.locator("#recoverButton").click();
    await expect(page.locator("#confirmationMessageF")).toHaveText("The provided email address does not correspond with the recovery email address.");
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue("");
    expect(requests).toEqual([]);
    // The attempt is reported even though the address was refused and nothing was sent.
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Recover PIN code", "Execute"));

    await page.locator("#backToLoginForm").click();
    await expect(page.locator("#loginFormButtons")).toBeVisible();
    // The link is still there because the wrong try before it has not been forgotten.
    await expect(page.locator("#forgotQuestionSection")).toBeVisible();
    await expect(page.locator("#recoverButtonSection")).toBeHidden();
    await typeDigits(page, PIN);
    await expect(page.locator("#meniu")).toBeVisible();
  });

  test("the recovery address typed in capitals is accepted and goes on to the request with the stored address", async ({ page }) => {
    await openLocked(page);
    const asked: string[] = [];
    // Held back here: the mail itself is the backup tests' (e2e/backup.spec.ts).
    await page.route("**/lunelleapp/recover.php?*", (route) => {
      // Noted before the request is cut off, so its query can be checked although no answer ever
      // comes.
      asked.push(route.request().url());
      return route.abort("internetdisconnected");
    });
    await typeDigits(page, "1111");
    await page.locator("#forgotQuestionSection").click();
    await page.locator("#recoveryEmailrecover").fill("JANE@EXAMPLE.COM");
    await page.locator("#recoverButton").click();
    // The failed request shows as a sending problem and not as a wrong address, which means the
    // capitals passed the comparison.
    await expect(page.locator("#confirmationMessageF")).toHaveText(/^Problems while sending data/);
    // The field keeps its text after a failed request, so the user can try again; a refused
    // address is emptied instead.
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue("JANE@EXAMPLE.COM");
    // Exactly one request, and it carries the address in lower case as stored, not as typed.
    // searchParams also undoes the URL encoding.
    expect(asked.map((url) => new URL(url).searchParams.get("email"))).toEqual(["jane@example.com"]);
  });
});
