/*
 * Exercises backup and restore end to end against one service that is started once and shared by
 * the tests. Data mostly travels from one phone's doBackup through the service to another phone's
 * doRestore, and the checks look at both the lists in memory and the texts the provider holds.
 * Older backup shapes are posted straight to the service, and refused answers come from a client
 * that rewrites real ones. Accounts outlive the test that created them, so a test that stores a
 * backup takes an address of its own.
 */
import Database from "better-sqlite3";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DATA, post } from "../../server/testing/requests";
import { startService, type RunningService } from "../../server/testing/runningService";
import { DATABASE_FILE } from "../../server/service";
import { FetchHttpClient } from "../platform/web/FetchHttpClient";
import { CycleEntry, DayEntry, SettingsData } from "../storage/records";
import { StorageKey } from "../storage/storedLayout";
import { StorageWrapper, type StoredValue } from "../storage/StorageWrapper";
import { BACKUP_PARSE_FAILURE, statusString } from "./BackupWebStorage";
import { ENTRY_PARSE_FAILURE } from "./restoredData";
import { rewritingClient, withMembers } from "./testing/answerRewriter";
import { makePhone, type Phone } from "./testing/phone";

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Counts up across the whole run, so two tests cannot write to the same account and meet each
 * other's password.
 */
let accounts = 0;
function newAddress(): string {
  accounts += 1;
  return `client${accounts}@example.org`;
}

/**
 * Sets the credentials in memory only; the service learns of the account when doBackup posts them.
 * The options are spread last, so a given serviceRoot, http client or provider wins over the
 * default.
 */
async function phoneWithAccount(email = newAddress(), password = "secret", options: Partial<Parameters<typeof makePhone>[0]> = {}): Promise<Phone> {
  const phone = await makePhone({ serviceRoot: service.root, ...options });
  phone.storage.userData.backupEmail = email;
  phone.storage.userData.backupPassword = password;
  return phone;
}

/**
 * Builds on a real DayEntry, so members not named keep their defaults and the result can be
 * compared whole with an entry read back from a backup.
 */
function entry(key: number, fields: Partial<DayEntry> = {}): DayEntry {
  return Object.assign(new DayEntry(), { entrydatekey: key }, fields);
}

/**
 * Reads through the provider instead of the storage's lists, so comparing two snapshots shows
 * whether a restore wrote anything. A snapshot covers the five keys listed here.
 */
async function storedTexts(phone: Phone): Promise<Record<string, StoredValue>> {
  const keys = [StorageKey.settings, StorageKey.userData, StorageKey.entryList, StorageKey.cycleList, StorageKey.version];
  const values = await Promise.all(keys.map((key) => phone.provider.getValue(key, "")));
  return Object.fromEntries(keys.map((key, index) => [key, values[index] ?? ""]));
}

/**
 * Includes &, =, + and %, which would split or alter a form field if they were sent unencoded.
 */
const SPECIAL = "! # $ % ^ & * ( ) + = : ; . , @";

