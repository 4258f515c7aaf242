/*
 * Exercises BackupController over HTTP against one service that runs for the whole file, with a
 * new phone for each case. The phone's screen records spinner, message and refresh calls in one
 * list, so comparing the full list checks texts, durations and order together. Accounts and sent
 * mails outlive a single test, which is why addresses are numbered and the outbox is compared with
 * its earlier length. Failures come from an unreachable root or from genuine answers altered on
 * their way back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readableMail } from "../../server/testing/requests";
import { startService, type RunningService } from "../../server/testing/runningService";
import { FetchHttpClient } from "../platform/web/FetchHttpClient";
import { CycleEntry, DayEntry } from "../storage/records";
import { rewritingClient } from "./testing/answerRewriter";
import { makePhone, type Phone, TypedPinRecoveryForm, TypedRestoreForm } from "./testing/phone";

let service: RunningService;
// The tests can read service.root, but the it.each tables cannot: they are built while the file
// loads, before this hook runs.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * A loopback port where no service is expected to answer, so requests take the real path and come
 * back without a response.
 */
const OFFLINE = "http://127.0.0.1:9/";
/**
 * Leaves out the duration, because the same text stays for 4000 ms in the backup flows and 4500 ms
 * in the PIN flow.
 */
const CONNECTION = "failure: Problems while sending data. Keep in mind that an internet connection is required";

/**
 * Numbers the addresses across the whole file, so a backup does not meet an account left by an
 * earlier test.
 */
let accounts = 0;
/**
 * Creates an account by backing up from a second phone, so the storage of the phone under test
 * stays untouched. Returns the new address; the password is "secret" unless given.
 */
async function accountOn(phone: Phone, password = "secret"): Promise<string> {
  accounts += 1;
  const email = `controller${accounts}@example.org`;
  const other = await makePhone({ serviceRoot: service.root });
  Object.assign(other.storage.userData, { backupEmail: email, backupPassword: password });
  // This entry and the cycle below are what the restore test expects to find again.
  other.storage.entryList.push(Object.assign(new DayEntry(), { entrydatekey: 20240610, note: "from the backup" }));
  other.storage.cycleList.push(new CycleEntry(20240610, 20240614));
  // Goes to webStorage directly, below the controller's spinner and messages.
  await other.controller.webStorage.doBackup();
  // Empties the list in place, so the test's assertions start from no calls.
  phone.screen.calls.length = 0;
  return email;
}

describe("account checks", () => {
  // Two checks in a row must give two closed show and hide pairs, not nested ones.
  it("doesAccountExist: false for an unknown address, true for a known one, the spinner around each", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const email = await accountOn(phone);
    expect(await phone.controller.doesAccountExist("unknown@example.org")).toBe(false);
    expect(await phone.controller.doesAccountExist(email)).toBe(true);
    expect(phone.screen.calls).toEqual(["spinner.show", "spinner.hide", "spinner.show", "spinner.hide"]);
  });

  // "Secret" differs from "secret" in one capital, so the match is sensitive to case. A wrong
  // password is an answer, not a failure: the promise resolves to false.
  it("verifyAccount: false with a wrong password", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const email = await accountOn(phone);
    expect(await phone.controller.verifyAccount(email, "Secret")).toBe(false);
    expect(await phone.controller.verifyAccount(email, "secret")).toBe(true);
  });

  it.each([
    { case: "no connection", root: OFFLINE, failure: "No internet connection" },
    { case: "a wrong request text", root: "", randomT: "wrong", failure: "Forbidden" },
  ])("fail with $failure on $case, the spinner hidden", async ({ root, randomT, failure }) => {
    // An empty root in the table stands for the running service, whose address was not known when
    // the table was built.
    const phone = await makePhone({ serviceRoot: root || service.root, randomT });
    // The controller throws plain strings, not Error objects, so toBe can compare them.
    // "Forbidden" is the status text of an answer of 400 or above.
    await expect(phone.controller.doesAccountExist("a@example.org")).rejects.toBe(failure);
    await expect(phone.controller.verifyAccount("a@example.org", "p")).rejects.toBe(failure);
    // The spinner is hidden in a finally block before the answer is judged, so both rejected calls
    // still leave closed pairs.
    expect(phone.screen.calls).toEqual(["spinner.show", "spinner.hide", "spinner.show", "spinner.hide"]);
  });

  it("fails with 'Failed to access server' on another success status", async () => {
    // 204 is below 400 yet not 200, so it passes the first two checks in askAccount and reaches
    // the last one. The body is left as the service sent it.
    const http = rewritingClient(new FetchHttpClient(), (response) => ({ ...response, status: 204 }));
    const phone = await makePhone({ serviceRoot: service.root, http });
    await expect(phone.controller.doesAccountExist("a@example.org")).rejects.toBe("Failed to access server");
  });

  it("refuses to send anything to a plain-http root in a release build", async () => {
    // The root is judged in the controller's constructor, which swaps in a client that answers
    // undefined. The call therefore fails just as it would offline.
    const phone = await makePhone({ serviceRoot: "http://backup.example.org/", releaseBuild: true });
    await expect(phone.controller.doesAccountExist("a@example.org")).rejects.toBe("No internet connection");
    // Searches the serialised log, so the test does not depend on the wording of the detail logged
    // with the message.
    expect(JSON.stringify(phone.screen.logged)).toContain("Backup service root refused");
  });

  // An empty root also gets the unreachable client, but the constructor leaves it out of the log.
  it("with no root at all (a page without an origin of its own) finds no service, and has nothing to report", async () => {
    const phone = await makePhone({ serviceRoot: "" });
    await expect(phone.controller.doesAccountExist("a@example.org")).rejects.toBe("No internet connection");
    expect(phone.screen.logged).toEqual([]);
  });
});

