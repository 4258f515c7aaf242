/*
 * Runs two service instances against one PostgreSQL database and checks that clients can switch
 * between them freely. Most cases write through one instance and read through the other, so an
 * answer is right only if accounts, passwords, reset tokens and rate limit counts live in the
 * database and not in a process. The first two instances and their database are shared by the
 * cases, which keep apart by using their own email addresses. The rate limit cases take a fresh
 * database each, and all that was started is closed and dropped at the end.
 */
import { Writable } from "node:stream";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dailyHistory } from "../src/storage/testing/history";
import { cycleListText, entryListText, settingsText } from "../src/storage/storedLayout";
import { SettingsData } from "../src/storage/records";
import { Status } from "./backupRoutes";
import { createTestDatabase, describePostgres, type TestDatabase } from "./testing/postgres";
import { backup, backupTexts, DATA, post, RECOVER, resetLinkIn, restore } from "./testing/requests";
import { type RunningService, startService } from "./testing/runningService";
import type { ServiceEnv } from "./config";

/**
 * Builds a large backup with the same note in every entry. Two clients' texts thus differ
 * throughout, and a result mixed from both would equal neither.
 */
function tenYears(note: string): { entry: string; cycle: string; settings: string } {
  const { entries, cycles } = dailyHistory(10);
  for (const entry of entries) entry.note = note;
  return { entry: entryListText(entries), cycle: cycleListText(cycles), settings: settingsText(new SettingsData()) };
}