describe("a backup and a restore", () => {
  it("carry a note and a medicine of special characters unchanged, and take over the settings", async () => {
    const email = newAddress();
    const sender = await phoneWithAccount(email);
    sender.storage.entryList.push(entry(20240301, { flow: 3, note: SPECIAL, medicine: SPECIAL + " «ü» 🌙", temperature: 97.88 }));
    sender.storage.cycleList.push(new CycleEntry(20240301, 20240305));
    sender.storage.settings.defaultCLength = 31;
    await sender.controller.webStorage.doBackup();
    expect(sender.storage.userData.lastBackupDate).toBe(20240615);
    // doBackup sets the date in memory and then awaits the save, so the stored text must already
    // hold it here.
    expect(JSON.parse(String(await sender.provider.getValue(StorageKey.userData, ""))).lastBackupDate).toBe(20240615);

    const receiver = await makePhone({ serviceRoot: service.root });
    expect(await receiver.controller.webStorage.doRestore(email, "secret")).toBe(statusString.dataReturned);
    expect(receiver.storage.entryList).toEqual(sender.storage.entryList);
    expect(receiver.storage.cycleList).toEqual([new CycleEntry(20240301, 20240305)]);
    expect(receiver.storage.settings.defaultCLength).toBe(31);
    expect(receiver.storage.settings.dataVersion).toBe(4);
  });

  it("sends an address holding + and & unchanged", async () => {
    // The prefix differs from newAddress, so the two kinds of address cannot collide even when
    // they carry the same number.
    const email = `a+b&c${accounts++}@example.org`;
    const phone = await phoneWithAccount(email);
    await phone.controller.webStorage.doBackup();
    // Looks the account up in the service's own database, because a round trip could hide an
    // address that was altered the same way in both directions. Unencoded, the & would end the
    // email field and the + would be read as a space.
    const db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
    try {
      expect(db.prepare("SELECT email FROM account WHERE email = ?").get(email)).toEqual({ email });
    } finally {
      db.close();
    }
  });

  // An empty email in a row stands for the owner's address, filled in by the || below. The wrong
  // password differs from the right one in the case of one letter, so the row also shows that case
  // counts.
  it.each([
    { case: "an address without an account", status: statusString.noAccount, password: "secret", email: "nobody@example.org" },
    { case: "a wrong password", status: statusString.invalidPassword, password: "Secret", email: "" },
  ])("a restore for $case completes with its status and changes nothing", async ({ status, password, email }) => {
    const owner = await phoneWithAccount();
    owner.storage.entryList.push(entry(20240102, { note: "theirs" }));
    await owner.controller.webStorage.doBackup();

    const phone = await makePhone({ serviceRoot: service.root });
    phone.storage.entryList.push(entry(20240501, { note: "mine" }));
    // The entry is stored before the snapshot is taken, so the comparison would notice a restore
    // that replaced it.
    await phone.storage.saveEntryList(phone.storage.entryList);
    const before = await storedTexts(phone);
    // A copy is needed: a merge into the same settings object would change both sides of the later
    // comparison and go unnoticed.
    const settings = { ...phone.storage.settings };
    expect(await phone.controller.webStorage.doRestore(email || owner.storage.userData.backupEmail, password)).toBe(status);
    expect(await storedTexts(phone)).toEqual(before);
    expect(phone.storage.settings).toEqual(settings);
    expect(phone.storage.entryList.map((e) => e.note)).toEqual(["mine"]);
  });

  it("keeps the four account fields of the restoring phone", async () => {
    const owner = await phoneWithAccount();
    await owner.controller.webStorage.doBackup();
    const phone = await makePhone({ serviceRoot: service.root });
    // These fields are set in memory without a save. They survive the load that ends doRestore
    // because doRestore saves the storage first, and the credentials passed as arguments are used
    // for the request without being written to the user data.
    Object.assign(phone.storage.userData, { backupEmail: "own@example.org", backupPassword: "own", userPassword: "1234", userEmail: "pin@example.org" });
    await phone.controller.webStorage.doRestore(owner.storage.userData.backupEmail, "secret");
    expect(phone.storage.userData).toMatchObject({ backupEmail: "own@example.org", backupPassword: "own", userPassword: "1234", userEmail: "pin@example.org" });
  });
});

