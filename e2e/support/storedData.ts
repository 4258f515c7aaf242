import { expect, type Page } from "@playwright/test";
import type { PlatformHarness } from "../harness/platform";
import type { ProviderHarness, ProviderKind } from "../harness/providers";
import { openHarness } from "./harness";

// Seeding and reading what the app keeps in a browser profile, through the real stores.

type HarnessWindow = { providerHarness: ProviderHarness; platformHarness: PlatformHarness };

/** The store the app keeps its data in for a fresh install of this profile: SQLite on the phone, IndexedDB on a desktop. */
export function dataStoreOf(projectName: string): "sqlite" | "indexed" {
  return projectName === "android" ? "sqlite" : "indexed";
}

/** Writes keys into localStorage before the app's page opens, as an earlier version would have left them. */
export async function seedLocalStorage(page: Page, values: Record<string, string>): Promise<void> {
  await openHarness(page, "providers");
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
}

export function localStorageContent(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ""])));
}

/**
 * Fills localStorage until it refuses even one more character, so that any write of the app fails with
 * the browser's own QuotaExceededError. Returns how many characters the filler took.
 */
export async function fillLocalStorage(page: Page): Promise<number> {
  return page.evaluate(() => {
    let stored = 0;
    let index = 0;
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 4)) {
      const chunk = "x".repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${index}`, chunk);
          index++;
          stored += size;
        } catch {
          break;
        }
      }
    }
    return stored;
  });
}

/** Opens the app and waits until start-up has come through (the splash goes once the first screen is chosen). */
export async function startApp(page: Page): Promise<void> {
  await page.goto("/");
  await expect(page.locator("#splash")).toBeHidden({ timeout: 15_000 });
}

/** Every key of the app's data store, read after the app's page has gone (SQLite admits one holder). */
export async function storedData(page: Page, kind: ProviderKind, keys: readonly string[]): Promise<Record<string, unknown>> {
  await openHarness(page, "providers");
  const values = await page.evaluate(
    ({ kind, keys }) => Promise.all(keys.map((key) => (window as unknown as HarnessWindow).providerHarness.getItem(kind, key))),
    { kind, keys },
  );
  return Object.fromEntries(keys.flatMap((key, index) => (values[index]?.value === undefined ? [] : [[key, values[index]?.value]])));
}

export async function seedDataStore(page: Page, kind: ProviderKind, values: Record<string, string>): Promise<void> {
  await openHarness(page, "providers");
  await page.evaluate(
    async ({ kind, values }) => {
      for (const [key, value] of Object.entries(values)) await (window as unknown as HarnessWindow).providerHarness.setItem(kind, key, value);
    },
    { kind, values },
  );
}

export async function setCredentials(page: Page, values: { userPassword?: string; backupPassword?: string }): Promise<void> {
  await openHarness(page, "platform");
  await page.evaluate(async (entries) => {
    for (const [name, value] of Object.entries(entries)) {
      await (window as unknown as HarnessWindow).platformHarness.setCredential(name as "userPassword" | "backupPassword", value);
    }
  }, values);
}

export async function credentials(page: Page): Promise<Record<string, string | undefined>> {
  await openHarness(page, "platform");
  return page.evaluate(async () => {
    const read = (name: "userPassword" | "backupPassword") =>
      (window as unknown as HarnessWindow).platformHarness.getCredential(name).then(
        (value) => value,
        (error: unknown) => `unreadable: ${error instanceof Error ? error.name : String(error)}`,
      );
    return { userPassword: await read("userPassword"), backupPassword: await read("backupPassword") };
  });
}

/** What damage to the browser profile can do to the sealed credentials. */
export type CredentialDamage = "tamper userPassword" | "tamper backupPassword" | "lose the key";

/** Damages the credential database in place, behind the app's back. */
export async function damageCredentials(page: Page, damage: CredentialDamage): Promise<void> {
  await page.evaluate(
    (damage) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open("credentials");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const tx = db.transaction(["keys", "items"], "readwrite");
          if (damage === "lose the key") {
            tx.objectStore("keys").delete("main");
          } else {
            const name = damage === "tamper userPassword" ? "userPassword" : "backupPassword";
            const items = tx.objectStore("items");
            const reading = items.get(name);
            reading.onsuccess = () => {
              const item = reading.result as { iv: Uint8Array; data: ArrayBuffer };
              const data = new Uint8Array(item.data.slice(0));
              data[0] = (data[0] ?? 0) ^ 0xff;
              items.put({ iv: item.iv, data: data.buffer }, name);
            };
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    damage,
  );
}

/** How many key records the credential database holds. */
export function credentialKeyCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("credentials");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result.transaction("keys").objectStore("keys").count();
          counting.onsuccess = () => {
            opening.result.close();
            resolve(counting.result);
          };
        };
      }),
  );
}
