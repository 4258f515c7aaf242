import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, type Page, type TestInfo } from "@playwright/test";
import type { NotificationHarness, ShownNotification } from "./harness/notifications";
import { appDirOf, editionOf } from "./support/edition";
import { imageSizes } from "./support/images";
import { CACHE_PREFIX } from "../src/platform/web/serviceWorkerRoutes";
import { LANGUAGE_COPY_KEY } from "../src/platform/web/languageCopy";
import { seedStore } from "./support/app";

// The built app's service worker in a real browser: installing, starting offline, keeping its
// hands off everything that is not one of the app's files, and showing reminders.

/** Opens the app and waits until its worker is active and controls the page. */
async function openAppWithWorker(page: Page): Promise<void> {
  await page.goto("/");
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every address kept in the page's caches, by cache name. */
function cachedUrls(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      result[name] = (await cache.keys()).map((request) => new URL(request.url).pathname);
    }
    return result;
  });
}

test.describe("the service worker", () => {
  test("precaches the app and starts it offline from its copy", async ({ page, context }, testInfo) => {
    await openAppWithWorker(page);
    const byCache = await cachedUrls(page);
    const names = Object.keys(byCache);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^app-shell-[0-9a-f]{12}$/);
    const kept = byCache[names[0]];
    for (const path of ["/index.html", "/languageEN.json", "/cldr/en/ca-gregorian.json", "/cldr/plurals.json", "/sounds/reminder1.mp3", "/manifest.webmanifest", "/icons/icon-192.png"]) {
      expect(kept).toContain(path);
    }
    expect(kept.some((path) => /^\/static\/sqlite3-.+\.wasm$/.test(path))).toBe(true);
    expect(kept).not.toContain("/sw.js");
    const bytes = await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      const sizes = await Promise.all((await cache.keys()).map(async (request) => (await (await cache.match(request))?.blob())?.size ?? 0));
      return sizes.reduce((sum, size) => sum + size, 0);
    }, names[0]);
    testInfo.annotations.push({ type: "precache", description: `${kept.length} files, ${(bytes / 1_000_000).toFixed(2)} MB` });

    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await page.reload();
    await expect(page.locator("#pages")).toBeAttached();
    await expect(page.locator("#splash")).toBeHidden({ timeout: 10_000 });
    await expect(page.locator("html")).toHaveAttribute("lang", "en");
    expect(fromWorker).toContain("/");
    // The language's files are read from the worker's copies directly, not asked of the worker.
    expect(fromWorker.filter((path) => path.endsWith(".json"))).toEqual([]);
  });

  test("starts the app from the network when its copy of the start page cannot be read", async ({ page, context }) => {
    await openAppWithWorker(page);
    const worker = context.serviceWorkers().find((candidate) => new URL(candidate.url()).pathname === "/sw.js");
    expect(worker).toBeDefined();
    await worker?.evaluate(() => {
      const match = Cache.prototype.match;
      Cache.prototype.match = function (request: RequestInfo | URL, options?: CacheQueryOptions) {
        if (String(request instanceof Request ? request.url : request).endsWith("/index.html")) return Promise.reject(new Error("unreadable"));
        return match.call(this, request, options);
      };
    });
    const fromNetwork: string[] = [];
    context.on("request", (request) => {
      if (request.serviceWorker()) fromNetwork.push(new URL(request.url()).pathname);
    });
    await page.reload();
    await expect(page.locator("#initialsetup")).toBeVisible();
    expect(fromNetwork).toContain("/");
  });

  test("keeps the language in use for the next start's page, which starts from that copy", async ({ page }) => {
    // Five starts: the rating question, due on the fifth, is answered already.
    await seedStore(page, { cycles: [[20160301, 20160304]], loginNumber: 1, userData: { ratingDialogState: "no action" } });
    await openAppWithWorker(page);
    /** The language of the copy in the simple store; nothing for none or a damaged one. */
    const copiedLanguage = () =>
      page.evaluate((key) => {
        try {
          return (JSON.parse(localStorage.getItem(key) ?? "null") as { language?: string } | null)?.language;
        } catch {
          return undefined;
        }
      }, LANGUAGE_COPY_KEY);
    // A start under the worker keeps it, once the page is idle.
    await page.reload();
    await expect.poll(copiedLanguage).toBe("EN");

    // The next start takes its texts from the copy.
    await page.evaluate((key) => {
      const kept = JSON.parse(localStorage.getItem(key) ?? "{}");
      const catalogue = JSON.parse(kept.files["languageEN.json"]);
      kept.files["languageEN.json"] = JSON.stringify({ ...catalogue, tranSettings: "Settings, as kept" });
      localStorage.setItem(key, JSON.stringify(kept));
    }, LANGUAGE_COPY_KEY);
    await page.reload();
    await expect(page.locator("#goToSettings")).toHaveText("Settings, as kept");

    // A damaged copy is passed over, and made anew.
    await page.evaluate((key) => localStorage.setItem(key, '{"build":'), LANGUAGE_COPY_KEY);
    await page.reload();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#goToSettings")).toHaveText("Settings");
    await expect.poll(copiedLanguage).toBe("EN");

    // So is one whose texts inside are damaged: the start reads the packaged files instead.
    await page.evaluate((key) => {
      const kept = JSON.parse(localStorage.getItem(key) ?? "{}");
      kept.files["languageEN.json"] = "{not a catalogue";
      localStorage.setItem(key, JSON.stringify(kept));
    }, LANGUAGE_COPY_KEY);
    await page.reload();
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page.locator("#goToSettings")).toHaveText("Settings");
    // The damaged copy is gone, and a whole one made in its place.
    const copiedCatalogue = () =>
      page.evaluate((key) => {
        try {
          const kept = JSON.parse(localStorage.getItem(key) ?? "null") as { files: Record<string, string> } | null;
          return (JSON.parse(kept?.files["languageEN.json"] ?? "null") as Record<string, string> | null)?.tranSettings;
        } catch {
          return undefined;
        }
      }, LANGUAGE_COPY_KEY);
    await expect.poll(copiedCatalogue).toBe("Settings");

    // A language chosen is kept in its place.
    await page.locator("#goToSettings").click();
    await page.locator("#goToLanguage").click();
    await page.locator("#goToFrench").click();
    await expect(page.locator("html")).toHaveAttribute("lang", "fr");
    await expect.poll(copiedLanguage).toBe("FR");
  });

  test("leaves every other address to the network and out of the caches", async ({ page, context }) => {
    // The backup service, answering with the kind of data that must never end up in a cache.
    const healthData = JSON.stringify({ entryList: '[{"entrydatekey":20160309,"flow":2}]' });
    await context.route(/\/(backup|api)\//, (route) => route.fulfill({ status: 200, contentType: "application/json", body: healthData }));
    await openAppWithWorker(page);
    const answers = await page.evaluate(async () => {
      const responses = await Promise.all([
        fetch("/backup/restore?email=someone%40example.com"),
        fetch("/api/entries", { method: "POST", body: "entryList=%5B%5D", headers: { "Content-Type": "application/x-www-form-urlencoded" } }),
        // Served by the same server, but not a file of the app's build.
        fetch("/__e2e__/notifications.html"),
        fetch("/static/not-a-built-file.js"),
      ]);
      return responses.map((response) => response.status);
    });
    expect(answers).toEqual([200, 200, 200, 404]);
    const kept = Object.values(await cachedUrls(page)).flat();
    expect(kept.filter((path) => /backup|api|__e2e__|not-a-built-file/.test(path))).toEqual([]);

    await context.unrouteAll();
    await context.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch("/backup/restore").then(
        (response) => `answered ${response.status}`,
        () => "network error",
      ),
    );
    expect(offline).toBe("network error");
    // A page of the backup service is not the app's: no offline copy of the app stands in for it.
    await expect(page.goto("/backup/reset?token=abc")).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  });

  test("links a manifest that makes the app installable", async ({ page }, testInfo) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    expect(href).toBe("/manifest.webmanifest");
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json() as Promise<Record<string, unknown>>, href ?? "");
    expect(manifest).toMatchObject({ name: editionOf(testInfo), start_url: ".", display: "standalone" });
    const icons = manifest.icons as { src: string; sizes: string; type: string }[];
    const sizes = await imageSizes(page, icons.filter((icon) => icon.type === "image/png").map((icon) => icon.src));
    expect(sizes).toEqual(icons.filter((icon) => icon.type === "image/png").map((icon) => icon.sizes));
    expect(sizes).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  });
});