describe("doBackup", () => {
  it("a manual backup shows its success for 3500 ms and refreshes the section", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    // Here the counter is read before it is raised, while accountOn raises it first. The differing
    // prefixes keep the addresses apart all the same.
    Object.assign(phone.storage.userData, { backupEmail: `manual${accounts++}@example.org`, backupPassword: "p" });
    await phone.controller.doBackup(false);
    // The refresh comes before the hide because the spinner goes in the finally block, after all
    // the success steps.
    expect(phone.screen.calls).toEqual(["spinner.show", "success: Backup successfully created (3500)", "refresh", "spinner.hide"]);
    expect(phone.storage.userData.lastBackupDate).toBe(20240615);
    expect(phone.events()).not.toContain("Settings/Execute/Backed up scheduled");
  });

  it("a scheduled backup reports its success", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    Object.assign(phone.storage.userData, { backupEmail: `scheduled${accounts++}@example.org`, backupPassword: "p" });
    await phone.controller.doBackup(true);
    expect(phone.events()).toContain("Settings/Execute/Backed up scheduled");
    // Success is shown for a scheduled backup too; the two kinds differ in the event and in how a
    // failure is treated.
    expect(phone.screen.calls).toContain("success: Backup successfully created (3500)");
  });

  it.each([
    { scheduled: true, shown: [] },
    { scheduled: false, shown: [`${CONNECTION} (4000)`] },
  ])("without a connection, scheduled $scheduled shows $shown and leaves lastBackupDate", async ({ scheduled, shown }) => {
    const phone = await makePhone({ serviceRoot: OFFLINE });
    // A preset date makes an unwanted update visible: it has to read 20240601 afterwards.
    Object.assign(phone.storage.userData, { backupEmail: "a@example.org", backupPassword: "p", lastBackupDate: 20240601 });
    await phone.controller.doBackup(scheduled);
    expect(phone.screen.calls).toEqual(["spinner.show", ...shown, "spinner.hide"]);
    expect(phone.storage.userData.lastBackupDate).toBe(20240601);
    // Logged in both cases, since the failure is logged before the scheduled flag is looked at.
    expect(phone.screen.logged).toEqual(["No internet connection"]);
  });
});

