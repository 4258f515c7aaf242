// The browser half of the benchmark: the built app over a ten-year history in headless Chromium, on the
// desktop set-up (indexed database) and the phone set-up (SQLite over OPFS), at 1x and 4x CPU.
// Start-up is set beside a floor page of our own that does the least a start can (same store, same texts,
// 42 cells), measured alternately in the same run: on a first visit (a fresh browser profile: no HTTP cache,
// no service worker, no compiled code) and on a returning one (the service worker in charge). It also counts
// the bytes on the wire before the first screen. Needs `npm run build:e2e` first (npm run bench does it).
import { chromium, devices, type Browser, type BrowserContext, type Page, type Request } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { storedItems, type EntrySeed } from "../e2e/support/app";
import { STEP_MEASURE_PREFIX } from "../src/app/StartupChain";
import { DATA_STORE_KEY } from "../src/storage/RememberedProvider";
import { startLocalService } from "./localService";

const PORT = Number(process.env.BENCH_PORT ?? 8199);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const INTERACTIONS = Number(process.env.BENCH_INTERACTIONS ?? 9);
/** Only these set-ups, as "desktop:1,phone:4" (profile and CPU slow-down); all four when unset. */
const ONLY_SET_UPS = process.env.BENCH_SET_UPS?.split(",").map((setUp) => setUp.trim());
/** A task this long or longer delays a tap noticeably; the start should have none at 4x CPU. */
const LONG_TASK_MS = 50;

type Profile = "desktop" | "phone";
type Seed = ReturnType<typeof tenYears>;

function keyOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** Ten years up to today: a day entry every day, a five-day period every 28 days. */
function tenYears(): { entries: EntrySeed[]; cycles: Array<[number, number]> } {
  const today = new Date();
  const entries: EntrySeed[] = [];
  const cycles: Array<[number, number]> = [];
  for (let back = 3649; back >= 0; back--) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const day = 3649 - back;
    entries.push({
      entrydatekey: keyOf(date),
      flow: day % 28 < 5 ? 2 : 0,
      temperature: 97.5 + (day % 7) / 10,
      weight: 132.5,
      symptoms: day % 3 === 0 ? "Cramps, Headaches" : "",
      moods: day % 2 === 0 ? "Happy, Relaxed" : "",
      note: day % 10 === 0 ? "A note about this day, written as a user would." : "",
    });
    if (day % 28 === 0) cycles.push([keyOf(date), keyOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 4))]);
  }
  return { entries, cycles };
}

interface Stats {
  median: number;
  min: number;
  max: number;
}

