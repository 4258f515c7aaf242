import { describe, expect, it } from "vitest";
import {
  addressInBuild,
  appFilePaths,
  cacheKeyFor,
  inTurns,
  isPackagedData,
  precacheStages,
  requestedBuild,
  routeFor,
  type PrecacheEntry,
  type Route,
} from "./serviceWorkerRoutes";

const entries = ["index.html", "static/index-abc.js", "languageEN.json", "cldr/en/numbers.json", "sounds/reminder1.mp3"].map((url) => ({
  url,
  revision: "0123456789abcdef",
}));

describe("routeFor", () => {
  const root = new URL("https://lunelle.example/");
  const rootFiles = appFilePaths(entries, root);

  it.each<[string, string, RequestMode, Route]>([
    ["GET", "https://lunelle.example/", "navigate", "start-page"],
    ["GET", "https://lunelle.example/index.html", "navigate", "start-page"],
    ["GET", "https://lunelle.example/?from=homescreen#top", "navigate", "start-page"],
    ["GET", "https://lunelle.example/static/index-abc.js", "cors", "app-file"],
    ["GET", "https://lunelle.example/languageEN.json?fresh=1", "cors", "app-file"],
    ["GET", "https://lunelle.example/cldr/en/numbers.json", "cors", "app-file"],
    ["GET", "https://lunelle.example/languageEN.json", "navigate", "app-file"],
    ["GET", "https://lunelle.example/sounds/reminder1.mp3", "no-cors", "app-file"],
    // The backup service and anything else the build did not make go to the network, untouched.
    ["POST", "https://lunelle.example/languageEN.json", "cors", "network"],
    ["HEAD", "https://lunelle.example/index.html", "cors", "network"],
    ["POST", "https://lunelle.example/backup/save", "cors", "network"],
    ["GET", "https://lunelle.example/backup/restore?email=a%40b.example", "cors", "network"],
    ["GET", "https://lunelle.example/api/recover", "navigate", "network"],
    ["GET", "https://lunelle.example/__e2e__/notifications.html", "navigate", "network"],
    ["GET", "https://lunelle.example/static/index-old.js", "cors", "network"],
    ["GET", "https://lunelle.example/static/", "cors", "network"],
    ["GET", "https://lunelle.example/cldr/xx/numbers.json", "cors", "network"],
    ["GET", "https://cdn.example/static/index-abc.js", "cors", "network"],
    ["GET", "http://lunelle.example/static/index-abc.js", "cors", "network"],
  ])("%s %s (%s) → %s", (method, url, mode, route) => {
    expect(routeFor({ method, url, mode }, root, rootFiles)).toBe(route);
  });

  it("answers only inside the folder the worker was served from", () => {
    const folder = new URL("https://lunelle.example/app/");
    const files = appFilePaths(entries, folder);
    expect(routeFor({ method: "GET", url: "https://lunelle.example/app/", mode: "navigate" }, folder, files)).toBe("start-page");
    expect(routeFor({ method: "GET", url: "https://lunelle.example/app/languageEN.json", mode: "cors" }, folder, files)).toBe("app-file");
    expect(routeFor({ method: "GET", url: "https://lunelle.example/", mode: "navigate" }, folder, files)).toBe("network");
    expect(routeFor({ method: "GET", url: "https://lunelle.example/languageEN.json", mode: "cors" }, folder, files)).toBe("network");
  });
});

describe("cacheKeyFor", () => {
  it("keeps one copy per file, whatever query or fragment asked for it", () => {
    expect(cacheKeyFor("https://lunelle.example/languageEN.json?fresh=1#x")).toBe("https://lunelle.example/languageEN.json");
  });
});