describe("tryRestore", () => {
  it.each([
    { email: "a@example.org", password: "" },
    { email: "", password: "p" },
  ])("with an empty field ($email/$password) shows the fill-in message and sends nothing", async ({ email, password }) => {
    // With an unreachable root, a request would add spinner calls and a connection message. The
    // lone fill-in message shows that the method returned before asking.
    const phone = await makePhone({ serviceRoot: OFFLINE });
    await phone.controller.tryRestore(new TypedRestoreForm(email, password));
    expect(phone.screen.calls).toEqual(["failure: Both email and password need to be filled in (3500)"]);
  });

  it("an unknown address empties both fields", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const form = new TypedRestoreForm("nobody@example.org", "p");
    await phone.controller.tryRestore(form);
    expect(phone.screen.calls).toEqual(["spinner.show", "failure: There is no account associated with the email address (3500)", "spinner.hide"]);
    // Recovery is not offered here, as there is no account whose password could be recovered.
    expect([form.typedEmail, form.typedPassword, form.recoverButtonShown]).toEqual(["", "", false]);
  });

  it("a wrong password empties the password and offers recovery", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const email = await accountOn(phone);
    const form = new TypedRestoreForm(email, "wrong");
    await phone.controller.tryRestore(form);
    expect(phone.screen.calls).toEqual(["spinner.show", "failure: Incorrect password (3500)", "spinner.hide"]);
    // The address stays, so only the password has to be typed again.
    expect([form.typedEmail, form.typedPassword, form.recoverButtonShown]).toEqual([email, "", true]);
  });

  it("a restore hands the reloaded lists on and keeps the account fields", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const email = await accountOn(phone);
    // The address and password differ from those of the backup account, so values taken over from
    // the backup would fail the last assertion.
    const account = { backupEmail: "mine@example.org", backupPassword: "mine", userPassword: "4321", userEmail: "pin@example.org" };
    Object.assign(phone.storage.userData, account);
    // Kept to show that the restore replaces the list object and does not refill the old one.
    const oldList = phone.storage.entryList;
    const form = new TypedRestoreForm(email, "secret");
    await phone.controller.tryRestore(form);
    // The backup section is refreshed before the lists are handed on, and the spinner covers both
    // steps.
    expect(phone.screen.calls).toEqual(["spinner.show", "success: Data successfully restored (3500)", "refresh", "restored", "spinner.hide"]);
    expect([form.typedEmail, form.typedPassword]).toEqual(["", ""]);
    const [restored] = phone.screen.restoredLists;
    // Identity matters: the screens must hold the very list that storage now uses, or later edits
    // would go to a discarded one.
    expect(restored?.entries).toBe(phone.storage.entryList);
    expect(restored?.entries).not.toBe(oldList);
    expect(restored?.entries.map((entry) => entry.note)).toEqual(["from the backup"]);
    expect(restored?.cycles).toEqual([new CycleEntry(20240610, 20240614)]);
    expect(phone.storage.userData).toMatchObject(account);
  });

  // tryRestore shows this message both for a status it has no branch for and for a thrown failure.
  it("another status or no connection shows the connection message", async () => {
    const phone = await makePhone({ serviceRoot: OFFLINE });
    await phone.controller.tryRestore(new TypedRestoreForm("a@example.org", "p"));
    expect(phone.screen.calls).toEqual(["spinner.show", `${CONNECTION} (4000)`, "spinner.hide"]);
  });
});

describe("recoverBackupPassword", () => {
  // The event is tracked before the empty check, so it is expected although no spinner appears.
  it("with an empty address reports the event and sends nothing", async () => {
    const phone = await makePhone({ serviceRoot: OFFLINE });
    await phone.controller.recoverBackupPassword("");
    expect(phone.events()).toEqual(["Settings/Execute/Recover backup password"]);
    expect(phone.screen.calls).toEqual([]);
  });

  it("mails the link for a known address and says so for 4000 ms", async () => {
    const phone = await makePhone({ serviceRoot: service.root });
    const email = await accountOn(phone);
    // The outbox also holds mails from earlier tests, so growth by one is checked, not a total.
    const before = service.outbox().length;
    await phone.controller.recoverBackupPassword(email);
    expect(phone.screen.calls).toEqual(["spinner.show", "success: A link to set a new password was sent to your email (4000)", "spinner.hide"]);
    expect(service.outbox()).toHaveLength(before + 1);
  });

  // The unknown address still gets a 200 answer, but its status is not "Success", hence the failed
  // mail message. Without a response the connection message is shown.
  it.each([
    { case: "an unknown address", root: "", shown: "failure: Failed sending your password. Try again later (4000)" },
    { case: "no connection", root: OFFLINE, shown: `${CONNECTION} (4000)` },
  ])("$case shows $shown, the spinner hidden", async ({ root, shown }) => {
    const phone = await makePhone({ serviceRoot: root || service.root });
    await phone.controller.recoverBackupPassword("nobody@example.org");
    expect(phone.screen.calls).toEqual(["spinner.show", shown, "spinner.hide"]);
  });

  it("an answer that is not JSON is logged and shown as a failed mail", async () => {
    // The bare word Success is not valid JSON, as it lacks quotes. It must not pass for the status
    // "Success" inside a parsed answer.
    const http = rewritingClient(new FetchHttpClient(), (response) => ({ ...response, body: "Success" }));
    const phone = await makePhone({ serviceRoot: service.root, http });
    await phone.controller.recoverBackupPassword("a@example.org");
    expect(phone.screen.calls).toContain("failure: Failed sending your password. Try again later (4000)");
    expect(JSON.stringify(phone.screen.logged)).toContain("Failed to parse JSON from action=recover");
  });
});

