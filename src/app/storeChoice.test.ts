import { describe, expect, it } from "vitest";
import { DATA_STORE_KEY } from "../storage/RememberedProvider";
import { opensSqliteFirstFor, sqliteDataRemembered } from "./storeChoice";

const PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

const storeWith = (remembered?: string) => ({
  getItem: (key: string) => (key === DATA_STORE_KEY ? (remembered ?? null) : null),
  setItem: () => undefined,
  removeItem: () => undefined,
  clear: () => undefined,
});

// The start page tells it before the app's configuration exists.
describe("whether start-up opens SQLite first, and loads its engine ahead, told from the user agent and the remembered store", () => {
  it.each<[string, string, string | undefined, boolean, boolean]>([
    ["an Android phone, nothing remembered", PHONE, undefined, true, false],
    ["an iPhone, nothing remembered", IPHONE, undefined, true, false],
    ["a phone that remembers SQLite", PHONE, "sqlite", true, true],
    ["a desktop, nothing remembered", DESKTOP, undefined, false, false],
    ["a desktop that remembers SQLite", DESKTOP, "sqlite", true, true],
    ["a phone that remembers the indexed database", PHONE, "indexed", false, false],
    ["a phone whose remembered store is unknown", PHONE, "floppy", true, false],
  ])("%s", (_case, userAgent, remembered, opensFirst, engineAhead) => {
    expect(opensSqliteFirstFor(userAgent, storeWith(remembered))).toBe(opensFirst);
    expect(sqliteDataRemembered(storeWith(remembered))).toBe(engineAhead);
  });
});
