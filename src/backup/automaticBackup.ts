import type { PeriodDate } from "../engine/PeriodDate";
import type { Clock, TimerHandle } from "../platform/clock";
import type { UserData } from "../storage/records";

/** How long after the first screen the automatic backup starts. */
export const AUTOMATIC_BACKUP_DELAY_MS = 1000;

/**
 * Whether start-up backs up: an interval above 1 day, an account set (address and password), and at least
 * that many days since the last backup. A user who never backed up has no last backup to count from, so
 * the count starts today and nothing is due. A last-backup date that is no calendar day counts as due:
 * the account is set, and a successful backup writes a sound date.
 */
export function isAutomaticBackupDue(userData: UserData, dateHandler: PeriodDate): boolean {
  const { backupInterval, lastBackupDate, backupEmail, backupPassword } = userData;
  if (!(backupInterval > 1) || backupEmail === "" || backupPassword === "") return false;
  const today = dateHandler.getTodayDate();
  if (lastBackupDate === 0) return false;
  let days: number;
  try {
    days = dateHandler.getDayDiff(lastBackupDate, today);
  } catch {
    return true;
  }
  return days >= backupInterval;
}

/**
 * The last step of start-up: when a backup is due, `startBackup` runs 1000 ms later (the controller's
 * scheduled backup). Returns the timer, or undefined when nothing is due.
 */
export function scheduleAutomaticBackup(
  userData: UserData,
  dateHandler: PeriodDate,
  clock: Clock,
  startBackup: () => void,
): TimerHandle | undefined {
  if (!isAutomaticBackupDue(userData, dateHandler)) return undefined;
  return clock.setTimeout(startBackup, AUTOMATIC_BACKUP_DELAY_MS);
}
