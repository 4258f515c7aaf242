import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { LocalNotification, NotificationService } from "../platform/notifications";
import { ManualClock } from "../platform/testing/ManualClock";
import { CycleEntry, SettingsData } from "../storage/records";
import type { CycleLike } from "./DayDetailsCalculator";
import { PeriodDate } from "./PeriodDate";
import { primeNotifications, scheduleReminders, sendTestNotification, type ReminderContext } from "./reminders";

type Call = { cancel: number | number[] } | { schedule: LocalNotification[] };

/** Records what the app asks of the platform, in order. */
class RecordingNotifications implements NotificationService {
  readonly calls: Call[] = [];
  schedule(notifications: LocalNotification[]): void {
    this.calls.push({ schedule: notifications });
  }
  cancel(ids: number | number[]): void {
    this.calls.push({ cancel: ids });
  }
}

const english = JSON.parse(readFileSync(new URL("../../assets/languageEN.json", import.meta.url), "utf8")) as Record<string, unknown>;
const translate = (key: string): string => (typeof english[key] === "string" ? (english[key] as string) : key);

const SOUND = "file://sounds/reminder1.mp3";
// S = 6 April 2016.
const latestStart = (days: number, hour = 0, minute = 0): Date => new Date(2016, 3, 6 + days, hour, minute);

function run(
  now: Date,
  settings: Partial<SettingsData> = {},
  cycles: readonly CycleLike[] = [new CycleEntry(20160406, 20160410)],
  onDevice = true,
  { appName = "Lunelle", texts = translate }: { appName?: string; texts?: (key: string) => string } = {},
) {
  const notifications = new RecordingNotifications();
  const clock = new ManualClock(now);
  const context: ReminderContext = {
    config: { isOnDevice: () => onDevice, appName },
    settings: Object.assign(new SettingsData(), settings),
    cycles,
    localization: { translate: texts },
    periodDate: new PeriodDate(undefined, clock),
    notifications,
    clock,
  };
  scheduleReminders(context);
  return notifications.calls;
}

const allOn = { isPReminder: 1, isOReminder: 1, isFReminder: 1, isPillReminder: 1, pillReminderTime: 8 };
const allOff = { isPReminder: 0, isOReminder: 0, isFReminder: 0, isPillReminder: 0 };
const cancelAll = { cancel: [1, 2, 3, 4] };

const period = (at: Date): LocalNotification => ({ id: 1, title: "Lunelle Reminder", text: "One day until expected period", at, sound: SOUND });
const ovulation = (at: Date): LocalNotification => ({ id: 2, title: "Lunelle Reminder", text: "One day until expected ovulation", at, sound: SOUND });
const fertility = (at: Date): LocalNotification => ({ id: 3, title: "Lunelle Reminder", text: "One day until fertile", at, sound: SOUND });
const pill = (at: Date): LocalNotification => ({ id: 4, title: "Lunelle Reminder", text: "Pill reminder", at, every: "day", sound: SOUND });