describePostgres("two instances on one PostgreSQL database", () => {
  let database: TestDatabase;
  let one: RunningService;
  let two: RunningService;
  // Filled by instance(), so that afterAll closes the services of a failed case too.
  const started: RunningService[] = [];

  // Databases made by single cases, dropped together with the shared one.
  const databases: TestDatabase[] = [];

  /** Another instance on the database, with its own data folder (and so its own outbox). */
  async function instance(env: ServiceEnv = {}, on: TestDatabase = database): Promise<RunningService> {
    // The case's own env is spread last and so can override the database address and pool size.
    const service = await startService({ DATABASE_URL: on.url, DATABASE_POOL_SIZE: "4", ...env });
    started.push(service);
    return service;
  }

  beforeAll(async () => {
    database = await createTestDatabase();
    // Both start at the same time on the new database, so start-up has to bear another instance
    // doing the same.
    [one, two] = await Promise.all([instance(), instance()]);
  });
  afterAll(async () => {
    // Services close before the databases are dropped: by default PostgreSQL refuses to drop a
    // database that still has connections.
    await Promise.all(started.map((service) => service.close()));
    await Promise.all([database, ...databases].map((each) => each?.drop()));
  });

  it("an account made through one is seen by the other, and a password changed through one holds on the other", async () => {
    // Stored as "Seen@" and looked up as "seen@" from here on, so the case of the address must not
    // matter.
    expect((await backup(one.root, "Seen@example.org", "old", "made on one")).json.status).toBe(Status.backedUp);
    expect((await post(two.root, DATA + "checkAccount", { email: "seen@example.org" })).json.status).toBe(Status.success);
    expect((await post(two.root, DATA + "testAccount", { email: "seen@example.org", password: "old" })).json.status).toBe(Status.success);
    expect((await restore(two.root, "seen@example.org", "old")).json.entry).toContain("made on one");

    // The password "new" travels with the current one, "old", as the last argument; a backup that
    // proves the old password this way also changes it, which the next two lines check through the
    // other instance.
    expect((await backup(two.root, "seen@example.org", "new", "changed on two", "old")).json.status).toBe(Status.backedUp);
    expect((await restore(one.root, "seen@example.org", "old")).json.status).toBe(Status.invalidPassword);
    expect((await restore(one.root, "seen@example.org", "new")).json.entry).toContain("changed on two");
  });

  // PostgreSQL text cannot hold a NUL character, so such an address must get an ordinary status
  // and not a database error: no account when looked up, an invalid account when a backup would
  // create it.
  it.each<{ case: string; action: string; fields: Record<string, string>; status: string }>([
    { case: "checkAccount of an unknown address", action: "checkAccount", fields: { email: "unknown@example.org" }, status: Status.noAccount },
    { case: "checkAccount of an address with NUL in it", action: "checkAccount", fields: { email: "known\u0000@example.org" }, status: Status.noAccount },
    { case: "restoreData of an address with NUL in it", action: "restoreData", fields: { email: "known\u0000@example.org", password: "p" }, status: Status.noAccount },
    { case: "testAccount with a wrong password", action: "testAccount", fields: { email: "known@example.org", password: "P" }, status: Status.invalidPassword },
    { case: "restoreData with a wrong password", action: "restoreData", fields: { email: "known@example.org", password: "P" }, status: Status.invalidPassword },
    { case: "backupData with a wrong password", action: "backupData", fields: { email: "known@example.org", password: "P", oldpassword: "P", ...backupTexts("no") }, status: Status.invalidPassword },
    { case: "backupData with damaged texts", action: "backupData", fields: { email: "known@example.org", password: "p", oldpassword: "p", ...backupTexts("no"), entry: "[" }, status: Status.invalidData },
    { case: "backupData for an address with NUL in it", action: "backupData", fields: { email: "new\u0000@example.org", password: "p", oldpassword: "p", ...backupTexts("no") }, status: Status.invalidAccount },
  ])("answers $case with $status and keeps the last good backup", async ({ action, fields, status }) => {
    // Sent again before each case, so the account exists and holds a known backup whichever case
    // runs first.
    await backup(one.root, "known@example.org", "p", "the good one");
    expect((await post(two.root, DATA + action, fields)).json.status).toBe(status);
    expect((await restore(one.root, "known@example.org", "p")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("the good one") });
  });

  it("concurrent backups of one account from two clients leave one of the two whole, never a mix", async () => {
    const email = "race@example.org";
    await backup(one.root, email, "p", "first");
    // Which request wins depends on timing, hence several rounds. The round number in the note
    // also exposes a backup left over from an earlier round.
    for (let round = 0; round < 4; round++) {
      const sent = [tenYears(`client A round ${round}`), tenYears(`client B round ${round}`)];
      const answers = await Promise.all(
        sent.map((texts, client) => post(client === 0 ? one.root : two.root, DATA + "backupData", { email, password: "p", oldpassword: "p", ...texts })),
      );
      // Neither client may be turned away because of the other: both writes succeed, and one
      // simply ends up as the newest.
      expect(answers.map((answer) => answer.json.status)).toEqual([Status.backedUp, Status.backedUp]);
      for (const service of [one, two]) {
        const { status, ...restored } = (await restore(service.root, email, "p")).json;
        expect(status).toBe(Status.dataReturned);
        // Either backup may win, but all three texts must come from the same one, so they are
        // compared as one object.
        expect(sent).toContainEqual(restored);
      }
    }
  }, 60_000);

  it("a recovery link made through one works through the other, once", async () => {
    await backup(one.root, "link@example.org", "forgotten", "kept");
    expect((await post(one.root, RECOVER, { email: "link@example.org" })).json.status).toBe(Status.success);
    // The mail lies in the outbox of the instance that took the request, since each has its own
    // data folder; only the token is shared through the database.
    const token = new URL(resetLinkIn(one.outbox().at(-1) ?? "")).searchParams.get("token") ?? "";
    const setThrough = (service: RunningService) =>
      fetch(service.root + "databackup/reset", {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token, password: "remembered", repeat: "remembered" }).toString(),
      });
    // Opening the page must not use up the token, as the form sent next still needs it.
    expect((await fetch(`${two.root}databackup/reset?token=${token}`)).status).toBe(200);
    expect((await setThrough(two)).status).toBe(200);
    // The token was spent through the other instance, so this one has to answer 410, Gone.
    expect((await setThrough(one)).status).toBe(410);
    expect((await restore(one.root, "link@example.org", "remembered")).json.entry).toContain("kept");
  });

  it.each([
    { group: "account", env: "ACCOUNT_RATE_LIMIT", send: (root: string, email: string) => post(root, DATA + "checkAccount", { email }).then((answer) => answer.status) },
    { group: "recovery", env: "RECOVERY_RATE_LIMIT", send: (root: string, email: string) => post(root, RECOVER, { email }).then((answer) => answer.status) },
    {
      group: "PIN",
      env: "PIN_RATE_LIMIT",
      send: (root: string, email: string) => fetch(`${root}lunelleapp/recover.php?email=${encodeURIComponent(email)}&password=1234&callback=cb`).then((response) => response.status),
    },
  ])("a $group limit reached through one instance holds on the other", async ({ group, env, send }) => {
    // A database of their own: every instance on one database counts this client's requests in one window.
    const own = await createTestDatabase();
    // Noted before the instances start, so the database is dropped even if starting them fails.
    databases.push(own);
    // "2,5/15" allows two requests per address and five per client within 15 minutes.
    const limited = await Promise.all([instance({ [env]: "2,5/15" }, own), instance({ [env]: "2,5/15" }, own)]);
    const [first, second] = limited.map((service) => service.root) as [string, string];
    const email = `limit-${group}@example.org`;
    // The sends are awaited one after another, so the order is fixed: one through the first
    // instance, one through the second, and the third for the address is refused.
    expect([await send(first, email), await send(second, email), await send(second, email)]).toEqual([200, 200, 429]);
    // Refused requests count for the client too. This is its fourth, so the new address below is
    // the fifth and still passes, while the one after it is the sixth and gets 429 although that
    // address was never used.
    expect(await send(first, email)).toBe(429);
    // The client's own window counts across both as well.
    expect([await send(first, `other-${email}`), await send(second, `third-${email}`)]).toEqual([200, 429]);
  });

  it("says at start that the outbox serves one instance only, unless mail goes through SMTP", async () => {
    const logged = async (env: ServiceEnv) => {
      const lines: string[] = [];
      // Collects each log chunk, then calls done so that the stream goes on to the next.
      const logStream = new Writable({ write: (chunk: Buffer, _encoding, done) => (lines.push(chunk.toString()), done()) });
      const service = await startService({ DATABASE_URL: database.url, ...env }, { logStream });
      await service.close();
      return lines.join("");
    };
    expect(await logged({})).toMatch(/outbox folder, which serves one instance only/);
    expect(await logged({ SMTP_URL: "smtp://127.0.0.1:1" })).not.toMatch(/outbox/);
  });
});
