import { describe, expect, it } from "vitest";
import { DATA_STORE_KEY } from "../storage/RememberedProvider";
import { AppConfig } from "./AppConfig";
import { opensSqliteFirst, opensSqliteFirstFor } from "./storeChoice";

const PHONE = "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36";

const storeWith = (remembered?: string) => ({
  getItem: (key: string) => (key === DATA_STORE_KEY ? (remembered ?? null) : null),
  setItem: () => undefined,
  removeItem: () => undefined,
  clear: () => undefined,
});

const appConfigOn = (userAgent: string) =>
  new AppConfig(
    { appName: "Lunelle", appPackageName: "app.lunelle.tracker", feedbackEmail: "feedback@lunelle.example", buildType: "release" },
    { deviceInfo: () => ({ userAgent, model: "", osVersion: "", languageTag: "en" }) },
  );

// The start page tells it before the app's configuration exists; the app's own choice must be the same.
describe("whether start-up opens SQLite first, told from the user agent and the remembered store", () => {
  it.each<[string, string, string | undefined, boolean]>([
    ["an Android phone, nothing remembered", PHONE, undefined, true],
    ["an iPhone, nothing remembered", IPHONE, undefined, true],
    ["a desktop, nothing remembered", DESKTOP, undefined, false],
    ["a desktop that remembers SQLite", DESKTOP, "sqlite", true],
    ["a phone that remembers the indexed database", PHONE, "indexed", false],
    ["a phone whose remembered store is unknown", PHONE, "floppy", true],
  ])("%s", (_case, userAgent, remembered, expected) => {
    expect(opensSqliteFirstFor(userAgent, storeWith(remembered))).toBe(expected);
    expect(opensSqliteFirst(appConfigOn(userAgent), storeWith(remembered))).toBe(expected);
  });
});
