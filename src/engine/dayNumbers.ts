import type { DateKey } from "./PeriodDate";

const MS_PER_DAY = 86_400_000;

/** Days since 1 January 1970 of a date key's calendar day, counted in UTC so no daylight-saving change shifts it. */
export function dayNumber(key: DateKey): number {
  const value = Number(key);
  return Date.UTC(Math.floor(value / 10000), (Math.floor(value / 100) % 100) - 1, value % 100) / MS_PER_DAY;
}

/** The date key (yyyymmdd) of a day number. */
export function dayKey(day: number): number {
  const date = new Date(day * MS_PER_DAY);
  return date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}
