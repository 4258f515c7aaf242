/*
 * Checks what the start page serves and in which order start-up asks for its resources. Some tests
 * watch from outside, through requests, responses and the served text. Those on early calls put
 * wrappers in place with addInitScript, which runs in a new document ahead of the page's own
 * scripts, so calls made during parsing are caught too. The wrappers append strings to a list on
 * window, which the test reads back once the app is up. A reload is a new document with an empty
 * list, so the last test can compare successive starts.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { openApp, pressBack, seedStore } from "./support/app";
import { collectPageErrors } from "./support/harness";
import { LANGUAGE_COPY_KEY } from "../src/platform/web/languageCopy";

test.describe("the start page", () => {
  test("loads with its splash and frame, and without errors", async ({ page }) => {
    // The listeners are attached before the page is opened; anything that failed earlier than that
    // would go unrecorded.
    const errors = collectPageErrors(page);
    const failedRequests: string[] = [];
    page.on("requestfailed", (request) => failedRequests.push(`${request.url()}: ${request.failure()?.errorText ?? ""}`));
    // A 404 or 500 is a completed response and raises no requestfailed event, so the status has to
    // be looked at separately.
    page.on("response", (response) => {
      if (response.status() >= 400) failedRequests.push(`${response.url()}: ${response.status()}`);
    });

    await page.goto("/");
    await expect(page.locator("#splash")).toBeVisible();
    await expect(page.locator("#splash svg")).toBeVisible();
    await expect(page.locator("#pages")).toBeAttached();
    for (const overlay of ["#confirmationMessageBoxS", "#confirmationMessageBoxF", "#spinner", "#closed"]) {
      await expect(page.locator(overlay)).toBeHidden();
    }
    await page.waitForLoadState("load");
    // Waiting for the network to fall quiet gives late requests the time to fail before the lists
    // are compared.
    await page.waitForLoadState("networkidle");

    expect(failedRequests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("ships no test hooks", async ({ page }) => {
    await page.goto("/");
    await page.waitForLoadState("load");
    // Evaluated in the page, since a global left by a test build would show on its window.
    expect(await page.evaluate(() => "providerHarness" in window)).toBe(false);
    const scripts = await page.locator("script[src]").evaluateAll((nodes) => nodes.map((n) => n.getAttribute("src") ?? ""));
    expect(scripts.filter((src) => src.includes("__e2e__"))).toEqual([]);
  });
});

test.describe("the screens the start page holds back", () => {
  // The lazy match ends at the nearest closing tag, so each block is cut out by itself. A greedy
  // one would swallow the real markup between the first block and the last.
  const HELD_BACK = /<script type="text\/html" id="deferred-[^"]+">[\s\S]*?<\/script>/g;

  test("come as text, and are made once, in the chosen language, whether asked for at once or left to idle time", async ({ page }) => {
    // Fetched without a page, so this is the text as sent, before a script has turned any block
    // into elements.
    const served = await (await page.request.get("/")).text();
    const elements = served.replace(HELD_BACK, "");
    for (const id of ["settings", "settingsdetails", "modal", "symptomacne", "dataTransfer", "entry", "pinterval", "timeline", "charts"]) {
      // Present in the whole text but absent once the blocks are cut out: together the two checks
      // place the id inside a held-back block.
      expect(served).toContain(`id="${id}"`);
      expect(elements).not.toContain(`id="${id}"`);
    }

    // The expected words come from the app's own language file, so a change of wording there needs
    // no change here.
    const german = JSON.parse(readFileSync("assets/languageDE.json", "utf8")) as Record<string, string>;
    const seed = { cycles: [[20161201, 20161205]] as Array<[number, number]>, loginNumber: 2, settings: { selectedLanguage: "DE" } };
    // Asked for straight away: the day's dialog, the settings, the periods, the statistics and the timeline.
    await seedStore(page, seed);
    await openApp(page);
    await page.locator("#goToEntry").click();
    await page.locator("#symtomsButton").click();
    // A screen made from its text but not translated would fail here, as the comparison is with
    // the German word.
    await expect(page.locator("#symptomacne .textcellmoodleft")).toHaveText(german.Acne);
    await page.locator("#closeButton").click();
    await pressBack(page);
    await page.locator("#goToSettings").click();
    await expect(page.locator("#tranGeneralSettings")).toHaveText(german.tranGeneralSettings);
    await expect(page.locator("#DELan")).toHaveClass(/selected/);
    await pressBack(page);
    await page.locator("#changePeriod").click();
    await expect(page.locator("#tranListTile")).toHaveText(german.tranListTile);
    await page.locator("#goToCharts").click();
    await expect(page.locator("#charts .page-title")).toHaveText(german.tranStatistics);
    await pressBack(page);
    await page.locator("#goToTimeLine").click();
    await expect(page.locator("#tranTimeLine")).toHaveText(german.tranTimeLine);

    // Left alone, all are made while the page is idle, and nothing is left held back.
    await openApp(page);
    // The assertion retries until the last text block has gone, so the counts after it see the
    // finished page.
    await expect(page.locator("script[type='text/html']")).toHaveCount(0);
    // A count of exactly one catches a screen that is missing as well as one made twice.
    for (const id of ["settings", "modal", "symptomacne", "dataTransfer", "entry", "pinterval", "timeline", "charts"]) await expect(page.locator(`#${id}`)).toHaveCount(1);
    await expect(page.locator("#symptomacne .textcellmoodleft")).toHaveText(german.Acne);
    await expect(page.locator("#tranTimeLine")).toHaveText(german.tranTimeLine);
  });
});

test.describe("SQLite's worker", () => {
  test("starts once, from the start page before it is parsed, where the data is kept in SQLite", async ({ page }, testInfo) => {
    await page.addInitScript(() => {
      const Original = window.Worker;
      const starts: string[] = [];
      (window as unknown as { workerStarts: string[] }).workerStarts = starts;
      // A subclass still starts a real worker, so the app runs as usual while its starts are
      // counted.
      window.Worker = class extends Original {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // The ready state dates the start: "sqlite loading" is a worker named sqlite, started
          // while the document was still being parsed.
          starts.push(`${options?.name ?? ""} ${document.readyState}`);
        }
      };
    });
    await openApp(page);
    const starts = await page.evaluate(() => (window as unknown as { workerStarts: string[] }).workerStarts);
    // The phone keeps its data in SQLite; the desktop in the indexed database, and loads no SQLite at all.
    expect(starts).toEqual(testInfo.project.name === "android" ? ["sqlite loading"] : []);
  });
});

test.describe("what start-up waits on first", () => {
  test("on a first visit leaves the browser's few connections to the page's code and style before the language's files", async ({ page }) => {
    const requested: string[] = [];
    // The event fires when a request is issued, so the list holds the order of asking, not of
    // arrival.
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page);
    const ownFiles = requested.filter((path) => /^\/static\/(index|launch|style)-[\w-]+\.(js|css)$/.test(path));
    const firstLanguageFile = requested.findIndex((path) => /^\/(cldr\/.+|language[A-Z]{2})\.json$/.test(path));
    expect(ownFiles).toHaveLength(3);
    // findIndex gives -1 when nothing matches, and slice(0, -1) below would then take nearly the
    // whole list and could pass without a language file.
    expect(firstLanguageFile).toBeGreaterThan(-1);
    // The three files may come in whatever order, and others may stand between them; what counts
    // is that all three precede the first language file.
    expect(requested.slice(0, firstLanguageFile)).toEqual(expect.arrayContaining(ownFiles));
  });

  test("is asked for once, from the start page before it is parsed, and start-up takes it over", async ({ page }, testInfo) => {
    await page.addInitScript(() => {
      const asked: string[] = [];
      // What start-up asked for until its first screen; work at idle after it is not start-up's.
      const page = window as unknown as { asked: string[] };
      // Until the first screen this is the live list, so it can be read even if the mark has not
      // come yet.
      page.asked = asked;
      // At the mark the list is replaced by a copy; later calls still go into the original, which
      // the test no longer sees.
      new PerformanceObserver((marks) => {
        if (marks.getEntriesByName("first-screen").length > 0) page.asked = [...asked];
      }).observe({ type: "mark" });
      const locks = navigator.locks;
      // Browser methods throw when called without their own object, so the original is bound
      // before it is replaced.
      const request = locks.request.bind(locks) as (...args: unknown[]) => Promise<unknown>;
      locks.request = ((name: string, ...rest: unknown[]) => {
        asked.push(`hold ${name} ${document.readyState}`);
        return request(name, ...rest);
      }) as LockManager["request"];
      const open = indexedDB.open.bind(indexedDB);
      indexedDB.open = (name: string, version?: number) => {
        asked.push(`open ${name} ${document.readyState}`);
        return open(name, version);
      };
      // fetch and match accept a string, a URL or a Request; resolving against the page's address
      // makes one comparable path of them.
      const pathOf = (input: RequestInfo | URL): string => new URL(input instanceof Request ? input.url : String(input), location.href).pathname;
      const send = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // The lists expected below hold no "request" entry, so a JSON file fetched through here
        // before the first screen fails the test.
        if (pathOf(input).endsWith(".json")) asked.push(`request ${pathOf(input)}`);
        return send(input, init);
      };
      const match = CacheStorage.prototype.match;
      // A plain function, not an arrow, because the method sits on the prototype and must pass on
      // the object it was called on.
      CacheStorage.prototype.match = function (this: CacheStorage, input: RequestInfo | URL, options?: MultiCacheQueryOptions) {
        asked.push(`read ${pathOf(input)} ${document.readyState}`);
        return match.call(this, input, options);
      };
    });
    // The first start finds no database to open ahead, and its stores make them. Once the worker is in
    // charge, its copies are complete and the files are read from them, with no request.
    await openApp(page);
    // Before a worker is in charge its caches hold nothing, so the first start looks nothing up there.
    const firstStart = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    expect(firstStart.filter((asked) => asked.startsWith("read "))).toEqual([]);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Without the copy of the language's files a start under the worker keeps for the next one.
    const forgetCopy = () => page.evaluate((key) => localStorage.removeItem(key), LANGUAGE_COPY_KEY);
    await forgetCopy();
    // The worker is active by now, so this load can run under it, and the init script starts a
    // fresh list.
    await page.reload();
    await expect(page.locator("#splash")).toBeHidden({ timeout: 15_000 });
    const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
    const held = await page.evaluate(async () => {
      const state = await navigator.locks.query();
      return { held: (state.held ?? []).map((lock) => lock.name), pending: (state.pending ?? []).length };
    });
    // The order matters, as toEqual compares position by position: three files of the language,
    // four shared ones, then the app's own texts.
    const languageFiles = [
      ...["ca-gregorian", "dateFields", "numbers"].map((file) => `/cldr/en/${file}.json`),
      ...["likelySubtags", "numberingSystems", "plurals", "ordinals"].map((file) => `/cldr/${file}.json`),
      "/languageEN.json",
    ];
    // The phone keeps its data in SQLite, so only the credentials' database is an indexed one there, and the
    // language's files, read while SQLite opens, are asked for by start-up itself.
    const phone = testInfo.project.name === "android";
    const databases = phone ? ["credentials"] : ["credentials", "database.db"];
    // On the desktop this makes 1 + 2 + 8 = 11 entries, on the phone 1 + 1 + 8 = 10. A resource
    // asked for early and then again by start-up would add an entry and fail.
    expect(asked).toEqual([
      "hold app-data loading",
      ...databases.map((name) => `open ${name} loading`),
      ...languageFiles.map((file) => `read ${file} ${phone ? "complete" : "loading"}`),
    ]);
    // One lock held and none waiting shows that start-up goes on with the lock taken during
    // parsing instead of queueing behind it.
    expect(held).toEqual({ held: ["app-data"], pending: 0 });

    // With the copy that start kept, the next one reads none of the language's files.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, LANGUAGE_COPY_KEY)).toBe(true);
    await page.reload();
    await expect(page.locator("#splash")).toBeHidden({ timeout: 15_000 });
    // No "read" entry remains: three entries on the desktop, two on the phone.
    expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual([
      "hold app-data loading",
      ...databases.map((name) => `open ${name} loading`),
    ]);
  });
});
