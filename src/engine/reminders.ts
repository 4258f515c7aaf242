import type { Clock } from "../platform/clock";
import type { LocalNotification, NotificationService } from "../platform/notifications";
import type { SettingsData } from "../storage/records";
import { FERTILE_DAYS_BEFORE_OVULATION, readableCycles, type CycleLike } from "./DayDetailsCalculator";
import { PeriodDate } from "./PeriodDate";
import { predictionLengths, type PredictionSettings } from "./predictionLengths";
import type { TextSource } from "./TextSource";

export const PERIOD_REMINDER_ID = 1;
export const OVULATION_REMINDER_ID = 2;
export const FERTILITY_REMINDER_ID = 3;
export const PILL_REMINDER_ID = 4;
/** The priming and the test notification. */
export const SYSTEM_NOTIFICATION_ID = 100;
export const REMINDER_SOUND = "file://sounds/reminder1.mp3";

const CYCLE_REMINDER_HOUR = 12;
const PRIMING_DELAY_MS = 525_600_000;
const TEST_DELAY_MS = 20_000;
const DEFAULT_PILL_HOUR = 12;

/** The part of the app configuration the reminders look at. */
export interface ReminderAppConfig {
  isOnDevice(): boolean;
  readonly appName: string;
}

export type ReminderSettings = PredictionSettings &
  Pick<SettingsData, "isPReminder" | "isOReminder" | "isFReminder" | "isPillReminder" | "pillReminderTime">;

/** Everything `scheduleReminders` reads; pass the live settings and working cycle list each time. */
export interface ReminderContext {
  config: ReminderAppConfig;
  settings: ReminderSettings;
  /** The working cycle list, newest first. */
  cycles: readonly CycleLike[];
  localization: Pick<TextSource, "translate">;
  periodDate: PeriodDate;
  notifications: NotificationService;
  clock: Clock;
}

export type NotificationContext = Pick<ReminderContext, "config" | "notifications" | "clock">;

/**
 * Cancels reminders 1..4 and schedules them anew from the latest period. The three cycle reminders
 * belong to the cycle after the latest start only and are left out once their time has passed.
 */
export function scheduleReminders(context: ReminderContext): void {
  const { config, settings, localization, periodDate, notifications, clock } = context;
  const cycles = readableCycles(context.cycles);
  if (!config.isOnDevice() || cycles.length === 0) return;

  const now = new Date(clock.now());
  const latestStart = periodDate.getDateFromInt(cycles[0].cycleStartDate);
  const daysSinceStart = periodDate.getDayDiff(latestStart, now);
  const { cycle: C, luteal: L } = predictionLengths(settings);

  const periodAt = C >= daysSinceStart ? noonAfter(latestStart, C - 1) : undefined;
  const ovulationAt = C - L >= daysSinceStart ? noonAfter(latestStart, C - L - 1) : undefined;
  const fertileStart = C - L - FERTILE_DAYS_BEFORE_OVULATION;
  const fertilityAt = fertileStart >= daysSinceStart ? noonAfter(latestStart, fertileStart - 1) : undefined;

  notifications.cancel([PERIOD_REMINDER_ID, OVULATION_REMINDER_ID, FERTILITY_REMINDER_ID, PILL_REMINDER_ID]);
  // Every caller runs on a tap (a saved period, the settings shown, a restore), the one moment a browser
  // shows its permission prompt; asked whenever a reminder is on, so the default period reminder is too.
  if (anyReminderOn(settings)) notifications.requestPermission?.();

  const title = localization.translate(reminderTitleKey(config));
  const isAhead = (at: Date | undefined): at is Date => at !== undefined && at.getTime() > now.getTime();
  const reminder = (id: number, textKey: string, at: Date): LocalNotification => ({
    id,
    title,
    text: localization.translate(textKey),
    at,
    sound: REMINDER_SOUND,
  });

  const list: LocalNotification[] = [];
  if (Number(settings.isPReminder) === 1 && isAhead(periodAt)) {
    list.push(reminder(PERIOD_REMINDER_ID, "tranDiagPRemText", periodAt));
  }
  if (Number(settings.isOReminder) === 1 && isAhead(ovulationAt)) {
    list.push(reminder(OVULATION_REMINDER_ID, "tranDiagOvInOneDay", ovulationAt));
  }
  if (Number(settings.isFReminder) === 1 && isAhead(fertilityAt)) {
    list.push(reminder(FERTILITY_REMINDER_ID, "tranDiagFerInOneDay", fertilityAt));
  }
  if (Number(settings.isPillReminder) === 1) {
    list.push({ ...reminder(PILL_REMINDER_ID, "tranPillReminderText", nextPillTime(now, settings)), every: "day" });
  }

  // An empty list would schedule nothing; the service is not called for it.
  if (list.length > 0) notifications.schedule(list);
}

