import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./service";
import { Status } from "./backupRoutes";
import { startService, type RunningService } from "./testing/runningService";
import { backup, backupTexts, DATA, post, readableMail, RECOVER, resetLinkIn, restore } from "./testing/requests";

let service: RunningService;
let clockOffset = 0;

beforeAll(async () => {
  service = await startService({ KEEP_BACKUPS: "3" }, { now: () => Date.now() + clockOffset });
});
afterAll(() => service.close());

let accounts = 0;
function newAddress(): string {
  accounts += 1;
  return `user${accounts}@example.org`;
}

describe("backupData and restoreData", () => {
  it("makes the account with the first backup and returns the newest texts exactly as sent", async () => {
    const email = newAddress();
    expect((await backup(service.root, email, "secret", "first")).json).toEqual({ status: Status.backedUp });
    expect((await backup(service.root, email, "secret", "second ! # $ % ^ & * ( ) + = : ; . , @")).json.status).toBe(Status.backedUp);
    const answer = await restore(service.root, email, "secret");
    expect(answer.json).toEqual({ status: Status.dataReturned, ...backupTexts("second ! # $ % ^ & * ( ) + = : ; . , @") });
  });

  it("finds the account whatever the letter case of the address", async () => {
    const email = newAddress();
    await backup(service.root, email, "secret", "note");
    expect((await restore(service.root, email.toUpperCase(), "secret")).json.status).toBe(Status.dataReturned);
  });

  it.each([
    { case: "an unknown address", email: "nobody@example.org", password: "secret", status: Status.noAccount },
    { case: "a wrong password", email: "", password: "wrong", status: Status.invalidPassword },
  ])("restore with $case answers $status", async ({ email, password, status }) => {
    const known = newAddress();
    await backup(service.root, known, "secret", "note");
    expect((await restore(service.root, email || known, password)).json).toEqual({ status });
  });

  it("changes the password when oldpassword matches, and refuses when neither matches", async () => {
    const email = newAddress();
    await backup(service.root, email, "old", "one");
    expect((await backup(service.root, email, "new", "two", "wrong")).json.status).toBe(Status.invalidPassword);
    expect((await backup(service.root, email, "new", "two", "old")).json.status).toBe(Status.backedUp);
    expect((await restore(service.root, email, "old")).json.status).toBe(Status.invalidPassword);
    expect((await restore(service.root, email, "new")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("two") });
  });

  it.each([
    { case: "entry that is not JSON", fields: { entry: "{not json" } },
    { case: "entry without its list", fields: { entry: JSON.stringify({ entries: [] }) } },
    { case: "cycle list holding a number", fields: { cycle: JSON.stringify({ cycleList: [5] }) } },
    { case: "settings with an empty list", fields: { settings: JSON.stringify({ settingsList: [] }) } },
    { case: "settings that are an array", fields: { settings: "[]" } },
    { case: "no cycle field", fields: { cycle: undefined } },
  ])("a backup with $case stores nothing and leaves the last good one", async ({ fields }) => {
    const email = newAddress();
    await backup(service.root, email, "secret", "good");
    const texts: Record<string, string | undefined> = { ...backupTexts("bad"), ...fields };
    const defined = Object.fromEntries(Object.entries(texts).filter((pair): pair is [string, string] => pair[1] !== undefined));
    const answer = await post(service.root, DATA + "backupData", { email, password: "secret", oldpassword: "secret", ...defined });
    expect(answer.json).toEqual({ status: Status.invalidData });
    expect((await restore(service.root, email, "secret")).json).toMatchObject(backupTexts("good"));
  });

  it("a new address with damaged texts makes no account", async () => {
    const email = newAddress();
    await post(service.root, DATA + "backupData", { email, password: "p", oldpassword: "p", ...backupTexts("x"), entry: "[" });
    expect((await post(service.root, DATA + "checkAccount", { email })).json.status).toBe(Status.noAccount);
  });

  it("keeps only the configured number of backups, the newest", async () => {
    const email = newAddress();
    for (const note of ["1", "2", "3", "4", "5"]) await backup(service.root, email, "secret", note);
    const db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const notes = db
        .prepare<[string], { entry: string }>("SELECT entry FROM backup JOIN account ON account.id = account_id WHERE email = ? ORDER BY backup.id")
        .all(email)
        .map((row) => (JSON.parse(row.entry) as { entryList: Array<{ note: string }> }).entryList[0]?.note);
      expect(notes).toEqual(["3", "4", "5"]);
    } finally {
      db.close();
    }
    expect((await restore(service.root, email, "secret")).json).toMatchObject(backupTexts("5"));
  });
});

describe("checkAccount and testAccount", () => {
  it.each([
    { action: "checkAccount", fields: { password: "" }, known: Status.success, unknown: Status.noAccount },
    { action: "testAccount", fields: { password: "secret" }, known: Status.success, unknown: Status.noAccount },
  ])("$action tells a known from an unknown address", async ({ action, fields, known, unknown }) => {
    const email = newAddress();
    await backup(service.root, email, "secret", "n");
    expect((await post(service.root, DATA + action, { email, ...fields })).json.status).toBe(known);
    expect((await post(service.root, DATA + action, { email: "x" + email, ...fields })).json.status).toBe(unknown);
  });

  it("testAccount with a wrong password answers InvalidPassword", async () => {
    const email = newAddress();
    await backup(service.root, email, "secret", "n");
    expect((await post(service.root, DATA + "testAccount", { email, password: "Secret" })).json.status).toBe(Status.invalidPassword);
  });

  it.each(["checkAccount", "testAccount", "backupData", "restoreData"])("%s refuses a wrong request text with 403", async (action) => {
    const email = newAddress();
    const answer = await post(service.root, DATA + action, { email, password: "p", oldpassword: "p", ...backupTexts("n"), randomT: "wrong" });
    expect(answer.status).toBe(403);
    expect((await post(service.root, DATA + "checkAccount", { email })).json.status).toBe(Status.noAccount);
  });

  it("answers 404 for an unknown action", async () => {
    expect((await post(service.root, DATA + "toString", { email: "a@b.cd" })).status).toBe(404);
  });
});