function stats(values: number[]): Stats {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const show = (s: Stats) => `${s.median.toFixed(1).padStart(7)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

/** One request as it crossed the wire: headers and (compressed) body; nothing for what a service worker answered. */
interface WireRecord {
  url: string;
  endedAt: number;
  bytes: number;
}

async function wireRecord(request: Request): Promise<WireRecord | undefined> {
  const response = await request.response();
  if (!response || response.fromServiceWorker()) return undefined;
  const sizes = await request.sizes();
  // A worker's own script reports no body size; its length header says what was sent.
  const length = Number((await response.allHeaders())["content-length"] ?? 0);
  const timing = request.timing();
  return {
    url: request.url(),
    endedAt: timing.startTime + timing.responseEnd,
    bytes: sizes.responseHeadersSize + Math.max(sizes.responseBodySize, Number.isFinite(length) ? length : 0),
  };
}

/** A task of the page's thread as the browser reports a long one. */
interface LongTask {
  startTime: number;
  duration: number;
}

interface Start {
  firstScreenMs: number;
  /** Wall-clock time of the first screen, to tell which requests came before it. */
  firstScreenAt: number;
  /** The longest task before the first screen, the navigation's commit left out. */
  longestTaskMs: number;
  /** The navigation's commit, where it was a long task: the browser leaving the page before and making the new one's window. */
  commitTaskMs: number;
}

/**
 * A browser context that reports its first screens without the page being polled (polling would put the
 * benchmark's own work on the page's thread while it starts), its long tasks and its requests.
 */
class MeasuredContext {
  readonly requests: Promise<WireRecord | undefined>[] = [];
  private waiting: ((start: { startTime: number; at: number }) => void) | undefined;

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(browser: Browser, profile: Profile): Promise<MeasuredContext> {
    const context = await browser.newContext({ ...(profile === "desktop" ? devices["Desktop Chrome"] : devices["Pixel 7"]) });
    const page = await context.newPage();
    const measured = new MeasuredContext(context, page);
    await context.exposeBinding("__benchFirstScreen", (_source, start: { startTime: number; at: number }) => measured.waiting?.(start));
    await context.addInitScript(() => {
      const tasks: LongTask[] = [];
      (window as unknown as { __benchLongTasks: typeof tasks }).__benchLongTasks = tasks;
      // This script runs as the new window is made, inside the navigation's commit and before any of the page's own.
      (window as unknown as { __benchWindowMadeAt: number }).__benchWindowMadeAt = performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ startTime: entry.startTime, duration: entry.duration });
      }).observe({ type: "longtask", buffered: true });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name !== "first-screen") continue;
          const report = (window as unknown as { __benchFirstScreen: (start: { startTime: number; at: number }) => void }).__benchFirstScreen;
          report({ startTime: entry.startTime, at: performance.timeOrigin + entry.startTime });
        }
      }).observe({ type: "mark" });
    });
    context.on("requestfinished", (request) => measured.requests.push(wireRecord(request).catch(() => undefined)));
    return measured;
  }

  async throttle(cpu: number): Promise<void> {
    const cdp = await this.context.newCDPSession(this.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  }

  async openStoreHarness(): Promise<void> {
    await this.page.goto(`${ORIGIN}/__e2e__/store.html`);
    await this.page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  }

  async seed(seed: Seed): Promise<void> {
    await this.openStoreHarness();
    // The rating question, due on the fifth launch, would cover the page whatever the number of starts.
    const userData = { ratingDialogState: "no action" };
    await this.page.evaluate((items) => window.storeHarness.seed(items), storedItems({ ...seed, loginNumber: 2, userData }));
    // The start that wrote the history would have remembered where it keeps it.
    await this.page.evaluate((key) => localStorage.setItem(key, window.storeHarness.onDevice ? "sqlite" : "indexed"), DATA_STORE_KEY);
  }

  /** Opens the page and waits for its first screen; then the longest task that ran before it. */
  async start(path: string): Promise<Start> {
    const reported = new Promise<{ startTime: number; at: number }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no first screen on ${path}`)), 60_000);
      this.waiting = (start) => {
        clearTimeout(timer);
        resolve(start);
      };
    });
    await this.page.goto(`${ORIGIN}${path}`, { waitUntil: "commit" });
    const { startTime, at } = await reported;
    this.waiting = undefined;
    // The task that drew the first screen is reported once it has ended.
    await this.page.waitForTimeout(100);
    const { tasks, windowMadeAt } = await this.page.evaluate(() => {
      const bench = window as unknown as { __benchLongTasks: LongTask[]; __benchWindowMadeAt: number };
      return { tasks: bench.__benchLongTasks, windowMadeAt: bench.__benchWindowMadeAt };
    });
    const before = tasks.filter((task) => task.startTime <= startTime);
    const isCommit = (task: LongTask) => task.startTime <= windowMadeAt && windowMadeAt <= task.startTime + task.duration;
    const longest = (list: LongTask[]) => Math.max(0, ...list.map((task) => task.duration));
    return {
      firstScreenMs: startTime,
      firstScreenAt: at,
      longestTaskMs: longest(before.filter((task) => !isCommit(task))),
      commitTaskMs: longest(before.filter(isCommit)),
    };
  }

  /** The requests that had ended on the wire by `at`. */
  async wireBefore(at: number): Promise<WireRecord[]> {
    const records = await Promise.all(this.requests);
    return records.filter((record): record is WireRecord => record !== undefined && record.endedAt <= at + 1);
  }

  /** Waits until the service worker has installed this build and controls the page. */
  async serviceWorkerInCharge(): Promise<void> {
    await this.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await this.page.reload({ waitUntil: "load" });
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

/** Main-thread time of one tap: its handlers and the style and layout they cause. */
function tapMs(page: Page, selector: string): Promise<number> {
  return page.evaluate((selector) => {
    const element = document.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`no ${selector}`);
    const started = performance.now();
    element.click();
    void document.body.offsetHeight;
    return performance.now() - started;
  }, selector);
}

