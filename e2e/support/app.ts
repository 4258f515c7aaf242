import { expect, type Page } from "@playwright/test";
import type { DayEntryFields, SettingsData, UserDataFields } from "../../src/storage/records";
import { openHarness } from "./harness";

export type EntrySeed = Partial<DayEntryFields> & { entrydatekey: number };

/** A stored history, written the way the app writes it, before the app opens. */
export interface StoreSeed {
  /** Periods as [first day, last day] date keys, in any order: stored newest first as the app keeps them. */
  cycles?: Array<[number, number]>;
  entries?: EntrySeed[];
  settings?: Partial<SettingsData>;
  /** Stored beside the defaults; the PIN goes through `pin`, never here. */
  userData?: Partial<Omit<UserDataFields, "userPassword" | "backupPassword">>;
  loginNumber?: number;
  pin?: string;
}

const ENTRY_DEFAULTS = {
  pStartedToday: 0, ovulationToday: -1, flow: 0, pEndedToday: 0, hadIntercorse: 0, symptoms: "", moods: "",
  temperature: 0, weight: 0, medicine: "", note: "",
};

export function storedItems(seed: StoreSeed): Record<string, string> {
  const items: Record<string, string> = {};
  if (seed.cycles) {
    const sorted = [...seed.cycles].sort((a, b) => b[0] - a[0]);
    items.myCycleList = JSON.stringify({ cycleList: sorted.map(([cycleStartDate, cycleEndDate]) => ({ cycleStartDate, cycleEndDate })) });
  }
  if (seed.entries) items.entryList = JSON.stringify({ entryList: seed.entries.map((entry) => ({ ...ENTRY_DEFAULTS, ...entry })) });
  if (seed.settings) items.settings = JSON.stringify({ settingsList: [{ dataVersion: 4, ...seed.settings }] });
  if (seed.userData) items.userData = JSON.stringify(seed.userData);
  if (seed.loginNumber !== undefined) items.loginNumber = String(seed.loginNumber);
  return items;
}

/** Writes the history into the store the app opens on this browser. Leaves the page on the store harness. */
export async function seedStore(page: Page, seed: StoreSeed): Promise<void> {
  await openHarness(page, "store");
  await page.evaluate((items) => window.storeHarness.seed(items), storedItems(seed));
  if (seed.pin) await page.evaluate((pin) => window.storeHarness.setCredential("userPassword", pin), seed.pin);
}

/**
 * A stored text as the app wrote it; leaves the page on the store harness (the app's data is released).
 * Leaving the app gives its last store a moment to land: a page that is left while its write is still
 * on its way cannot finish it, which is the app's limit, not what a test of its stores wants to see.
 */
export async function readStored(page: Page, key: string): Promise<string | undefined> {
  if (!page.url().includes("/__e2e__/")) await page.waitForTimeout(400);
  await openHarness(page, "store");
  return page.evaluate((key) => window.storeHarness.read(key), key);
}

export async function readStoredJson<T>(page: Page, key: string): Promise<T | undefined> {
  const text = await readStored(page, key);
  return text === undefined ? undefined : (JSON.parse(text) as T);
}

/** Opens the app and waits for its first screen. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await expect(page.locator("#splash")).toBeHidden({ timeout: 15_000 });
}

/** Presses the phone's back key: the app catches the browser's back through its history sentinel. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

/** Today's date key in the browser. */
export function dateKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function shiftKey(key: number, days: number): number {
  const date = new Date(Math.floor(key / 10000), Math.floor(key / 100) % 100 - 1, key % 100 + days);
  return dateKey(date);
}

/**
 * The screen views and events the desktop set-up's tracker reports (it prints them instead of sending),
 * from now on, as "view Home" and "event Home/Day entry".
 */
export function collectAnalytics(page: Page): string[] {
  const reports: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    const match = /^\[analytics off\] (trackView|trackEvent|trackEventWithLabel)\((.*)\)$/.exec(text);
    if (!match) return;
    const args = JSON.parse(`[${match[2]}]`) as Array<string | number>;
    if (match[1] === "trackView") reports.push(`view ${args[0]}`);
    else reports.push(`event ${args.slice(0, 1).concat(args.slice(2)).join("/")}`);
  });
  return reports;
}