function anyReminderOn(settings: ReminderSettings): boolean {
  return [settings.isPReminder, settings.isOReminder, settings.isFReminder, settings.isPillReminder].some((flag) => Number(flag) === 1);
}

/** Cancels the four reminders, for when no recorded period is left to remind of. */
export function cancelReminders(context: Pick<ReminderContext, "config" | "notifications">): void {
  if (!context.config.isOnDevice()) return;
  context.notifications.cancel([PERIOD_REMINDER_ID, OVULATION_REMINDER_ID, FERTILITY_REMINDER_ID, PILL_REMINDER_ID]);
}

/** The reminders' title names the running edition: each edition has its own key, as the home banners do. */
export function reminderTitleKey(config: Pick<ReminderAppConfig, "appName">): string {
  return config.appName === "Cyclane" ? "tranDiagPRemTitleCyclane" : "tranDiagPRemTitle";
}

/**
 * Schedules notification 100 far ahead and cancels it at once, so the platform sets itself up. It never asks
 * for permission: start-up is no user action.
 */
export function primeNotifications(context: NotificationContext): void {
  const { config, notifications, clock } = context;
  if (!config.isOnDevice()) return;
  notifications.schedule([
    { id: SYSTEM_NOTIFICATION_ID, title: config.appName, at: new Date(clock.now() + PRIMING_DELAY_MS), sound: REMINDER_SOUND },
  ]);
  notifications.cancel(SYSTEM_NOTIFICATION_ID);
}

/** Replaces notification 100 with a test notification 20 seconds from now. */
export function sendTestNotification(context: NotificationContext): void {
  const { config, notifications, clock } = context;
  if (!config.isOnDevice()) return;
  notifications.cancel(SYSTEM_NOTIFICATION_ID);
  notifications.schedule([
    {
      id: SYSTEM_NOTIFICATION_ID,
      title: "Test title",
      text: "Test text",
      at: new Date(clock.now() + TEST_DELAY_MS),
      sound: REMINDER_SOUND,
    },
  ]);
}

/** 12:00 local time on the day `days` after the given midnight; a DST change that day cannot move it. */
function noonAfter(midnight: Date, days: number): Date {
  return new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + days, CYCLE_REMINDER_HOUR);
}

/**
 * The next time the clock shows the pill hour: today when that hour is still ahead, otherwise
 * tomorrow; 24 is the coming midnight. Placed by wall-clock time rather than by adding absolute
 * hours to midnight, so a schedule made on a daylight-saving day does not repeat an hour off forever.
 */
function nextPillTime(now: Date, settings: Pick<ReminderSettings, "pillReminderTime">): Date {
  const stored = Math.round(Number(settings.pillReminderTime));
  const hour = stored >= 1 && stored <= 24 ? stored : DEFAULT_PILL_HOUR;
  const hoursFromMidnight = hour > now.getHours() ? hour : hour + 24;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hoursFromMidnight);
}
