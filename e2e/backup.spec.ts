/*
 * Drives backup, restore and PIN recovery through the app's own pages and checks both ends: what
 * the page shows and stores, and what the service answers or mails. Most tests freeze the clock,
 * seed the store and open the app, in that order, because due dates and predictions are worked out
 * from the current day. Direct calls to the service prepare accounts or verify them without going
 * through the app. Each test takes its own address, so accounts and mails of different tests do
 * not mix.
 */
import { expect, test, type Page } from "@playwright/test";
import { backup, restore } from "../server/testing/requests";
import { openApp, pressBack, readStoredJson, seedStore, shiftKey, storedItems, type StoreSeed } from "./support/app";
import {
  calendarShown,
  CONNECTION_MESSAGE,
  expectMessage,
  mailsTo,
  seedAccount,
  serviceRoot,
  uniqueAddress,
} from "./support/backup";
import { analyticsLines, backToSettings, openSection, settingsEvent, typeDigits } from "./support/settings";

/**
 * Month 11 is December, so this date and the key below name the same day. Change them together:
 * the seeds count from the key, the app from the clock.
 */
const TODAY_DATE = new Date(2026, 11, 23, 10, 0);
const TODAY = 20261223;
/** Every mark a note or a medicine may hold that the form encoding must carry unchanged. */
const MARKS = "! # $ % ^ & * ( ) + = : ; . , @ <b>not markup</b>";

/**
 * The periods last five days and start 28 days apart, while the settings say 31 with the average
 * switched off. The restored 31 can therefore not be mistaken for a value worked out from the
 * periods.
 */
const HISTORY: StoreSeed = {
  cycles: [
    [shiftKey(TODAY, -66), shiftKey(TODAY, -62)],
    [shiftKey(TODAY, -38), shiftKey(TODAY, -34)],
    [shiftKey(TODAY, -10), shiftKey(TODAY, -6)],
  ],
  entries: [
    { entrydatekey: shiftKey(TODAY, -10), pStartedToday: 1, flow: 3 },
    { entrydatekey: shiftKey(TODAY, -8), flow: 2, note: MARKS, medicine: MARKS, symptoms: "Cramps", hadIntercorse: 1 },
    { entrydatekey: shiftKey(TODAY, -6), pEndedToday: 1, flow: 1 },
  ],
  settings: { defaultCLength: 31, defaultPLength: 5, isAverageP: 0 },
};

/**
 * Names just the stored fields that the round trip test reads; the stored entries hold more.
 */
interface StoredEntry {
  entrydatekey: number;
  note: string;
  medicine: string;
}

/** Home, then the backup section of the settings. */
async function openBackupSection(page: Page): Promise<void> {
  await expect(page.locator("#meniu")).toBeVisible();
  await page.locator("#goToSettings").click();
  await openSection(page, "goToBackup", "backupModal");
}

/** Counts the requests that reach the backup endpoints from now on. */
function backupRequests(page: Page): string[] {
  // The listener keeps adding to the array after it is returned, so take it before the step under
  // test and read it after. It keeps only the query string of each address.
  const urls: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("databackup/")) urls.push(new URL(request.url()).search);
  });
  return urls;
}

