import { expect, test } from "@playwright/test";
import type { StorageHarness } from "./harness/storage";
import { collectPageErrors, openHarness } from "./support/harness";
import {
  credentialKeyCount,
  credentials,
  damageCredentials,
  dataStoreOf,
  fillLocalStorage,
  localStorageContent,
  seedDataStore,
  seedLocalStorage,
  setCredentials,
  startApp,
  storedData,
  type CredentialDamage,
} from "./support/storedData";

// What the app does with data an earlier version left, a full localStorage and damaged credentials, in the
// real stores of each profile: localStorage, IndexedDB, SQLite over OPFS, the sealed credential store.

const ENTRIES = JSON.stringify({ entryList: [{ entrydatekey: 20240305, flow: 2, note: "cramps" }] });
const CYCLES = JSON.stringify({ cycleList: [{ cycleStartDate: 20240303, cycleEndDate: 20240307 }] });
const SETTINGS = JSON.stringify({ settingsList: [{ defaultCLength: 30, dataVersion: 2 }] });

/** What an earlier version kept in localStorage, the PIN and the backup password in clear text among it. */
const EARLIER_VERSION = {
  loginNumber: "3",
  version: "2",
  settings: SETTINGS,
  userData: JSON.stringify({ userPassword: "4321", backupPassword: "s3cret", backupEmail: "me@example.org", backupInterval: 5 }),
  entryList: ENTRIES,
  myCycleList: CYCLES,
};
/** What the page itself keeps in localStorage beside the data, which must survive. */
const PAGE_OWN = { notificationSchedule: "[]" };
const DATA_KEYS = ["loginNumber", "version", "settings", "userData", "entryList", "myCycleList", "migrated"];

test.describe("data an earlier version left in localStorage", () => {
  test("is moved, then taken out of localStorage by name, leaving the flag and the page's own keys", async ({ page }, testInfo) => {
    const errors = collectPageErrors(page);
    const kind = dataStoreOf(testInfo.project.name);
    await seedLocalStorage(page, { ...EARLIER_VERSION, ...PAGE_OWN });
    await startApp(page);

    // Beside the flag and the page's keys, only the marker that periods are stored.
    expect(await localStorageContent(page)).toEqual({ ...PAGE_OWN, migrated: "1", dataStore: kind, periodsStored: "1" });
    const stored = await storedData(page, kind, DATA_KEYS);
    expect(stored).toMatchObject({ entryList: ENTRIES, myCycleList: CYCLES, settings: SETTINGS, migrated: "1", loginNumber: "4" });
    expect(String(stored.userData)).not.toMatch(/4321|s3cret/);
    expect(JSON.parse(String(stored.userData))).toMatchObject({ backupEmail: "me@example.org", backupInterval: 5 });
    expect(await credentials(page)).toEqual({ userPassword: "4321", backupPassword: "s3cret" });
    expect(errors).toEqual([]);
  });

  test("is gone with everything else when all data is deleted; the page's own keys stay", async ({ page }, testInfo) => {
    const kind = dataStoreOf(testInfo.project.name);
    await seedLocalStorage(page, { ...EARLIER_VERSION, ...PAGE_OWN });
    await startApp(page);
    await openHarness(page, "storage");
    const leftovers = { userPassword: "4321", entryList: ENTRIES, selectedLanguage: "DE" };
    await page.evaluate(
      ({ kind, leftovers }) => (window as unknown as { storageHarness: StorageHarness }).storageHarness.deleteAllData(kind, leftovers),
      { kind, leftovers },
    );

    expect(await localStorageContent(page)).toEqual({ ...PAGE_OWN, migrated: "1", dataStore: kind });
    expect(await storedData(page, kind, DATA_KEYS)).toEqual({ loginNumber: "4" });
    expect(await credentials(page)).toEqual({ userPassword: undefined, backupPassword: undefined });
  });

  test("is moved once when localStorage is too full to take the flag, and every later start comes through", async ({ page }, testInfo) => {
    const kind = dataStoreOf(testInfo.project.name);
    await seedLocalStorage(page, EARLIER_VERSION);
    const filler = await fillLocalStorage(page);
    expect(filler).toBeGreaterThan(1_000_000);
    expect(await page.evaluate(() => {
      try {
        localStorage.setItem("migrated", "1");
        return "stored";
      } catch (error) {
        return (error as DOMException).name;
      }
    })).toBe("QuotaExceededError");

    await startApp(page);
    const first = await storedData(page, kind, DATA_KEYS);
    expect(first).toMatchObject({ entryList: ENTRIES, myCycleList: CYCLES, migrated: "1", loginNumber: "4" });
    // The moved data went, which made room; the filler is as it was.
    const after = await localStorageContent(page);
    for (const key of Object.keys(EARLIER_VERSION)) expect(after).not.toHaveProperty(key);
    expect(Object.keys(after).filter((key) => key.startsWith("filler-")).reduce((sum, key) => sum + (after[key]?.length ?? 0), 0)).toBe(filler);

    await startApp(page);
    await startApp(page);
    expect(await storedData(page, kind, DATA_KEYS)).toMatchObject({ entryList: ENTRIES, myCycleList: CYCLES, loginNumber: "6" });
    expect(await localStorageContent(page)).toMatchObject({ dataStore: kind });
  });
});

test.describe("damaged credentials", () => {
  const cases: Array<{ damage: CredentialDamage; after: Record<string, string | undefined>; keys: number }> = [
    { damage: "tamper backupPassword", after: { userPassword: "1234", backupPassword: undefined }, keys: 1 },
    { damage: "tamper userPassword", after: { userPassword: undefined, backupPassword: "s3cret" }, keys: 1 },
    { damage: "lose the key", after: { userPassword: undefined, backupPassword: undefined }, keys: 0 },
  ];

  for (const { damage, after, keys } of cases) {
    test(`${damage}: start-up comes through with the data, and the dead item is gone`, async ({ page }, testInfo) => {
      const kind = dataStoreOf(testInfo.project.name);
      await seedDataStore(page, kind, { loginNumber: "2", entryList: ENTRIES, myCycleList: CYCLES });
      await setCredentials(page, { userPassword: "1234", backupPassword: "s3cret" });
      await damageCredentials(page, damage);

      await startApp(page);
      // A PIN that could not be read leaves the calendar unlocked, and the user is told so, once.
      if (after.userPassword === undefined) {
        await expect(page.locator("#meniu")).toBeVisible();
        await expect(page.locator("#confirmationMessageBoxF")).toBeVisible();
        await expect(page.locator("#confirmationMessageF")).toHaveText(/^Your PIN code could not be read/);
      } else {
        await expect(page.locator("#login")).toBeVisible();
        await expect(page.locator("#confirmationMessageBoxF")).toBeHidden();
      }
      expect(await storedData(page, kind, ["loginNumber", "entryList", "myCycleList"])).toEqual({
        loginNumber: "3",
        entryList: ENTRIES,
        myCycleList: CYCLES,
      });
      expect(await credentials(page)).toEqual(after);
      // No key was made to stand in for a lost one: a new key could open none of the old items.
      expect(await credentialKeyCount(page)).toBe(keys);

      await startApp(page);
      await expect(page.locator("#confirmationMessageBoxF")).toBeHidden();
      expect(await storedData(page, kind, ["loginNumber"])).toEqual({ loginNumber: "4" });
    });
  }
});
