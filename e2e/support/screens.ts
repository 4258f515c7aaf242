import { expect, type Locator, type Page, type TestInfo } from "@playwright/test";
import { dateKey, readStoredJson } from "./app";

/** "Today" for tests where dates matter: a Tuesday, far from any daylight-saving change. */
export const TODAY = new Date(2026, 2, 10, 10, 30, 0);
export const TODAY_KEY = dateKey(TODAY);

/** Fixes the browser's "now" for the whole context; timers keep running. */
export async function fixToday(page: Page, now: Date = TODAY): Promise<void> {
  await page.clock.setFixedTime(now);
}

/**
 * The screen views and events the tracker reports, as the desktop set-up prints them (off device nothing is
 * sent): `view Cycles`, `event Cycles/Click/Add`, `event Initial setup/Set/Current period/1`.
 */
export function collectAnalytics(page: Page): string[] {
  const reported: string[] = [];
  page.on("console", (message) => {
    const match = /^\[analytics off\] (trackView|trackEvent)\((.*)\)$/.exec(message.text());
    if (!match) return;
    const args = JSON.parse(`[${match[2]}]`) as Array<string | number>;
    reported.push(match[1] === "trackView" ? `view ${args[0]}` : `event ${args.join("/")}`);
  });
  return reported;
}

/** Only the desktop set-up prints what it reports; the phone profile sends it to the (absent) collector. */
export function reportsVisible(testInfo: TestInfo): boolean {
  return testInfo.project.name === "desktop";
}

export type PickerName = "SD" | "ED";
export type PickerPart = "Day" | "Month" | "Year";

/** Taps a picker button `times` times: `part` "Day", direction "Up", picker "SD" is `.dpDayUpSD`. */
export async function stepPicker(scope: Locator, part: PickerPart, direction: "Up" | "Down", picker: PickerName, times = 1): Promise<void> {
  const button = scope.locator(`.dp${part}${direction}${picker}`);
  for (let i = 0; i < times; i++) await button.click();
}

/** What a picker shows, as "day month year" ("10 Mar 2026"). */
export async function pickerShows(scope: Locator, picker: PickerName): Promise<string> {
  const parts = await Promise.all(["Day", "Month", "Year"].map((part) => scope.locator(`.dp${part}${picker}`).textContent()));
  return parts.join(" ");
}

export async function expectPicker(scope: Locator, picker: PickerName, shown: string): Promise<void> {
  await expect.poll(() => pickerShows(scope, picker)).toBe(shown);
}

export interface StoredCycle {
  cycleStartDate: number;
  cycleEndDate: number;
}

export interface StoredEntry {
  entrydatekey: number;
  pStartedToday: number;
  pEndedToday: number;
  flow: number;
  note: string;
}

/**
 * The stored periods and entries once the app's background writes have landed. Reading opens the store's
 * own page, so the app is left.
 */
export async function storedLists(page: Page): Promise<{ cycles: Array<[number, number]>; entries: StoredEntry[] }> {
  // The screens do not wait for their stores; give them a moment before the app's page is left.
  await page.waitForTimeout(500);
  const cycles = (await readStoredJson<{ cycleList: StoredCycle[] }>(page, "myCycleList"))?.cycleList ?? [];
  const entries = (await readStoredJson<{ entryList: StoredEntry[] }>(page, "entryList"))?.entryList ?? [];
  return { cycles: cycles.map((cycle) => [cycle.cycleStartDate, cycle.cycleEndDate]), entries };
}

/** Each stored entry's key with its two period flags, in stored order. */
export function periodFlags(entries: StoredEntry[]): Array<[number, number, number]> {
  return entries.map((entry) => [entry.entrydatekey, entry.pStartedToday, entry.pEndedToday]);
}