test.describe("a new build's worker", () => {
  /** Puts a variant of the worker script beside the app (the server serves its folder as is). */
  function serveWorkerScript(testInfo: TestInfo, variant: string, text: string): { url: string; remove: () => void } {
    const name = `sw-${variant}-${testInfo.project.name}-${testInfo.workerIndex}.js`;
    const file = join(appDirOf(testInfo), name);
    writeFileSync(file, text);
    return { url: `/${name}`, remove: () => rmSync(file, { force: true }) };
  }

  /** What the running build's worker keeps, and its script. */
  async function runningBuild(page: Page) {
    await openAppWithWorker(page);
    const names = await page.evaluate(() => caches.keys());
    expect(names).toHaveLength(1);
    const cacheName = names[0];
    const script = await page.evaluate(() => fetch("/sw.js").then((response) => response.text()));
    const files = (await cachedUrls(page))[cacheName].sort();
    return { cacheName, buildId: cacheName.slice(CACHE_PREFIX.length), script, files };
  }

  /** The app's files the worker fetched from the network from now on. */
  function workerDownloads(page: Page): string[] {
    const paths: string[] = [];
    page.context().on("request", (request) => {
      if (request.serviceWorker()) paths.push(new URL(request.url()).pathname);
    });
    return paths;
  }

  test("takes unchanged files over from the old cache, waits for the old pages to close, then drops the old cache", async ({ page, context }, testInfo) => {
    const running = await runningBuild(page);
    const downloads = workerDownloads(page);
    const nextId = "0123456789ab";
    const next = serveWorkerScript(testInfo, "next", running.script.replaceAll(running.buildId, nextId));
    try {
      const state = await page.evaluate(async (url) => {
        const registration = await navigator.serviceWorker.register(url);
        const worker = registration.installing;
        if (!worker) return "not installing";
        await new Promise<void>((resolve) => worker.addEventListener("statechange", () => worker.state === "installed" && resolve()));
        return registration.waiting === worker ? "waiting" : worker.state;
      }, next.url);
      // An open page of the old build keeps its worker (it may still load files of its own build).
      expect(state).toBe("waiting");
      expect(downloads.filter((path) => running.files.includes(path))).toEqual([]);

      await page.close();
      // Asked inside the new worker: a page opened before it is active would keep the old one in charge.
      // Chromium activates it a moment after the last old page has gone.
      await expect
        .poll(async () => {
          const worker = context.serviceWorkers().find((candidate) => candidate.url().endsWith(next.url));
          return worker ? worker.evaluate(() => caches.keys()) : [];
        }, { timeout: 15_000 })
        .toEqual([`${CACHE_PREFIX}${nextId}`]);
      const later = await context.newPage();
      await later.goto("/");
      expect(await later.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? "about:blank").pathname)).toBe(next.url);
      expect((await cachedUrls(later))[`${CACHE_PREFIX}${nextId}`].sort()).toEqual(running.files);
    } finally {
      next.remove();
    }
  });

  test("fails to install when the server has other files than its list says, leaving the running build alone", async ({ page }, testInfo) => {
    const running = await runningBuild(page);
    const catalogueRevision = await page.evaluate(
      async (name) => (await (await caches.open(name)).match("/languageEN.json"))?.headers.get("X-Precache-Revision") ?? "",
      running.cacheName,
    );
    expect(catalogueRevision).toMatch(/^[0-9a-f]{16}$/);
    const downloads = workerDownloads(page);
    const mismatched = running.script.replaceAll(running.buildId, "fedcba987654").replace(catalogueRevision, "0000000000000000");
    const next = serveWorkerScript(testInfo, "mismatched", mismatched);
    try {
      const state = await page.evaluate(async (url) => {
        const registration = await navigator.serviceWorker.register(url);
        const worker = registration.installing;
        if (!worker) return "not installing";
        await new Promise<void>((resolve) => worker.addEventListener("statechange", () => worker.state === "redundant" && resolve()));
        return `${worker.state}, active ${new URL(registration.active?.scriptURL ?? "about:blank").pathname}`;
      }, next.url);
      expect(state).toBe("redundant, active /sw.js");
      expect(downloads).toContain("/languageEN.json");
      expect(await page.evaluate(() => caches.keys())).toEqual([running.cacheName]);
      expect((await cachedUrls(page))[running.cacheName].sort()).toEqual(running.files);
    } finally {
      next.remove();
    }
  });
});

test.describe("reminders with the service worker", () => {
  type HarnessWindow = { notificationHarness: NotificationHarness };

  test("are shown through the worker's registration", async ({ page, context }) => {
    await context.grantPermissions(["notifications"]);
    // The app registers the worker; the notification test page lies in its scope.
    await openAppWithWorker(page);
    await page.goto("/__e2e__/notifications.html");
    await page.waitForFunction(() => "notificationHarness" in window);
    await page.evaluate(() => navigator.serviceWorker.ready);

    await page.evaluate(() =>
      (window as unknown as HarnessWindow).notificationHarness.schedule(1, "Lunelle Reminder", "One day until expected period", 500),
    );
    const listed = (): Promise<string[][]> =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => [n.title, n.body, n.tag, new URL(n.icon).pathname]);
      });
    await expect.poll(listed).toEqual([["Lunelle Reminder", "One day until expected period", "reminder-1", "/icons/icon-192.png"]]);
    // Not through the Notification constructor, which Chrome on Android refuses.
    const constructed = await page.evaluate(() => (window as unknown as HarnessWindow).notificationHarness.shown as ShownNotification[]);
    expect(constructed).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).notificationHarness.pending())).toEqual([]);
  });
});