describe("a page naming its build", () => {
  it.each<[string, string | null, string]>([
    ["languageEN.json", "0a1b2c3d4e5f", "languageEN.json?build=0a1b2c3d4e5f"],
    ["cldr/en/numbers.json", "0a1b2c3d4e5f", "cldr/en/numbers.json?build=0a1b2c3d4e5f"],
    ["languageEN.json?fresh=1", "0a1b2c3d4e5f", "languageEN.json?fresh=1&build=0a1b2c3d4e5f"],
    ["languageEN.json", null, "languageEN.json"],
  ])("reads %s of build %s at %s", (path, build, address) => {
    expect(addressInBuild(path, build)).toBe(address);
  });

  it.each<[string, string | undefined]>([
    ["https://lunelle.example/languageEN.json?build=0a1b2c3d4e5f", "0a1b2c3d4e5f"],
    ["https://lunelle.example/languageEN.json?fresh=1&build=0a1b2c3d4e5f#x", "0a1b2c3d4e5f"],
    ["https://lunelle.example/languageEN.json", undefined],
  ])("is heard in %s as %s, and kept under one key whatever build it names", (url, build) => {
    expect(requestedBuild(url)).toBe(build);
    expect(cacheKeyFor(url)).toBe("https://lunelle.example/languageEN.json");
  });
});

describe("precacheStages", () => {
  const entry = (url: string): PrecacheEntry => ({ url, revision: "0123456789abcdef" });
  const files = [
    "index.html", "static/index-abc.js", "static/sqlite3-abc.wasm", "manifest.webmanifest", "icons/icon-192.png",
    "languageEN.json", "languageRU.json", "languageDE.json", "cldr/likelySubtags.json", "cldr/plurals.json",
    "cldr/ru/numbers.json", "cldr/de/numbers.json", "cldr/en/numbers.json", "pictures/moods/happy.svg", "sounds/reminder1.mp3",
  ].map(entry);
  const urls = (stage: PrecacheEntry[]) => stage.map((item) => item.url);

  it.each([
    {
      language: "ru",
      current: ["languageEN.json", "languageRU.json", "cldr/likelySubtags.json", "cldr/plurals.json", "cldr/ru/numbers.json"],
      rest: ["languageDE.json", "cldr/de/numbers.json", "cldr/en/numbers.json", "pictures/moods/happy.svg", "sounds/reminder1.mp3"],
    },
    {
      language: "EN",
      current: ["languageEN.json", "cldr/likelySubtags.json", "cldr/plurals.json", "cldr/en/numbers.json"],
      rest: ["languageRU.json", "languageDE.json", "cldr/ru/numbers.json", "cldr/de/numbers.json", "pictures/moods/happy.svg", "sounds/reminder1.mp3"],
    },
  ])("keeps the code first, then what $language reads, then the rest, every file once", ({ language, current, rest }) => {
    const [shell, forLanguage, others] = precacheStages(files, language);
    expect(urls(shell)).toEqual(["index.html", "static/index-abc.js", "static/sqlite3-abc.wasm", "manifest.webmanifest", "icons/icon-192.png"]);
    expect(urls(forLanguage)).toEqual(current);
    expect(urls(others)).toEqual(rest);
  });

  it("names the files read with their build: catalogues and CLDR files", () => {
    expect(["languageEN.json", "cldr/plurals.json", "cldr/nb/dateFields.json", "static/index-abc.js", "pictures/moods/happy.svg"].map(isPackagedData)).toEqual([
      true, true, true, false, false,
    ]);
  });
});

describe("inTurns", () => {
  it("runs at most the given number at a time, in order", async () => {
    let running = 0;
    let most = 0;
    const started: number[] = [];
    await inTurns([1, 2, 3, 4, 5, 6, 7], 3, async (item) => {
      started.push(item);
      running += 1;
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      running -= 1;
    });
    expect(started).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(most).toBe(3);
  });

  it("stops starting new work at the first failure and rejects with it", async () => {
    const started: number[] = [];
    const run = inTurns([1, 2, 3, 4, 5, 6], 2, async (item) => {
      started.push(item);
      await new Promise((resolve) => setTimeout(resolve, 1));
      if (item === 2) throw new Error("HTTP 404");
    });
    await expect(run).rejects.toThrow("HTTP 404");
    expect(started.length).toBeLessThan(6);
  });
});