describe("scheduleReminders", () => {
  it.each([
    {
      name: "S + 3: all four, in id order",
      now: latestStart(3, 9),
      settings: allOn,
      scheduled: [period(latestStart(27, 12)), ovulation(latestStart(13, 12)), fertility(latestStart(8, 12)), pill(latestStart(4, 8))],
    },
    {
      name: "S + 10 at 09:00: the fertility day has passed",
      now: latestStart(10, 9),
      settings: allOn,
      scheduled: [period(latestStart(27, 12)), ovulation(latestStart(13, 12)), pill(latestStart(11, 8))],
    },
    { name: "S + 27 at 11:00: the period reminder fires today at noon", now: latestStart(27, 11), settings: { ...allOn, isPillReminder: 0 }, scheduled: [period(latestStart(27, 12))] },
    { name: "S + 27 at 13:00: its time has passed", now: latestStart(27, 13), settings: { ...allOn, isPillReminder: 0 }, scheduled: [] },
    { name: "S + 28: due, so no cycle reminder", now: latestStart(28, 9), settings: allOn, scheduled: [pill(latestStart(29, 8))] },
    { name: "late: no cycle reminder", now: latestStart(40, 9), settings: { ...allOn, isPillReminder: 0 }, scheduled: [] },
    { name: "pill hour 8 at 07:30 gives today", now: latestStart(20, 7, 30), settings: { ...allOff, isPillReminder: 1, pillReminderTime: 8 }, scheduled: [pill(latestStart(20, 8))] },
    { name: "pill hour 8 at 08:15 gives tomorrow", now: latestStart(20, 8, 15), settings: { ...allOff, isPillReminder: 1, pillReminderTime: 8 }, scheduled: [pill(latestStart(21, 8))] },
    { name: "pill hour 8 at 08:00 sharp gives tomorrow", now: latestStart(20, 8), settings: { ...allOff, isPillReminder: 1, pillReminderTime: 8 }, scheduled: [pill(latestStart(21, 8))] },
    { name: "pill hour 24 gives the coming midnight", now: latestStart(20, 23, 59), settings: { ...allOff, isPillReminder: 1, pillReminderTime: 24 }, scheduled: [pill(latestStart(21, 0))] },
    { name: "pill only, also in abstinent mode", now: latestStart(2, 9), settings: { ...allOff, isPillReminder: 1, abstinentMode: 1 }, scheduled: [pill(latestStart(2, 12))] },
    { name: "all settings off: cancel only", now: latestStart(3, 9), settings: allOff, scheduled: [] },
    {
      name: "longer cycle and shorter luteal phase from the averages",
      now: latestStart(3, 9),
      settings: { isPReminder: 1, isOReminder: 1, isFReminder: 1, isAverageP: 1, averageCLength: 30, isAverageO: 1, averageLuthealLength: 12 },
      scheduled: [period(latestStart(29, 12)), ovulation(latestStart(17, 12)), fertility(latestStart(12, 12))],
    },
  ])("$name", ({ now, settings, scheduled }) => {
    expect(run(now, settings)).toEqual(scheduled.length > 0 ? [cancelAll, { schedule: scheduled }] : [cancelAll]);
  });

  it("does nothing at all without a recorded period", () => {
    expect(run(latestStart(3, 9), allOn, [])).toEqual([]);
  });

  it("anchors on the first period of the list", () => {
    const cycles = [new CycleEntry(20160406, 20160410), new CycleEntry(20160308, 20160312)];
    expect(run(latestStart(10, 9), { ...allOn, isPillReminder: 0 }, cycles)).toEqual([
      cancelAll,
      { schedule: [period(latestStart(27, 12)), ovulation(latestStart(13, 12))] },
    ]);
  });

  it("anchors on the first readable period when stored data holds a broken one", () => {
    const cycles = [{ cycleStartDate: "0", cycleEndDate: "0" }, new CycleEntry(20160406, 20160410)];
    expect(run(latestStart(10, 9), { ...allOn, isPillReminder: 0 }, cycles)).toEqual([
      cancelAll,
      { schedule: [period(latestStart(27, 12)), ovulation(latestStart(13, 12))] },
    ]);
  });

  it("places reminders at noon and the pill at its clock hour also on daylight-saving days", () => {
    // S = 29 February 2016: S + 27 is 27 March, when Central Europe moves its clocks forward at 02:00.
    const cycles = [new CycleEntry(20160229, 20160304)];
    const calls = run(new Date(2016, 2, 27, 1, 30), { ...allOn, pillReminderTime: 8 }, cycles);
    expect(calls).toEqual([cancelAll, { schedule: [period(new Date(2016, 2, 27, 12)), pill(new Date(2016, 2, 27, 8))] }]);
    const [, scheduled] = calls as [unknown, { schedule: LocalNotification[] }];
    expect(scheduled.schedule.map((n) => n.at.getHours())).toEqual([12, 8]);
  });
});

