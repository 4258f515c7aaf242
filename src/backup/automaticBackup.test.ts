/*
 * Checks when an automatic backup is due and what happens once its timer fires. Time comes from a
 * ManualClock standing at 15 June 2024, so dates are fixed and the delay passes only when a test
 * advances the clock. The scheduling tests run the controller's real backup, against a local
 * service or an address that gives no connection.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../server/testing/runningService";
import { PeriodDate } from "../engine/PeriodDate";
import { ManualClock } from "../platform/testing/ManualClock";
import { UserData } from "../storage/records";
import { AUTOMATIC_BACKUP_DELAY_MS, isAutomaticBackupDue, scheduleAutomaticBackup } from "./automaticBackup";
import { makePhone } from "./testing/phone";

/**
 * Months count from 0 in the Date constructor, so 5 is June.
 */
const TODAY = new Date(2024, 5, 15, 9, 30);

/**
 * The defaults satisfy the interval and account conditions, so a row needs to name only what it
 * varies.
 */
function account(fields: Partial<UserData>): UserData {
  return Object.assign(new UserData(), { backupEmail: "a@example.org", backupPassword: "p", backupInterval: 7 }, fields);
}

describe("isAutomaticBackupDue", () => {
  const dates = new PeriodDate(undefined, new ManualClock(TODAY));
  // With interval 7, 8 June gives 15 − 8 = 7 days and is due, while 9 June gives 6 and is not. A
  // future date gives a negative count. Month 13 makes getDayDiff throw, which counts as due.
  it.each([
    { case: "7 days after the last backup, interval 7", fields: { lastBackupDate: 20240608 }, due: true },
    { case: "6 days after", fields: { lastBackupDate: 20240609 }, due: false },
    { case: "never backed up", fields: { lastBackupDate: 0 }, due: false },
    { case: "interval 2, two days after", fields: { backupInterval: 2, lastBackupDate: 20240613 }, due: true },
    { case: "interval 1", fields: { backupInterval: 1, lastBackupDate: 20240101 }, due: false },
    { case: "no password (no backup chosen)", fields: { backupPassword: "", lastBackupDate: 20240101 }, due: false },
    { case: "no address", fields: { backupEmail: "", lastBackupDate: 20240101 }, due: false },
    { case: "a last backup in the future", fields: { lastBackupDate: 20240620 }, due: false },
    { case: "a last backup that is no calendar day", fields: { lastBackupDate: 20241399 }, due: true },
    { case: "across the change to summer time", fields: { lastBackupDate: 20240325 }, due: true },
  ])("$case: $due", ({ fields, due }) => {
    expect(isAutomaticBackupDue(account(fields), dates)).toBe(due);
  });
});

describe("scheduleAutomaticBackup", () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The timer callback keeps the backup's promise in running, since the clock does not hand it
  // back. started is a function because running is still undefined when dueBackup returns.
  async function dueBackup(root: string) {
    const phone = await makePhone({ serviceRoot: root, now: TODAY });
    Object.assign(phone.storage.userData, { backupEmail: "auto@example.org", backupPassword: "p", backupInterval: 7, lastBackupDate: 20240608 });
    let running: Promise<void> | undefined;
    const timer = scheduleAutomaticBackup(phone.storage.userData, new PeriodDate(phone.localization, phone.clock), phone.clock, () => {
      running = phone.controller.doBackup(true);
    });
    return { phone, timer, started: () => running };
  }

  it("starts the scheduled backup 1000 ms later, which moves lastBackupDate to today", async () => {
    const { phone, timer, started } = await dueBackup(service.root);
    expect(timer).toBeDefined();
    // One millisecond short of the delay nothing may have started; the next one fires the timer.
    phone.clock.advance(AUTOMATIC_BACKUP_DELAY_MS - 1);
    expect(started()).toBeUndefined();
    phone.clock.advance(1);
    // Advancing the clock only starts the backup; its request and save finish later, so the checks
    // must wait for the promise.
    await started();
    expect(phone.storage.userData.lastBackupDate).toBe(20240615);
    expect(phone.screen.calls).toContain("success: Backup successfully created (3500)");
    expect(phone.events()).toContain("Settings/Execute/Backed up scheduled");
  });

  it("fails silently without a connection and tries again at the next start", async () => {
    const { phone, started } = await dueBackup("http://127.0.0.1:9/");
    phone.clock.advance(AUTOMATIC_BACKUP_DELAY_MS);
    await started();
    // The complete list of screen calls shows that no failure message appeared. The date stays at
    // 8 June, so the same backup is due again.
    expect(phone.screen.calls).toEqual(["spinner.show", "spinner.hide"]);
    expect(phone.storage.userData.lastBackupDate).toBe(20240608);
    expect(isAutomaticBackupDue(phone.storage.userData, new PeriodDate(undefined, phone.clock))).toBe(true);
  });

  it("sets no timer when nothing is due", async () => {
    const clock = new ManualClock(TODAY);
    expect(scheduleAutomaticBackup(account({ lastBackupDate: 0 }), new PeriodDate(undefined, clock), clock, () => {})).toBeUndefined();
    // Looks at the clock as well as the returned undefined, so a timer set but not returned would
    // be noticed.
    expect(clock.pendingTimerCount).toBe(0);
  });
});