describe("backups of earlier versions", () => {
  // Posts the texts directly, bypassing the app's own writers, so a backup can have a shape the
  // current code no longer produces. The check on the status stops a test early when the service
  // did not take the backup.
  async function storeRaw(email: string, texts: { entry: string; cycle: string; settings: string }): Promise<void> {
    expect((await post(service.root, DATA + "backupData", { email, password: "p", oldpassword: "p", ...texts })).json.status).toBe(statusString.successBackup);
  }

  // The old texts mix numbers and numeric strings and use a decimal comma: "6" is read as 6 and
  // "97,5" as 97.5. pillReminderTime is absent from the backup, so the phone's own 12 stays.
  it("a version 1 backup keeps the members it lacks and stores its lists as read", async () => {
    const email = newAddress();
    await storeRaw(email, {
      settings: JSON.stringify({ settingsList: [{ defaultPLength: "6", defaultCLength: 33, weight: "LB", temperature: "F", PReminderLenght: 2 }] }),
      entry: JSON.stringify({ entryList: [{ entrydatekey: "20150310", flow: "2", temperature: "97,5", note: "<b>old</b>" }] }),
      cycle: JSON.stringify({ cycleList: [{ cycleStartDate: "20150310", cycleEndDate: 20150314 }] }),
    });
    const phone = await makePhone({ serviceRoot: service.root });
    expect(await phone.controller.webStorage.doRestore(email, "p")).toBe(statusString.dataReturned);
    const { settings } = phone.storage;
    expect([settings.pillReminderTime, settings.defaultPLength, settings.defaultCLength, settings.dataVersion]).toEqual([12, 6, 33, 4]);
    expect(phone.storage.entryList).toEqual([entry(20150310, { flow: 2, temperature: 97.5, note: "<b>old</b>" })]);
    expect(phone.storage.cycleList).toEqual([new CycleEntry(20150310, 20150314)]);
    // The event is tracked only when DataUpdater reports a repair, so its absence shows that these
    // entries were left as read.
    expect(phone.events()).not.toContain("Migration/Execute/Backup");
  });

  it("a version 3 backup in kilograms and Celsius is repaired from the cut-off day and reports it", async () => {
    const email = newAddress();
    await storeRaw(email, {
      settings: JSON.stringify({ settingsList: [Object.assign(new SettingsData(), { dataVersion: 3, weight: "KG", temperature: "C" })] }),
      entry: JSON.stringify({
        entryList: [
          { entrydatekey: 20160421, weight: 60, temperature: 36.6 },
          { entrydatekey: 20160423, weight: 60, temperature: 36.6 },
        ],
      }),
      cycle: JSON.stringify({ cycleList: [] }),
    });
    const phone = await makePhone({ serviceRoot: service.root });
    expect(await phone.controller.webStorage.doRestore(email, "p")).toBe(statusString.dataReturned);
    // The entry of 21 April 2016 lies before the cut-off and keeps its values. The one of 23 April
    // is converted: 60 becomes 132, and 36.6 becomes 36.6 × 1.8 + 32 = 97.88.
    expect(phone.storage.entryList.map((e) => [e.entrydatekey, e.weight, e.temperature])).toEqual([
      [20160421, 60, 36.6],
      [20160423, 132, 97.88],
    ]);
    expect(phone.events()).toContain("Migration/Execute/Backup");
    expect(phone.storage.settings.dataVersion).toBe(4);
    expect(phone.storage.settings.dataMigrationDate).toBe(phone.clock.now());
  });
});

