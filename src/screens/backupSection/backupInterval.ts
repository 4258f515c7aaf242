/** The automatic backup's interval in days: 2 to 7, 7 unless chosen. */
export const MIN_BACKUP_INTERVAL = 2;
export const MAX_BACKUP_INTERVAL = 7;
export const DEFAULT_BACKUP_INTERVAL = 7;

/** The stored interval as the section shows it: a whole number of days within the bounds; anything else reads as 7. */
export function shownBackupInterval(stored: unknown): number {
  const days = typeof stored === "number" ? stored : typeof stored === "string" && stored.trim() !== "" ? Number(stored) : Number.NaN;
  if (!Number.isInteger(days)) return DEFAULT_BACKUP_INTERVAL;
  return Math.min(MAX_BACKUP_INTERVAL, Math.max(MIN_BACKUP_INTERVAL, days));
}

/** One step of minus or plus, from the shown interval; it stops at 2 and at 7. */
export function backupIntervalStep(stored: unknown, delta: 1 | -1): number {
  const days = shownBackupInterval(stored);
  if (delta < 0) return days > MIN_BACKUP_INTERVAL ? days - 1 : days;
  return days < MAX_BACKUP_INTERVAL ? days + 1 : days;
}