interface Comparison {
  app: Stats;
  floor: Stats;
  ratio: number;
  longestTask: Stats;
  appCommit: Stats;
  floorCommit: Stats;
}

function compare(app: Start[], floor: Start[]): Comparison {
  const appStats = stats(app.map((start) => start.firstScreenMs));
  const floorStats = stats(floor.map((start) => start.firstScreenMs));
  return {
    app: appStats,
    floor: floorStats,
    ratio: appStats.median / floorStats.median,
    longestTask: stats(app.map((start) => start.longestTaskMs)),
    appCommit: stats(app.map((start) => start.commitTaskMs)),
    floorCommit: stats(floor.map((start) => start.commitTaskMs)),
  };
}

/** First visits: each start in a browser profile of its own, the stored history written first. */
async function firstVisits(browser: Browser, profile: Profile, cpu: number, seed: Seed): Promise<Comparison> {
  const app: Start[] = [];
  const floor: Start[] = [];
  const once = async (path: string): Promise<Start> => {
    const measured = await MeasuredContext.open(browser, profile);
    try {
      await measured.seed(seed);
      await measured.throttle(cpu);
      return await measured.start(path);
    } finally {
      await measured.close();
    }
  };
  for (let run = 0; run < STARTS; run++) {
    app.push(await once("/"));
    floor.push(await once("/__e2e__/floor.html"));
  }
  return compare(app, floor);
}

interface ReturningResult {
  comparison: Comparison;
  wire: WireRecord[];
  taps: Array<readonly [string, Stats]>;
  store: { serialise: Stats; write: Stats };
  /** The statistics page over the whole history: its draw, then its tables in the task after. */
  charts: Stats;
  chartTables: Stats;
  /** Each start-up step of the app's starts: when it began and how long it took. */
  steps: Array<readonly [string, { began: Stats; took: Stats }]>;
}

interface StepTiming {
  name: string;
  began: number;
  took: number;
}

/** The measures the start-up steps left in the page just started, in their order. */
function stepTimings(page: Page): Promise<StepTiming[]> {
  return page.evaluate((prefix) => {
    return performance
      .getEntriesByType("measure")
      .filter((entry) => entry.name.startsWith(prefix))
      .map((entry) => ({ name: entry.name.slice(prefix.length), began: entry.startTime, took: entry.duration }));
  }, STEP_MEASURE_PREFIX);
}

/** Per step, in the order of the first start, the spread of its beginning and of its length over the starts. */
function stepStats(starts: StepTiming[][]): Array<readonly [string, { began: Stats; took: Stats }]> {
  const names = starts[0]?.map((step) => step.name) ?? [];
  return names.map((name) => {
    const timings = starts.flatMap((steps) => steps.filter((step) => step.name === name));
    return [name, { began: stats(timings.map((step) => step.began)), took: stats(timings.map((step) => step.took)) }] as const;
  });
}