describe("the notification permission", () => {
  /** A service that also records when the user would be asked. */
  class AskingNotifications extends RecordingNotifications {
    asked = 0;
    requestPermission(): void {
      this.asked++;
    }
  }

  function asked(run: (context: ReminderContext) => void, settings: Partial<SettingsData>, cycles: readonly CycleLike[] = [new CycleEntry(20160406, 20160410)]): number {
    const notifications = new AskingNotifications();
    const clock = new ManualClock(latestStart(40, 9));
    run({
      config: { isOnDevice: () => true, appName: "Lunelle" },
      settings: Object.assign(new SettingsData(), settings),
      cycles,
      localization: { translate },
      periodDate: new PeriodDate(undefined, clock),
      notifications,
      clock,
    });
    return notifications.asked;
  }

  it.each([
    { name: "the default period reminder, even when nothing falls due this cycle", settings: {}, times: 1 },
    { name: "the pill reminder alone", settings: { ...allOff, isPillReminder: 1 }, times: 1 },
    { name: "every reminder off", settings: allOff, times: 0 },
  ])("is asked for by scheduling with $name", ({ settings, times }) => {
    expect(asked(scheduleReminders, settings)).toBe(times);
  });

  it("is not asked for without a period, nor by the priming at start", () => {
    expect(asked(scheduleReminders, allOn, [])).toBe(0);
    expect(asked(primeNotifications, allOn)).toBe(0);
  });
});

describe("the reminders' title", () => {
  const catalogues = readdirSync(new URL("../../assets/", import.meta.url)).filter((file) => /^language[A-Z]{2}\.json$/.test(file));

  it.each(catalogues)("names the running edition in %s", (file) => {
    const catalogue = JSON.parse(readFileSync(new URL(`../../assets/${file}`, import.meta.url), "utf8")) as Record<string, unknown>;
    const texts = (key: string): string => (typeof catalogue[key] === "string" ? (catalogue[key] as string) : key);
    for (const [appName, other] of [["Lunelle", "Cyclane"], ["Cyclane", "Lunelle"]]) {
      const calls = run(latestStart(3, 9), allOn, undefined, true, { appName, texts });
      const titles = calls.flatMap((call) => ("schedule" in call ? call.schedule.map((notification) => notification.title) : []));
      expect(titles).toHaveLength(4);
      for (const title of titles) {
        expect(title).toContain(appName);
        expect(title).not.toContain(other);
      }
    }
  });
});

describe("priming and the test notification", () => {
  function context(onDevice: boolean) {
    const notifications = new RecordingNotifications();
    const clock = new ManualClock(new Date(2016, 3, 6, 10));
    return { notifications, clock, config: { isOnDevice: () => onDevice, appName: "Cyclane" } };
  }

  it("primes with notification 100 far ahead, cancelled at once", () => {
    const c = context(true);
    primeNotifications(c);
    expect(c.notifications.calls).toEqual([
      { schedule: [{ id: 100, title: "Cyclane", at: new Date(c.clock.now() + 525_600_000), sound: SOUND }] },
      { cancel: 100 },
    ]);
  });

  it("replaces notification 100 with a test 20 seconds ahead", () => {
    const c = context(true);
    sendTestNotification(c);
    expect(c.notifications.calls).toEqual([
      { cancel: 100 },
      { schedule: [{ id: 100, title: "Test title", text: "Test text", at: new Date(c.clock.now() + 20_000), sound: SOUND }] },
    ]);
  });

  it("does nothing off device", () => {
    const c = context(false);
    primeNotifications(c);
    sendTestNotification(c);
    expect(c.notifications.calls).toEqual([]);
    expect(run(latestStart(3, 9), allOn, [new CycleEntry(20160406, 20160410)], false)).toEqual([]);
  });
});