test.describe("backup and restore", () => {
  test("set up an account, back up, delete all data, restore: the calendar is as before", async ({ page }, testInfo) => {
    // A plus sign reads as a space and an ampersand ends a field when form data is not escaped.
    // The address and the password carry both, and the password also has a space and a letter
    // outside ASCII.
    const email = uniqueAddress(testInfo, "round+trip&co");
    const password = "pa ss&+wörd";
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await openApp(page);
    // Taken before anything is backed up; the last comparison of the calendar goes back to this
    // picture.
    const before = await calendarShown(page);

    await openBackupSection(page);
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    await page.locator("#goToYesBackup").click();
    await expect(page.locator("#goToYesBackup")).toHaveAttribute("aria-pressed", "true");
    await page.locator("#backupEmail").fill(email);
    await page.locator("#continueAccountButton").click();
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    await expect(page.locator("#backupEmail")).toBeDisabled();
    await expect(page.locator("#saveAndBackup")).toHaveText("Save and Backup");
    await page.locator("#backupPassword").fill(password);
    // One step down from the starting interval of 7 days gives the 6 expected next.
    await page.locator("#goReduceBackupLength").click();
    await expect(page.locator("#backupDaysIndicator")).toHaveText("6");
    await page.locator("#saveAndBackup").click();
    await expectMessage(page, "success", "Backup successfully created");
    await expect(page.locator("#spinner")).toBeHidden();
    await expect(page.locator("#backupSettingYesBackupPreview")).toBeVisible();
    await expect(page.locator("#previewBackupEmail")).toHaveText(email);
    await expect(page.locator("#saveAndBackup")).toHaveText("Backup data");
    // Once the account is saved, the form gives way to the preview, and the same button now backs
    // up at once instead of saving first.
    await expect(page.locator("#closeSaveAndBackup")).toBeHidden();
    await expect(page.locator("#newBackUpAccount")).toBeHidden();
    // The service has the account under the address and password exactly as typed.
    expect((await restore(serviceRoot(testInfo), email, password)).json.status).toBe("DataReturned");

    // Reopened, the section shows the stored account.
    await backToSettings(page);
    await openSection(page, "goToBackup", "backupModal");
    await expect(page.locator("#goToYesBackup")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#previewBackupEmail")).toHaveText(email);
    await expect(page.locator("#saveAndBackup")).toHaveText("Backup data");
    await expect(page.locator("#backupSettingYesBackup")).toBeHidden();
    await backToSettings(page);
    await page.locator("#removeAllData").click();
    // Deleting needs this second click to confirm, and then the app is back at its initial setup,
    // as if never used.
    await page.locator("#yesDeleteData").click();
    await expect(page.locator("#initialsetup")).toBeVisible();

    // A new start after a first period was entered, as on a new phone: the backup account is gone with the user data.
    await seedStore(page, { cycles: [[shiftKey(TODAY, -2), TODAY]] });
    await openApp(page);
    // Makes sure the calendar really differs now. Without this, the equality after the restore
    // could hold even if the restore did nothing.
    expect(await calendarShown(page)).not.toEqual(before);
    await openBackupSection(page);
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#backupSettingRestore")).toBeHidden();
    await page.locator("#restoreBackup").click();
    await expect(page.locator("#backupSettingRestore")).toBeVisible();
    // The offer to recover the password stays hidden until a wrong one has been tried.
    await expect(page.locator("#recoverBackupPass")).toBeHidden();
    await page.locator("#restoreEmail").fill(email);
    await page.locator("#restorePassword").fill(password);
    await page.locator("#restoreDataButton").click();
    await expectMessage(page, "success", "Data successfully restored");
    await expect(page.locator("#spinner")).toBeHidden();
    // A successful restore clears both fields and folds the form away, so neither the address nor
    // the password stays on the page.
    await expect(page.locator("#restoreEmail")).toHaveValue("");
    await expect(page.locator("#restorePassword")).toHaveValue("");
    // The restore brings back settings, days and periods, never the account: still no backup set.
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#backupSettingRestore")).toBeHidden();

    await backToSettings(page);
    await pressBack(page);
    expect(await calendarShown(page)).toEqual(before);
    await page.locator("#goToSettings").click();
    await openSection(page, "goToPeriodPrediction", "periodPrediction");
    // Both values come from the seeded settings, which shows that the restore covers more than
    // days and periods.
    await expect(page.locator("#periodCycleIndicator")).toHaveText("31");
    await expect(page.locator("#periodLengthIndicator")).toHaveText("5");

    // A missing list becomes an empty one, so a failed restore shows up in the expectations below
    // and not as an error while reading.
    const entries = (await readStoredJson<{ entryList: StoredEntry[] }>(page, "entryList"))?.entryList ?? [];
    const marked = entries.find((entry) => entry.entrydatekey === shiftKey(TODAY, -8));
    expect(marked).toMatchObject({ note: MARKS, medicine: MARKS });
    // Sorting makes the order of storage irrelevant. The default sort compares numbers as text,
    // which gives the right order here because all keys have eight digits.
    expect(entries.map((entry) => entry.entrydatekey).sort()).toEqual(HISTORY.entries?.map((entry) => entry.entrydatekey).sort());
  });

  test("offline, backing up shows the connection message and loses nothing", async ({ page, context }, testInfo) => {
    const email = uniqueAddress(testInfo, "offline");
    // Three days ago with an interval of five: no automatic backup is due, so the only attempts
    // are the ones made by the clicks below. The date also differs from today, which would reveal
    // a failed backup recorded as done.
    const lastBackupDate = shiftKey(TODAY, -3);
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await seedAccount(page, { backupEmail: email, backupPassword: "secret", lastBackupDate, backupInterval: 5 });
    await openApp(page);
    const before = await calendarShown(page);
    await openBackupSection(page);
    await expect(page.locator("#previewBackupEmail")).toHaveText(email);
    await expect(page.locator("#saveAndBackup")).toHaveText("Backup data");

    // Goes offline only after the app has loaded, because the page itself comes over the same
    // network.
    await context.setOffline(true);
    await page.locator("#saveAndBackup").click();
    await expectMessage(page, "failure", CONNECTION_MESSAGE);
    await expect(page.locator("#spinner")).toBeHidden();
    await expect(page.locator("#previewBackupEmail")).toHaveText(email);

    // A change of account cannot be checked either: the form stays where it was.
    await page.locator("#backupSettingYesBackupPreview").click();
    // This password is compared on the device, so the form for a new one opens even without a
    // connection.
    await page.locator("#backupPasswordConfirm").fill("secret");
    await page.locator("#continueBackupChange").click();
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    await page.locator("#backupPassword").fill("another");
    await page.locator("#saveAndBackup").click();
    await expectMessage(page, "failure", CONNECTION_MESSAGE);
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    await expect(page.locator("#spinner")).toBeHidden();
    await context.setOffline(false);

    // Leaves the form without saving, so the password typed above is not kept as the account's.
    await page.locator("#closeSaveAndBackup").click();
    await backToSettings(page);
    await pressBack(page);
    expect(await calendarShown(page)).toEqual(before);
    const userData = await readStoredJson<Record<string, unknown>>(page, "userData");
    // The date of the last backup is still the seeded one, so the failed attempts did not postpone
    // the next automatic backup.
    expect(userData).toMatchObject({ backupEmail: email, lastBackupDate, backupInterval: 5 });
    // Turns the same seed into the texts that were put in the store. Both sides are parsed before
    // comparing, so only the data counts and not how the text was written.
    const seeded = storedItems(HISTORY);
    expect(await readStoredJson(page, "entryList")).toEqual(JSON.parse(seeded.entryList ?? ""));
    expect(await readStoredJson(page, "myCycleList")).toEqual(JSON.parse(seeded.myCycleList ?? ""));
  });

  test("the automatic backup runs a second after the first screen when its interval has passed", async ({ page }, testInfo) => {
    const email = uniqueAddress(testInfo, "automatic");
    // Puts an account with the same password on the service first, so the automatic backup meets
    // an existing one and has to replace its contents.
    expect((await backup(serviceRoot(testInfo), email, "secret", "older")).json.status).toBe("Succesfully backed up!");
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    // Exactly seven days have passed and no interval is seeded, so this is the first day a backup
    // is due. The next test takes six days, the last day it is not.
    await seedAccount(page, { backupEmail: email, backupPassword: "secret", lastBackupDate: shiftKey(TODAY, -7) });
    await openApp(page);
    await expectMessage(page, "success", "Backup successfully created");
    const restored = await restore(serviceRoot(testInfo), email, "secret");
    // The service returns the entries as JSON text. They match the seed, so the automatic backup
    // sent the device's own data and replaced what was there.
    expect(JSON.parse(restored.json.entry ?? "{}")).toEqual(JSON.parse(storedItems(HISTORY).entryList ?? ""));
    // The date moves to today, which starts the interval anew.
    expect(await readStoredJson(page, "userData")).toMatchObject({ lastBackupDate: TODAY });
  });

  test("no automatic backup six days after the last one", async ({ page }, testInfo) => {
    const email = uniqueAddress(testInfo, "not.due");
    // Listens before the app is opened, so a request sent during start-up would be caught as well.
    const requests = backupRequests(page);
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await seedAccount(page, { backupEmail: email, backupPassword: "secret", lastBackupDate: shiftKey(TODAY, -6) });
    await openApp(page);
    // The automatic backup would start a second after the first screen, so two seconds are enough
    // to see that none comes. The fixed clock does not hold this wait up.
    await page.waitForTimeout(2000);
    expect(requests).toEqual([]);
    await expect(page.locator("#confirmationMessageBoxS")).toBeHidden();
  });
});

test.describe("the backup section", () => {
  test("refuses an invalid address and an empty password; the interval stays within 2 and 7", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    const requests = backupRequests(page);
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await openApp(page);
    await openBackupSection(page);
    await page.locator("#goToYesBackup").click();
    await expect(page.locator("#backupEmail")).toBeEnabled();
    await expect(page.locator("#continueAccountButton")).toBeVisible();
    // The first two have no dot after the at sign and the third has no at sign. All are refused on
    // the device, as the empty list of requests shows.
    for (const address of ["a@bc", "jane@example", "jane.example.com"]) {
      await page.locator("#backupEmail").fill(address);
      await page.locator("#continueAccountButton").click();
      await expectMessage(page, "failure", "A valid email is required");
    }
    expect(requests).toEqual([]);

    const email = uniqueAddress(testInfo, "new");
    // The spaces around the address are cut off before it is used, and the field then shows the
    // shortened text.
    await page.locator("#backupEmail").fill(`  ${email} `);
    await page.locator("#continueAccountButton").click();
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    await expect(page.locator("#backupEmail")).toHaveValue(email);
    await expect(page.locator("#continueAccountButton")).toBeHidden();
    await expect(page.locator("#backupPassword")).toHaveValue("");
    await page.locator("#saveAndBackup").click();
    await expectMessage(page, "failure", "Both email and password need to be filled in");
    // The one request is the question whether the address has an account, sent by the continue
    // button. The save without a password was refused before it reached the service.
    expect(requests).toHaveLength(1);

    // From 7 down to 2 takes five clicks, so the last two must change nothing. The same holds for
    // the way up.
    for (let i = 0; i < 7; i++) await page.locator("#goReduceBackupLength").click();
    await expect(page.locator("#backupDaysIndicator")).toHaveText("2");
    for (let i = 0; i < 7; i++) await page.locator("#goIncreaseBackupLength").click();
    await expect(page.locator("#backupDaysIndicator")).toHaveText("7");
    // Leaves the interval at 6, which is neither the starting value nor a limit, so the stored
    // value checked below can only come from these clicks.
    await page.locator("#goReduceBackupLength").click();

    // "Close" drops the form; the address and the interval are already in the user data.
    await page.locator("#closeSaveAndBackup").click();
    // No password was saved, so there is no account yet and the choice falls back to no backup.
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#backupSettingYesBackup")).toBeHidden();
    await page.locator("#goToYesBackup").click();
    await expect(page.locator("#backupEmail")).toHaveValue(email);
    await backToSettings(page);
    expect(await readStoredJson(page, "userData")).toMatchObject({ backupEmail: email, backupInterval: 6 });
    // The analytics events are checked in the desktop project only; the rest of the test runs in
    // every project.
    if (testInfo.project.name === "desktop") {
      expect(events).toContain(settingsEvent("Backup mode", "Change", 1));
      expect(events).toContain(settingsEvent("Backed up by user", "Execute"));
    }
  });

  test("an existing account: a wrong password, the password mail, the change question on the device, a new password", async ({ page }, testInfo) => {
    const root = serviceRoot(testInfo);
    const email = uniqueAddress(testInfo, "existing");
    // Creates the account directly at the service, as another device would have done, so the app
    // finds it already there.
    expect((await backup(root, email, "right", "from another phone")).json.status).toBe("Succesfully backed up!");
    const events = analyticsLines(page);
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await openApp(page);
    await openBackupSection(page);
    await page.locator("#goToYesBackup").click();
    // Typed in capitals although the account was made in lower case: the service must still
    // recognise it as the same address.
    await page.locator("#backupEmail").fill(email.toUpperCase());
    await page.locator("#continueAccountButton").click();
    await expect(page.locator("#existBackUpAccount")).toBeVisible();
    await expect(page.locator("#tranAccountExists")).toHaveText("Account exists!");
    await expect(page.locator("#backupEmail")).toBeDisabled();
    await expect(page.locator("#continueAccountButton")).toBeHidden();
    await expect(page.locator("#recoverPassOnConfirmAccout")).toBeHidden();

    await page.locator("#backupPasswordExists").fill("wrong");
    await page.locator("#continueWithPassword").click();
    await expectMessage(page, "failure", "Incorrect password");
    // A wrong password is cleared from the field, and only then is the mail with a reset link on
    // offer.
    await expect(page.locator("#backupPasswordExists")).toHaveValue("");
    await page.locator("#recoverPassOnConfirmAccout").click();
    await expectMessage(page, "success", "A link to set a new password was sent to your email");
    await expect(page.locator("#recoverPassOnConfirmAccout")).toBeHidden();
    // The mail is produced outside the page, so its arrival is polled for. Exactly one is expected
    // for the single click.
    await expect.poll(() => mailsTo(email).length).toBe(1);
    expect(mailsTo(email)[0]).toContain("databackup/reset?token=");

    await page.locator("#backupPasswordExists").fill("right");
    await page.locator("#continueWithPassword").click();
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    // The password just confirmed is carried over into the form, so the user can back up without
    // typing it again.
    await expect(page.locator("#backupPassword")).toHaveValue("right");
    await page.locator("#saveAndBackup").click();
    await expectMessage(page, "success", "Backup successfully created");
    // The device keeps the address as it was typed, even though the service found the account
    // without regard to case.
    await expect(page.locator("#previewBackupEmail")).toHaveText(email.toUpperCase());

    // The change question compares with the stored password on the device; a wrong one asks nothing.
    const requests = backupRequests(page);
    await page.locator("#backupSettingYesBackupPreview").click();
    await expect(page.locator("#confirmUpdateSection")).toBeVisible();
    await expect(page.locator("#backupSettingYesBackupPreview")).toBeHidden();
    await expect(page.locator("#saveBackupButton")).toBeHidden();
    await expect(page.locator("#recoverLostPass")).toBeHidden();
    // Differs from the stored password only in its first letter, which shows that the comparison
    // respects case.
    await page.locator("#backupPasswordConfirm").fill("Right");
    await page.locator("#continueBackupChange").click();
    await expectMessage(page, "failure", "Incorrect password");
    await expect(page.locator("#backupPasswordConfirm")).toHaveValue("");
    await expect(page.locator("#recoverLostPass")).toBeVisible();
    expect(requests).toEqual([]);
    await page.locator("#backupPasswordConfirm").fill("right");
    await page.locator("#continueBackupChange").click();
    await expect(page.locator("#newBackUpAccount")).toBeVisible();
    // Replaces the password that the form was filled with; saving then has to change it at the
    // service too.
    await page.locator("#backupPassword").fill("newer");
    // The banner of the first backup may still show: wait for this backup's answer.
    const answered = page.waitForResponse((response) => response.url().includes("action=backupData"));
    // The wait for the response was set up before this click. Set up afterwards, it could miss a
    // quick answer and then run into its timeout.
    await page.locator("#saveAndBackup").click();
    await answered;
    await expectMessage(page, "success", "Backup successfully created");
    await expect(page.locator("#spinner")).toBeHidden();
    // The old password went along, so the service took the new one.
    expect((await restore(root, email, "newer")).json.status).toBe("DataReturned");
    // The old password no longer opens the account, so the new one replaced it and was not merely
    // added.
    expect((await restore(root, email, "right")).json.status).toBe("InvalidPassword");

    // "No backup" keeps the address and drops the password: once stored, the next start has no account.
    await page.locator("#goToNoBackup").click();
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    await expect(page.locator("#backupSettingYesBackupPreview")).toBeHidden();
    await backToSettings(page);
    expect(await readStoredJson(page, "userData")).toMatchObject({ backupEmail: email.toUpperCase() });
    // Opened again without seeding, so the app starts from what the previous steps stored.
    await openApp(page);
    await openBackupSection(page);
    await expect(page.locator("#goToNoBackup")).toHaveAttribute("aria-pressed", "true");
    if (testInfo.project.name === "desktop") {
      expect(events).toContain(settingsEvent("Recover backup password", "Execute"));
      expect(events).toContain(settingsEvent("Backup mode", "Change", 0));
    }
  });

  test("the restore form: empty fields, no account, a wrong password", async ({ page }, testInfo) => {
    const root = serviceRoot(testInfo);
    const email = uniqueAddress(testInfo, "restore");
    expect((await backup(root, email, "right", "kept")).json.status).toBe("Succesfully backed up!");
    const events = analyticsLines(page);
    await page.clock.setFixedTime(TODAY_DATE);
    await seedStore(page, HISTORY);
    await openApp(page);
    const before = await calendarShown(page);
    await openBackupSection(page);
    await page.locator("#restoreBackup").click();

    // Starts counting after the app has opened, so only requests caused by the restore form are
    // recorded.
    const requests = backupRequests(page);
    await page.locator("#restoreEmail").fill(email);
    await page.locator("#restoreDataButton").click();
    await expectMessage(page, "failure", "Both email and password need to be filled in");
    expect(requests).toEqual([]);

    // No account was made for this address. Such an answer clears both fields, while the wrong
    // password further down clears only the password and leaves the address for another try.
    await page.locator("#restoreEmail").fill(uniqueAddress(testInfo, "nobody"));
    await page.locator("#restorePassword").fill("right");
    await page.locator("#restoreDataButton").click();
    await expectMessage(page, "failure", "There is no account associated with the email address");
    await expect(page.locator("#restoreEmail")).toHaveValue("");
    await expect(page.locator("#restorePassword")).toHaveValue("");

    await page.locator("#restoreEmail").fill(email);
    await page.locator("#restorePassword").fill("wrong");
    await page.locator("#restoreDataButton").click();
    await expectMessage(page, "failure", "Incorrect password");
    await expect(page.locator("#restorePassword")).toHaveValue("");
    await expect(page.locator("#restoreEmail")).toHaveValue(email);
    // Only now, after a wrong password for an existing account, is the recovery offered.
    await expect(page.locator("#recoverBackupPass")).toBeVisible();
    await expect(page.locator("#spinner")).toBeHidden();

    await backToSettings(page);
    await pressBack(page);
    // None of the refused restores changed the data on the device.
    expect(await calendarShown(page)).toEqual(before);
    // No restore succeeds in this test, so the event stands for the attempt and not for its
    // success.
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Restored by user", "Execute"));
  });
});