describe("recoverUser and the new-password page", () => {
  async function askForLink(email: string): Promise<string> {
    const before = service.outbox().length;
    expect((await post(service.root, RECOVER, { email })).json).toEqual({ status: Status.success });
    const mails = service.outbox();
    expect(mails).toHaveLength(before + 1);
    return resetLinkIn(mails[mails.length - 1] ?? "");
  }

  async function setPassword(link: string, password: string, repeat = password): Promise<Response> {
    const token = new URL(link).searchParams.get("token") ?? "";
    return fetch(service.root + "databackup/reset", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ token, password, repeat }).toString(),
    });
  }

  it("mails a link that sets a new password once, the old one valid until then", async () => {
    const email = newAddress();
    await backup(service.root, email, "old-Pass-7788", "kept");
    const link = await askForLink(email);
    const mail = readableMail(service.outbox().at(-1) ?? "");
    expect(mail).toContain(`To: ${email}`);
    expect(mail).toContain('"No backup", then "Backup data"');
    expect(mail).not.toContain("old-Pass-7788");

    expect((await restore(service.root, email, "old-Pass-7788")).json.status).toBe(Status.dataReturned);
    const form = await fetch(link.replace(/^https?:\/\/[^/]+\//, service.root));
    expect(form.status).toBe(200);
    expect(form.headers.get("content-security-policy")).toContain("form-action 'self'");
    expect(await form.text()).toContain('name="password"');

    expect((await setPassword(link, "new1", "new2")).status).toBe(400);
    const set = await setPassword(link, "brand new");
    expect(set.status).toBe(200);
    expect((await restore(service.root, email, "old-Pass-7788")).json.status).toBe(Status.invalidPassword);
    expect((await restore(service.root, email, "brand new")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("kept") });

    expect((await setPassword(link, "another")).status).toBe(410);
    expect((await fetch(link.replace(/^https?:\/\/[^/]+\//, service.root))).status).toBe(410);
    expect((await restore(service.root, email, "brand new")).json.status).toBe(Status.dataReturned);
  });

  it("a link older than one hour sets nothing", async () => {
    const email = newAddress();
    await backup(service.root, email, "old", "n");
    const link = await askForLink(email);
    clockOffset = 61 * 60 * 1000;
    try {
      expect((await setPassword(link, "late")).status).toBe(410);
    } finally {
      clockOffset = 0;
    }
    expect((await restore(service.root, email, "old")).json.status).toBe(Status.dataReturned);
  });

  it("an unknown address gets no mail", async () => {
    const before = service.outbox().length;
    expect((await post(service.root, RECOVER, { email: "unknown@example.org" })).json.status).toBe(Status.noAccount);
    expect(service.outbox()).toHaveLength(before);
  });
});

describe("the PIN request", () => {
  const pinUrl = (query: Record<string, string>) => `${service.root}lunelleapp/recover.php?${new URLSearchParams(query).toString()}`;

  it("answers with the call of the named function and mails the four digits in a fixed text", async () => {
    const before = service.outbox().length;
    const response = await fetch(pinUrl({ email: "pin@example.org", password: "0427", callback: "lunelleRecover1a" }));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/javascript");
    expect(await response.text()).toBe('lunelleRecover1a({"status":"Success"});');
    const mails = service.outbox();
    expect(mails).toHaveLength(before + 1);
    const mail = readableMail(mails.at(-1) ?? "");
    expect(mail).toContain("To: pin@example.org");
    expect(mail).toContain("The PIN that unlocks your app is: 0427");
  });

  it.each([
    { case: "a callback with a call in it", query: { callback: "alert(1);x" } },
    { case: "a dotted callback", query: { callback: "window.open" } },
    { case: "markup as callback", query: { callback: "<script>" } },
    { case: "a callback starting with a digit", query: { callback: "1abc" } },
    { case: "an empty callback", query: { callback: "" } },
    { case: "a callback of 65 characters", query: { callback: "a".repeat(65) } },
    { case: "three digits", query: { password: "123" } },
    { case: "five digits", query: { password: "12345" } },
    { case: "letters as PIN", query: { password: "abcd" } },
    { case: "two addresses", query: { email: "a@example.org,b@example.org" } },
    { case: "a header in the address", query: { email: "a@example.org\r\nBcc: b@example.org" } },
  ])("refuses $case with 400 and mails nothing", async ({ query }) => {
    const before = service.outbox().length;
    const response = await fetch(pinUrl({ email: "pin@example.org", password: "1234", callback: "cb", ...query }));
    expect(response.status).toBe(400);
    expect(await response.text()).not.toContain("(");
    expect(service.outbox()).toHaveLength(before);
  });
});