/** Returning visits: one profile, the service worker in charge, both pages started once before. */
async function returningVisits(browser: Browser, profile: Profile, cpu: number, seed: Seed): Promise<ReturningResult> {
  const measured = await MeasuredContext.open(browser, profile);
  const { page } = measured;
  try {
    await measured.seed(seed);
    await measured.start("/");
    await measured.serviceWorkerInCharge();
    await measured.start("/__e2e__/floor.html");
    await measured.throttle(cpu);
    const serialise: number[] = [];
    const write: number[] = [];
    await measured.openStoreHarness();
    for (let i = 0; i < INTERACTIONS; i++) {
      const timing = await page.evaluate(() => window.storeHarness.timeWrite("entryList"));
      serialise.push(timing.serialiseMs);
      write.push(timing.writeMs);
    }

    const app: Start[] = [];
    const floor: Start[] = [];
    const steps: StepTiming[][] = [];
    let wire: WireRecord[] = [];
    for (let run = 0; run < STARTS; run++) {
      measured.requests.length = 0;
      const start = await measured.start("/");
      app.push(start);
      steps.push(await stepTimings(page));
      if (run === 0) wire = await measured.wireBefore(start.firstScreenAt);
      floor.push(await measured.start("/__e2e__/floor.html"));
    }

    await page.goto(`${ORIGIN}/`);
    await page.locator("#meniu").waitFor({ state: "visible" });
    const taps: Record<string, number[]> = { "month change": [], "opening a day": [], "opening a dialog": [], "saving a dialog (commit, store queued)": [], "a toggle (commit, store queued)": [] };
    // Month changes first, while no store runs: they write nothing themselves.
    for (let i = 0; i < INTERACTIONS; i++) taps["month change"].push(await tapMs(page, "#goPrevMonth"));
    for (let i = 0; i < INTERACTIONS; i++) {
      taps["opening a day"].push(await tapMs(page, "#calendarday17"));
      taps["a toggle (commit, store queued)"].push(await tapMs(page, "#intercorsebutton"));
      taps["opening a dialog"].push(await tapMs(page, "#symtomsButton"));
      taps["saving a dialog (commit, store queued)"].push(await tapMs(page, "#saveButton"));
      await page.evaluate(() => history.back());
      await page.locator("#meniu").waitFor({ state: "visible" });
    }
    // The statistics page over the whole history, as the page measures it: from the data to the last chart
    // drawn, then the tables it fills in the next task. The first show loads the chart library and is left out.
    for (let i = 0; i <= INTERACTIONS; i++) {
      await page.locator("#changePeriod").click();
      await page.locator("#goToCharts").click();
      await page.waitForFunction((count) => performance.getEntriesByName("charts-tables").length >= count, i + 1);
      await page.evaluate(() => history.back());
      await page.locator("#meniu").waitFor({ state: "visible" });
    }
    const durations = (name: string) => page.evaluate((name) => performance.getEntriesByName(name).map((entry) => entry.duration), name);
    const charts = stats((await durations("charts-draw")).slice(1));
    const chartTables = stats((await durations("charts-tables")).slice(1));
    return {
      charts,
      chartTables,
      comparison: compare(app, floor),
      steps: stepStats(steps),
      wire,
      taps: Object.entries(taps).map(([name, values]) => [name, stats(values)] as const),
      store: { serialise: stats(serialise), write: stats(write) },
    };
  } finally {
    await measured.close();
  }
}

/** What a first visit in English moves over the wire before its first screen (the initial setup: nothing stored yet). */
async function firstVisitWire(browser: Browser, profile: Profile): Promise<WireRecord[]> {
  const measured = await MeasuredContext.open(browser, profile);
  try {
    const start = await measured.start("/");
    return await measured.wireBefore(start.firstScreenAt);
  } finally {
    await measured.close();
  }
}

function kindOf(url: string): string {
  const path = new URL(url).pathname;
  if (path.endsWith(".wasm")) return "wasm";
  if (path.endsWith(".js")) return "js";
  if (path.endsWith(".css")) return "css";
  if (path.endsWith(".json")) return "json";
  if (path.endsWith("/") || path.endsWith(".html")) return "html";
  return "other";
}

function wireLine(records: WireRecord[]): string {
  const total = records.reduce((sum, record) => sum + record.bytes, 0);
  const byKind = new Map<string, number>();
  for (const record of records) byKind.set(kindOf(record.url), (byKind.get(kindOf(record.url)) ?? 0) + record.bytes);
  const parts = [...byKind.entries()].sort((a, b) => b[1] - a[1]).map(([kind, bytes]) => `${kind} ${kb(bytes)}`);
  return `${kb(total).padStart(9)} in ${String(records.length).padStart(2)} requests${parts.length > 0 ? ` (${parts.join(", ")})` : ""}`;
}