test.describe("the forgotten PIN", () => {
  const PIN = "4721";

  /** Locked with the PIN, the recovery address stored in lower case; the login page's recovery form open. */
  async function openRecoveryForm(page: Page, email: string): Promise<void> {
    // Installed before the app loads, so the app's timers run on this clock and can be moved by
    // hand later. Until it is paused, time passes normally and start-up can finish.
    await page.clock.install({ time: TODAY_DATE });
    await seedStore(page, { ...HISTORY, pin: PIN });
    // The recovery address is a field apart from the backup account, so the PIN can be recovered
    // without a backup being set up.
    await seedAccount(page, { backupEmail: "", backupPassword: "", userEmail: email });
    await openApp(page);
    // Jumps to a minute after the start and stops there. The target must lie ahead of the current
    // fake time, and the minute leaves room for loading. From here on timers move only through
    // runFor.
    await page.clock.pauseAt(new Date(TODAY_DATE.getTime() + 60_000));
    await expect(page.locator("#login")).toBeVisible();
    // These digits are not the PIN, so the app stays locked and the question about a forgotten PIN
    // can be followed.
    await typeDigits(page, "1111");
    await page.locator("#forgotQuestionSection").click();
    await expect(page.locator("#recoverInputSection")).toBeVisible();
  }

  test("typed in capitals, is mailed to the stored address; the spinner covers the request; the text stays 6000 ms", async ({ page }, testInfo) => {
    const email = uniqueAddress(testInfo, "pin");
    await openRecoveryForm(page, email);
    const asked: string[] = [];
    let spinnerDuringRequest = false;
    // The handler holds the request back while it looks at the spinner, and lets it go on to the
    // service only afterwards. Checking from outside could come too late, when the answer has
    // already hidden it.
    await page.route("**/lunelleapp/recover.php?*", async (route) => {
      asked.push(route.request().url());
      spinnerDuringRequest = await page.locator("#spinner").isVisible();
      await route.continue();
    });
    await page.locator("#recoveryEmailrecover").fill(email.toUpperCase());
    await page.locator("#recoverButton").click();
    await expectMessage(page, "success", "Success! Your password was sent to your email address. Check your email address for the lost password.");
    await expect(page.locator("#spinner")).toBeHidden();
    expect(spinnerDuringRequest).toBe(true);
    expect(asked).toHaveLength(1);
    // The request carries the stored address in lower case, not the capitals typed into the form.
    expect(new URL(asked[0] ?? "").searchParams.get("email")).toBe(email);

    await expect(page.locator("#loginFormButtons")).toBeVisible();
    await expect(page.locator("#recoverInputSection")).toBeHidden();
    await expect(page.locator("#forgotQuestionSection")).toBeHidden();
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue("");
    await expect.poll(() => mailsTo(email).length).toBe(1);
    expect(mailsTo(email)[0]).toContain(`The PIN that unlocks your app is: ${PIN}`);
    // The text of the mail does not repeat the capitals either.
    expect(mailsTo(email)[0]).not.toContain(email.toUpperCase());

    const box = page.locator("#confirmationMessageBoxS");
    // With the clock paused, the checks in between cost no time: 5900 ms shows no fading, 100 more
    // make the full 6000 and start it, and another 500 hide the box.
    await page.clock.runFor(5900);
    await expect(box).not.toHaveClass(/message-fading/);
    await page.clock.runFor(100);
    await expect(box).toHaveClass(/message-fading/);
    await page.clock.runFor(500);
    await expect(box).toBeHidden();
    // Recovery leaves the PIN as it was; the mailed one still opens the app.
    await typeDigits(page, PIN);
    await expect(page.locator("#meniu")).toBeVisible();
  });

  test("another address shows no spinner; without an answer, or with none in 25 seconds, the spinner goes and the form stays filled", async ({ page }, testInfo) => {
    const email = uniqueAddress(testInfo, "pin.failing");
    await openRecoveryForm(page, email);
    // Every show and hide of the spinner from now on, in order.
    await page.locator("#spinner").evaluate((spinner: HTMLElement) => {
      // The list hangs on the window so that later calls can read it. The observer notes changes
      // of the hidden attribute, which catches a spinner that flashes too briefly for an ordinary
      // visibility check.
      const changes: string[] = [];
      Object.assign(window, { spinnerChanges: changes });
      new MutationObserver(() => changes.push(spinner.hidden ? "hidden" : "shown")).observe(spinner, { attributes: true, attributeFilter: ["hidden"] });
    });
    // Fetches a fresh copy of the list with each call. The cast is needed because the type of
    // window does not know the added field.
    const spinnerChanges = () => page.evaluate(() => (window as unknown as { spinnerChanges: string[] }).spinnerChanges);
    // Another address: refused on the device, without a request and without the spinner.
    await page.locator("#recoveryEmailrecover").fill(`other.${email}`);
    await page.locator("#recoverButton").click();
    await expectMessage(page, "failure", "The provided email address does not correspond with the recovery email address.");
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue("");
    // An empty list says more than a hidden spinner would: it was not shown even for a moment.
    expect(await spinnerChanges()).toEqual([]);

    // Breaks off the request as if the device had no network, so the app gets an error and no
    // answer.
    await page.route("**/lunelleapp/recover.php?*", (route) => route.abort("internetdisconnected"));
    await page.locator("#recoveryEmailrecover").fill(email);
    await page.locator("#recoverButton").click();
    await expectMessage(page, "failure", CONNECTION_MESSAGE);
    await expect(page.locator("#spinner")).toBeHidden();
    expect(await spinnerChanges()).toEqual(["shown", "hidden"]);
    // Unlike the refused address, a failed connection keeps the text. The next attempt relies on
    // this and clicks the button without filling the field again.
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue(email);
    await expect(page.locator("#recoverButtonSection")).toBeVisible();

    // Takes away the handler that aborts, leaving only the one below, which neither answers nor
    // passes the request on.
    await page.unroute("**/lunelleapp/recover.php?*");
    // An answer that never comes: the request gives up after 25 s.
    await page.route("**/lunelleapp/recover.php?*", () => undefined);
    // These five seconds pass before the button is clicked, so they do not count towards the 25 of
    // the request.
    await page.clock.runFor(5000);
    await page.locator("#recoverButton").click();
    await expect(page.locator("#spinner")).toBeVisible();
    // At 24.9 seconds the request is still open and the spinner must show. The next 200 ms carry
    // the clock to 25.1, just past the limit.
    await page.clock.runFor(24_900);
    await expect(page.locator("#spinner")).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator("#spinner")).toBeHidden();
    await expectMessage(page, "failure", CONNECTION_MESSAGE);
    await expect(page.locator("#recoveryEmailrecover")).toHaveValue(email);
    // No attempt in this test reached the service, so no mail with the PIN may exist.
    expect(mailsTo(email)).toEqual([]);
  });
});