describe("sendRecoverEmail", () => {
  // A phone with a PIN and a recovery address in mixed case. No account is made first, because the
  // request itself carries the stored address and PIN.
  async function lockedPhone(options: { root?: string; http?: ReturnType<typeof rewritingClient> } = {}): Promise<Phone> {
    const phone = await makePhone({ serviceRoot: options.root ?? service.root, http: options.http });
    Object.assign(phone.storage.userData, { userPassword: "0815", userEmail: "Owner.Pin@example.org" });
    return phone;
  }

  it("accepts the address in capitals, mails the stored address and returns to the PIN prompt", async () => {
    const phone = await lockedPhone();
    const form = new TypedPinRecoveryForm("  OWNER.PIN@EXAMPLE.ORG ");
    const before = service.outbox().length;
    await phone.controller.sendRecoverEmail(form);
    // Unlike a backup, the spinner is hidden before the message: its finally block surrounds just
    // the request, and the answer is judged afterwards.
    expect(phone.screen.calls).toEqual([
      "spinner.show",
      "spinner.hide",
      "success: Success! Your password was sent to your email address. Check your email address for the lost password. (6000)",
    ]);
    expect([form.typed, form.pinPromptShown]).toEqual(["", true]);
    // The earlier length is the index of the first mail sent by this test.
    const mail = readableMail(service.outbox()[before] ?? "");
    // The stored spelling is expected, not the capitals that were typed.
    expect(mail).toContain("To: Owner.Pin@example.org");
    expect(mail).toContain("0815");
    expect(phone.events()).toEqual(["Settings/Execute/Recover PIN code"]);
  });

  it("another address sends nothing and empties the field", async () => {
    const phone = await lockedPhone();
    const form = new TypedPinRecoveryForm("someone@example.org");
    const before = service.outbox().length;
    await phone.controller.sendRecoverEmail(form);
    // No spinner calls: the addresses are compared on the phone before any request is made.
    expect(phone.screen.calls).toEqual(["failure: The provided email address does not correspond with the recovery email address. (4500)"]);
    expect(form.typed).toBe("");
    expect(service.outbox()).toHaveLength(before);
  });

  // The altered answers keep their status, so it is the body check that turns them down: it wants
  // the requested function name and no script after the call.
  it.each([
    { case: "no connection", root: OFFLINE },
    { case: "an answer calling another function", rewrite: (body: string) => body.replace(/^\w+/, "other") },
    { case: "an answer with more script after the call", rewrite: (body: string) => body + "alert(1);" },
    { case: "an answer that is no call", rewrite: () => "<html>Success</html>" },
  ])("$case fails with the connection message, the form kept", async ({ root, rewrite }) => {
    // The first row has no rewrite, so http stays undefined and makePhone chooses the client.
    const http = rewrite && rewritingClient(new FetchHttpClient(), (response) => ({ ...response, body: rewrite(response.body) }));
    const phone = await lockedPhone({ root, http });
    const form = new TypedPinRecoveryForm("owner.pin@example.org");
    await phone.controller.sendRecoverEmail(form);
    expect(phone.screen.calls).toEqual(["spinner.show", "spinner.hide", `${CONNECTION} (4500)`]);
    // The typed address is kept for another attempt, and the PIN prompt does not come back until a
    // mail has been confirmed.
    expect([form.typed, form.pinPromptShown]).toEqual(["owner.pin@example.org", false]);
  });
});