const SET_UPS: Record<Profile, string> = { desktop: "desktop, IndexedDB", phone: "phone, SQLite/OPFS" };

function row(profile: Profile, cpu: number, visit: string, result: Comparison): string {
  return [
    SET_UPS[profile].padEnd(19),
    `${cpu}x`.padEnd(4),
    visit.padEnd(10),
    show(result.app).padEnd(28),
    show(result.floor).padEnd(28),
    result.ratio.toFixed(2).padStart(5),
    `   ${show(result.longestTask).padEnd(28)}`,
    `${show(result.appCommit).padEnd(28)}${show(result.floorCommit)}`,
  ].join("");
}

export async function main(): Promise<void> {
  const server = await startLocalService(PORT, process.env.APP_DIR ?? "dist-e2e", "test-results/bench-data");
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const seed = tenYears();
    console.log(`\nBrowser: ${seed.entries.length} day entries, ${seed.cycles.length} periods; ${STARTS} starts of each page, alternately; median (min–max)\n`);

    const rows: string[] = [];
    const returning: Array<[string, ReturningResult]> = [];
    for (const profile of ["desktop", "phone"] as const) {
      for (const cpu of [1, 4]) {
        if (ONLY_SET_UPS && !ONLY_SET_UPS.includes(`${profile}:${cpu}`)) continue;
        rows.push(row(profile, cpu, "first", await firstVisits(browser, profile, cpu, seed)));
        const result = await returningVisits(browser, profile, cpu, seed);
        rows.push(row(profile, cpu, "returning", result.comparison));
        returning.push([`${profile}, ${cpu}x CPU`, result]);
      }
    }
    console.log("Start to the first screen (app: the home screen; floor: 42 cells); ratio = app median / floor median;");
    console.log("then the long tasks (0 where none) before it: the app's own, and the navigation's commit of each page");
    console.log("(the browser leaving the page before and making the new page's window, before any of its script runs)");
    console.log(`${"set-up".padEnd(19)}${"CPU".padEnd(4)}${"visit".padEnd(10)}${"app".padEnd(28)}${"floor".padEnd(28)}${"ratio".padStart(5)}   ${"app's longest task".padEnd(28)}${"commit task: app".padEnd(28)}floor`);
    for (const line of rows) console.log(line);

    console.log("\nOn the wire before the first screen (compressed bodies and headers)");
    for (const profile of ["desktop", "phone"] as const) {
      console.log(`  ${SET_UPS[profile].padEnd(19)} first visit, EN, nothing stored   ${wireLine(await firstVisitWire(browser, profile))}`);
    }
    for (const [name, result] of returning.filter(([name]) => name.endsWith("1x CPU"))) {
      console.log(`  ${name.padEnd(19)} returning, ten years stored        ${wireLine(result.wire)}`);
    }

    for (const [name, result] of returning) {
      console.log(`\n${name}, returning visit`);
      for (const [tap, value] of result.taps) console.log(`  ${tap.padEnd(41)} ${show(value)}`);
      console.log(`  a store of the entry list: serialising     ${show(result.store.serialise)}`);
      console.log(`  a store of the entry list: write, waited   ${show(result.store.write)}`);
      console.log(`  statistics page: data, summary, 3 charts   ${show(result.charts)}`);
      console.log(`  statistics page: its tables, the task after ${show(result.chartTables)}`);
      console.log("  start-up steps: began at, took");
      for (const [step, timing] of result.steps) console.log(`    ${step.padEnd(39)} ${timing.began.median.toFixed(1).padStart(7)} ms  ${show(timing.took)}`);
    }
    console.log(`\nA long task is one of ${LONG_TASK_MS} ms or more (the browser reports no shorter ones).`);
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
