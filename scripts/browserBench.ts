// The browser half of the benchmark: the built app over a ten-year history in headless Chromium, on the
// desktop set-up (indexed database) and the phone set-up (SQLite over OPFS), at 1x and 4x CPU.
// Start-up is set beside a floor page of our own that does the least a start can (same store, same texts,
// 42 cells), measured alternately in the same run. Needs `npm run build:e2e` first (npm run bench does it).
import { spawn } from "node:child_process";
import { chromium, devices, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { storedItems, type EntrySeed } from "../e2e/support/app";

const PORT = Number(process.env.BENCH_PORT ?? 8199);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const STARTS = Number(process.env.BENCH_STARTS ?? 7);
const INTERACTIONS = Number(process.env.BENCH_INTERACTIONS ?? 9);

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

function stats(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

const show = (s: { median: number; min: number; max: number }) =>
  `${s.median.toFixed(1).padStart(7)} ms (${s.min.toFixed(1)}–${s.max.toFixed(1)})`;

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`${ORIGIN}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error("the service did not start");
}

async function firstScreenMs(page: Page, path: string): Promise<number> {
  await page.goto(`${ORIGIN}${path}`);
  await page.waitForFunction(() => performance.getEntriesByName("first-screen").length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => performance.getEntriesByName("first-screen")[0].startTime);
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

async function profileRun(browser: Browser, profile: "desktop" | "phone", cpu: number, seed: ReturnType<typeof tenYears>) {
  const device = profile === "desktop" ? devices["Desktop Chrome"] : devices["Pixel 7"];
  const context = await browser.newContext({ ...device });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${ORIGIN}/__e2e__/store.html`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  await page.evaluate((items) => window.storeHarness.seed(items), storedItems({ ...seed, loginNumber: 2 }));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  const serialise: number[] = [];
  const write: number[] = [];
  for (let i = 0; i < INTERACTIONS; i++) {
    const timing = await page.evaluate(() => window.storeHarness.timeWrite("entryList"));
    serialise.push(timing.serialiseMs);
    write.push(timing.writeMs);
  }

  const app: number[] = [];
  const floor: number[] = [];
  // One start of each first, so both are measured from a warm HTTP cache and a compiled engine.
  await firstScreenMs(page, "/");
  await firstScreenMs(page, "/__e2e__/floor.html");
  for (let run = 0; run < STARTS; run++) {
    app.push(await firstScreenMs(page, "/"));
    floor.push(await firstScreenMs(page, "/__e2e__/floor.html"));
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
  const charts = (await durations("charts-draw")).slice(1);
  const chartTables = (await durations("charts-tables")).slice(1);
  await context.close();
  return {
    charts: stats(charts),
    chartTables: stats(chartTables),
    app: stats(app),
    floor: stats(floor),
    ratio: stats(app).median / stats(floor).median,
    store: { serialise: stats(serialise), write: stats(write) },
    taps: Object.entries(taps).map(([name, values]) => [name, stats(values)] as const),
  };
}

export async function main(): Promise<void> {
  const server = spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(PORT), APP_DIR: process.env.APP_DIR ?? "dist-e2e", DATA_DIR: "test-results/bench-data" },
    stdio: "ignore",
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await waitForServer();
    const tenYearHistory = tenYears();
    console.log(`\nBrowser: ${tenYearHistory.entries.length} day entries, ${tenYearHistory.cycles.length} periods; ${STARTS} starts, ${INTERACTIONS} taps each; median (min–max)\n`);
    for (const profile of ["desktop", "phone"] as const) {
      for (const cpu of [1, 4]) {
        const result = await profileRun(browser, profile, cpu, tenYearHistory);
        console.log(`${profile}, ${cpu}x CPU`);
        console.log(`  start to the first screen, app            ${show(result.app)}`);
        console.log(`  start to 42 cells, floor page             ${show(result.floor)}`);
        console.log(`  ratio app / floor                         ${result.ratio.toFixed(2).padStart(7)}`);
        for (const [name, value] of result.taps) console.log(`  ${name.padEnd(41)} ${show(value)}`);
        console.log(`  statistics page: data, summary, 3 charts   ${show(result.charts)}`);
        console.log(`  statistics page: its tables, the task after ${show(result.chartTables)}`);
        console.log(`  a store of the entry list: serialising     ${show(result.store.serialise)}`);
        console.log(`  a store of the entry list: write, waited   ${show(result.store.write)}`);
      }
    }
  } finally {
    await browser.close();
    server.kill();
  }
}

await main();
