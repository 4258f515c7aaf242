/** The debug builds' sample history, moved to the present so that it shows around today. */

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const DATE_MEMBERS = new Set(["cycleStartDate", "cycleEndDate", "entrydatekey"]);

function monthIndex(key: number): number {
  return Math.floor(key / 10000) * 12 + (Math.floor(key / 100) % 100) - 1;
}

/** The key moved by whole months, its day kept (or the month's last day where the month is shorter). */
export function shiftKeyByMonths(key: number, months: number): number {
  const index = monthIndex(key) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const lastDay = new Date(year, month, 0).getDate();
  return year * 10000 + month * 100 + Math.min(key % 100, lastDay);
}

function dateKeys(value: Json, found: number[]): void {
  if (Array.isArray(value)) value.forEach((item) => dateKeys(item, found));
  else if (value !== null && typeof value === "object") {
    for (const [name, member] of Object.entries(value)) {
      if (DATE_MEMBERS.has(name) && typeof member === "number") found.push(member);
      else dateKeys(member, found);
    }
  }
}

function shifted(value: Json, months: number): Json {
  if (Array.isArray(value)) return value.map((item) => shifted(item, months));
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value).map(([name, member]) => [
      name,
      DATE_MEMBERS.has(name) && typeof member === "number" ? shiftKeyByMonths(member, months) : shifted(member, months),
    ]),
  );
}

/**
 * The sample moved by whole months, as far as it goes without any day passing today: the days of the month
 * stay, the periods keep their order and lengths, and nothing lies in the future. Gives each top-level member
 * as the JSON text to store under its name.
 */
export function sampleForToday(sample: Record<string, Json>, todayKey: number): Record<string, string> {
  const keys: number[] = [];
  dateKeys(sample, keys);
  let months = keys.length === 0 ? 0 : monthIndex(todayKey) - monthIndex(Math.max(...keys));
  while (keys.some((key) => shiftKeyByMonths(key, months) > todayKey)) months -= 1;
  return Object.fromEntries(Object.entries(sample).map(([name, member]) => [name, JSON.stringify(shifted(member, months))]));
}