describe("answers the client refuses", () => {
  // Each text misses the service's spelling by one detail: the exclamation mark, the capital, the
  // doubled "s" or a trailing space. doBackup compares exactly and rejects with the received text
  // itself, before it touches lastBackupDate.
  it.each(["Succesfully backed up", "succesfully backed up!", "Successfully backed up!", "Succesfully backed up! "])(
    "a backup answered %j fails and leaves lastBackupDate",
    async (status) => {
      const http = rewritingClient(new FetchHttpClient(), (response) => withMembers(response, { status }));
      const phone = await phoneWithAccount(newAddress(), "secret", { http });
      await expect(phone.controller.webStorage.doBackup()).rejects.toBe(status);
      expect(phone.storage.userData.lastBackupDate).toBe(0);
    },
  );

  it("a backup answer that is not JSON fails with its record", async () => {
    // The response keeps its status and loses only its JSON body, so the failure comes from
    // parsing and not from the transport check.
    const http = rewritingClient(new FetchHttpClient(), (response) => ({ ...response, body: "<html>" }));
    const phone = await phoneWithAccount(newAddress(), "secret", { http });
    await expect(phone.controller.webStorage.doBackup()).rejects.toMatchObject({ message: BACKUP_PARSE_FAILURE });
  });

  // doRestore reads both lists before it merges the settings. The cut-off entry text therefore
  // stops it early, and the phone keeps 28 although the backup carries 40.
  it("a restore whose entry text is not JSON fails and stores nothing, not even the settings", async () => {
    const owner = await phoneWithAccount();
    owner.storage.settings.defaultCLength = 40;
    await owner.controller.webStorage.doBackup();
    const http = rewritingClient(new FetchHttpClient(), (response) => withMembers(response, { entry: '{"entryList": [' }));
    const phone = await makePhone({ serviceRoot: service.root, http });
    const before = await storedTexts(phone);
    await expect(phone.controller.webStorage.doRestore(owner.storage.userData.backupEmail, "secret")).rejects.toMatchObject({
      message: ENTRY_PARSE_FAILURE,
    });
    expect(await storedTexts(phone)).toEqual(before);
    expect(phone.storage.settings.defaultCLength).toBe(28);
  });

  // An empty root falls back to the running service, which then refuses the wrong randomT. Both
  // operations turn a missing response or an error status into a text through transportFailure, so
  // one expected failure serves for both.
  it.each([
    { case: "no connection", root: "http://127.0.0.1:9/", failure: "No internet connection" },
    { case: "an error status", root: "", randomT: "wrong", failure: "Forbidden" },
  ])("$case fails a backup with $failure", async ({ root, randomT, failure }) => {
    const phone = await phoneWithAccount(newAddress(), "secret", { serviceRoot: root || service.root, randomT });
    await expect(phone.controller.webStorage.doBackup()).rejects.toBe(failure);
    await expect(phone.controller.webStorage.doRestore("a@example.org", "p")).rejects.toBe(failure);
  });

  // The date is assigned before the save is awaited, so it stays in memory when the write fails,
  // and the save's error reaches the caller unchanged.
  it("a backup the service stored but the phone could not note fails with the save's error", async () => {
    const phone = await phoneWithAccount(newAddress(), "secret", { provider: (real) => new FailingWrites(real) });
    await expect(phone.controller.webStorage.doBackup()).rejects.toThrow("disk full");
    expect(phone.storage.userData.lastBackupDate).toBe(20240615);
  });
});

describe("the old password sent with a backup", () => {
  // undefined and the empty string are both falsy, so either one falls back to the current
  // backupPassword.
  it.each([
    { given: undefined, sent: "current" },
    { given: "", sent: "current" },
    { given: "before", sent: "before" },
  ])("is $sent when $given is given", async ({ given, sent }) => {
    const phone = await phoneWithAccount("o@example.org", "current");
    // Parses the built form without sending it, which also lets the order of the fields be
    // checked.
    const fields = new URLSearchParams(phone.controller.webStorage.buildBackupParams(given));
    expect(fields.get("oldpassword")).toBe(sent);
    expect([...fields.keys()]).toEqual(["email", "password", "oldpassword", "entry", "cycle", "settings", "randomT"]);
  });

  it("changes the account's password through the service", async () => {
    const email = newAddress();
    const phone = await phoneWithAccount(email, "first");
    await phone.controller.webStorage.doBackup();
    phone.storage.userData.backupPassword = "second";
    // The form now carries "second" as the password and "first" as the old one, which the service
    // needs to match the existing account.
    await phone.controller.webStorage.doBackup("first");
    expect(await phone.controller.verifyAccount(email, "second")).toBe(true);
    expect(await phone.controller.verifyAccount(email, "first")).toBe(false);
  });
});

/** The real provider, except that once armed every write fails as a full disk would. */
class FailingWrites extends StorageWrapper {
  /**
   * Stays false until init has finished, so earlier writes through this wrapper still reach the
   * real provider.
   */
  private armed = false;
  constructor(private readonly real: StorageWrapper) {
    super();
  }
  async init(): Promise<void> {
    await this.real.init();
    this.armed = true;
  }
  getItem(key: string) {
    return this.real.getItem(key);
  }
  async setItem(key: string, value: StoredValue | undefined): Promise<void> {
    // Throws before the real provider is called, so the stored value stays as it was; reads,
    // removals and clear keep working.
    if (this.armed) throw new Error("disk full");
    await this.real.setItem(key, value);
  }
  removeItem(key: string) {
    return this.real.removeItem(key);
  }
  clear() {
    return this.real.clear();
  }
}
