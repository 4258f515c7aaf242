import { expect, test, type Page } from "@playwright/test";
import { seedDataStore, startApp, storedData } from "./support/storedData";

// The phone's SQLite lives in a pool of files in the origin-private file system, which the pool makes at
// its first start. A first start cut short leaves fewer files; the database needs a second one for its journal.

const ENTRIES = JSON.stringify({ entryList: [{ entrydatekey: 20240305, flow: 2 }] });

/** Removes every file of the pool but the database's own, from a page that holds none of them. */
async function shrinkPoolToTheDatabase(page: Page): Promise<number> {
  await page.goto("/manifest.webmanifest");
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const opaque = await (await root.getDirectoryHandle(".opfs-sahpool")).getDirectoryHandle(".opaque");
    const decoder = new TextDecoder();
    let kept = 0;
    for await (const [name, handle] of opaque as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      const header = decoder.decode(await (await handle.getFile()).slice(0, 512).arrayBuffer()).split("\0")[0];
      if (header === "/database.db") kept++;
      else await opaque.removeEntry(name);
    }
    return kept;
  });
}

test("a pool left with only the database's file is topped up, and the data stays", async ({ page }, testInfo) => {
  test.skip(testInfo.project.name !== "android", "the phone's store");
  await seedDataStore(page, "sqlite", { loginNumber: "2", entryList: ENTRIES });
  expect(await shrinkPoolToTheDatabase(page)).toBe(1);

  await startApp(page);
  expect(await storedData(page, "sqlite", ["loginNumber", "entryList"])).toEqual({ loginNumber: "3", entryList: ENTRIES });
});
