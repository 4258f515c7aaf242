// Walks every page of each edition at phone size, light and dark, over a small history: takes the
// screenshots in docs/screenshots/ (Lunelle in English and Russian, Cyclane in English, its files named
// cyclane-*) and checks each page with axe, failing on any serious or critical violation.
// Needs both e2e builds (npm run build:e2e), or APP_DIR and CYCLANE_APP_DIR.
// SHOTS=name,name takes only those; SHOT_EDITIONS=Cyclane only that edition.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import { chromium, type Browser, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { storedItems, type StoreSeed } from "../e2e/support/app";
import { waitForService } from "./localService";

const PORT = Number(process.env.SHOT_PORT ?? 8197);
const OUT = "docs/screenshots";
const ONLY = process.env.SHOTS?.split(",");
const ONLY_EDITIONS = process.env.SHOT_EDITIONS?.split(",");

interface EditionRun {
  edition: "Lunelle" | "Cyclane";
  appDir: string;
  port: number;
  prefix: string;
  languages: ReadonlyArray<readonly [locale: string, language: string]>;
}

const EDITIONS: EditionRun[] = [
  { edition: "Lunelle", appDir: process.env.APP_DIR ?? "dist-e2e", port: PORT, prefix: "", languages: [["en-US", "en"], ["ru-RU", "ru"]] },
  // The editions differ in marks, banners and icons, not in their texts: one language shows them.
  { edition: "Cyclane", appDir: process.env.CYCLANE_APP_DIR ?? "dist-e2e-cyclane", port: PORT + 1, prefix: "cyclane-", languages: [["en-US", "en"]] },
];

function today(offset = 0): number {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const HISTORY: StoreSeed = {
  cycles: [
    [today(-30), today(-26)],
    [today(-58), today(-54)],
  ],
  entries: [
    { entrydatekey: today(-30), flow: 3, pStartedToday: 1, symptoms: "Abdominal cramps, Fatigue" },
    { entrydatekey: today(-29), flow: 2 },
    { entrydatekey: today(-16), hadIntercorse: 1 },
    { entrydatekey: today(-2), moods: "Happy, Relaxed", symptoms: "Bloating, Acne", temperature: 97.88, weight: 132, note: "Long walk by the river." },
    { entrydatekey: today(), medicine: "Ibuprofen 200 mg", hadIntercorse: 1 },
  ],
  settings: { temperature: "C", weight: "KG" },
};

/** A year of periods, with a biphasic basal temperature over the last two cycles and a weight every few days. */
function statisticsSeed(): StoreSeed {
  const lengths = [28, 30, 27, 29, 26, 31, 28, 29, 27, 30, 28, 28, 29];
  const cycles: Array<[number, number]> = [];
  let start = -8;
  for (const [index, length] of lengths.entries()) {
    cycles.unshift([today(start), today(start + (index % 3 === 0 ? 5 : 4))]);
    start -= length;
  }
  const entries = Array.from({ length: 62 }, (_, i) => {
    const back = 61 - i;
    const inLuteal = (back > 8 && back < 22) || back > 44;
    const wobble = ((i * 7) % 5) / 20;
    return { entrydatekey: today(-back), temperature: (inLuteal ? 97.9 : 97.3) + wobble, weight: back % 4 === 0 ? 132 + (i % 9) / 5 : 0 };
  });
  const older = Array.from({ length: 80 }, (_, i) => ({ entrydatekey: today(-64 - 4 * i), weight: 133.5 - i / 40 + (i % 5) / 10 }));
  return { cycles, entries: [...older, ...entries], settings: { temperature: "C", weight: "KG" } };
}

const EXPORT_FILE = JSON.stringify({
  format: "menstrual-cycle-data", formatVersion: 1, edition: "Lunelle", exported: "2026-11-30",
  settings: { settingsList: [{ dataVersion: 4 }] },
  entryList: { entryList: [{ entrydatekey: 20250104, flow: 2 }, { entrydatekey: 20261128, note: "x" }] },
  myCycleList: { cycleList: [{ cycleStartDate: 20261103, cycleEndDate: 20261107 }, { cycleStartDate: 20250104, cycleEndDate: 20250108 }] },
});

/** A control this build's pages do not have yet: the shot that needs it is left out and named. */
class MissingControl extends Error {}

async function tap(page: Page, id: string): Promise<void> {
  await tapFirst(page, `#${id}`);
}

async function tapFirst(page: Page, selector: string): Promise<void> {
  const control = page.locator(selector).first();
  if ((await control.count()) === 0) throw new MissingControl(selector);
  await control.click();
}

interface Shot {
  name: string;
  /** What the history is changed into before the app opens. */
  seed?: StoreSeed;
  /** Where the app opens; the home screen unless the seed leads elsewhere. */
  opensOn?: string;
  action?: (page: Page) => Promise<void>;
}

const entryDialog = (name: string, row: string): Shot => ({
  name: `dialog-${name}`,
  action: async (page) => {
    await tap(page, "goToEntry");
    await tap(page, row);
  },
});

const settingsSection = (name: string, row: string): Shot => ({
  name: `settings-${name}`,
  action: async (page) => {
    await tap(page, "goToSettings");
    await tap(page, row);
  },
});

// On the fifth launch the rating dialog comes over home.
const fifthLaunch: StoreSeed = { ...HISTORY, loginNumber: 4 };

const shots: Shot[] = [
  { name: "home" },
  { name: "entry", action: (page) => tap(page, "goToEntry") },
  entryDialog("symptoms", "symtomsButton"),
  entryDialog("moods", "moodsButton"),
  entryDialog("temperature", "temperatureButton"),
  entryDialog("weight", "weightButton"),
  entryDialog("medicine", "medicineButton"),
  entryDialog("note", "addNoteButton"),
  { name: "exit", action: async (page) => void (await page.evaluate(() => history.back())) },
  { name: "rating", seed: fifthLaunch },
  { name: "rating-rate", seed: fifthLaunch, action: (page) => tap(page, "ratingYesButton") },
  { name: "rating-feedback", seed: fifthLaunch, action: (page) => tap(page, "ratingNoButton") },
  { name: "periods", action: (page) => tap(page, "changePeriod") },
  {
    name: "period-editor",
    action: async (page) => {
      await tap(page, "changePeriod");
      await tapFirst(page, "#cycleListContainer .cycle-row");
    },
  },
  {
    name: "period-add",
    action: async (page) => {
      await tap(page, "changePeriod");
      await tap(page, "addNewCycle");
    },
  },
  { name: "timeline", action: (page) => tap(page, "goToTimeLine") },
  { name: "settings", action: (page) => tap(page, "goToSettings") },
  settingsSection("period", "goToPeriodPrediction"),
  settingsSection("ovulation", "goToOvulationAndFertile"),
  settingsSection("reminders", "goToReminders"),
  settingsSection("units", "goToMeasureUnits"),
  settingsSection("first-day", "goToFirstDayOfWeek"),
  settingsSection("abstinence", "goToAbstinentMode"),
  settingsSection("backup", "goToBackup"),
  settingsSection("password", "goToPassword"),
  settingsSection("language", "goToLanguage"),
  settingsSection("delete", "removeAllData"),
  {
    name: "settings-backup-form",
    action: async (page) => {
      await tap(page, "goToSettings");
      await tap(page, "goToBackup");
      await tap(page, "goToYesBackup");
      await page.locator("#backupEmail").fill("jane@example.com");
      await tap(page, "continueAccountButton");
      await page.locator("#backupPassword").fill("secret");
      await page.locator("#backupPassword").blur();
    },
  },
  {
    name: "settings-backup-restore",
    action: async (page) => {
      await tap(page, "goToSettings");
      await tap(page, "goToBackup");
      await tap(page, "restoreBackup");
    },
  },
  {
    name: "statistics",
    seed: statisticsSeed(),
    action: async (page) => {
      await tap(page, "changePeriod");
      await tap(page, "goToCharts");
      await page.locator("#cycleChart canvas").waitFor();
    },
  },
  {
    name: "statistics-temperature",
    seed: statisticsSeed(),
    action: async (page) => {
      await tap(page, "changePeriod");
      await tap(page, "goToCharts");
      await page.locator("#weightChart canvas").waitFor();
      await page.locator("#chartTemperatureTitle").evaluate((title) => window.scrollTo(0, title.getBoundingClientRect().top + window.scrollY - 64));
    },
  },
  settingsSection("export", "goToDataTransfer"),
  {
    name: "import-question",
    action: async (page) => {
      await tap(page, "goToSettings");
      await tap(page, "goToDataTransfer");
      await page.locator("#importFile").setInputFiles({ name: "lunelle-2026-11-30.json", mimeType: "application/json", buffer: Buffer.from(EXPORT_FILE) });
    },
  },
  { name: "initial-setup", seed: { settings: HISTORY.settings }, opensOn: "initialsetup" },
  { name: "login", seed: { ...HISTORY, pin: "1234" }, opensOn: "login" },
  {
    name: "login-forgot",
    seed: { ...HISTORY, pin: "1234" },
    opensOn: "login",
    action: async (page) => {
      for (const digit of "1111") await tap(page, `key${digit}`);
      await tap(page, "forgotQuestionSection");
    },
  },
];

async function seedStore(page: Page, origin: string, seed: StoreSeed): Promise<void> {
  await page.goto(`${origin}/__e2e__/store.html`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  await page.evaluate((items) => window.storeHarness.seed(items), storedItems(seed));
  if (seed.pin) await page.evaluate((pin) => window.storeHarness.setCredential("userPassword", pin), seed.pin);
}

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

interface WalkReport {
  taken: number;
  missing: string[];
  violations: string[];
}

async function walk(browser: Browser, run: EditionRun, report: WalkReport): Promise<void> {
  const origin = `http://127.0.0.1:${run.port}`;
  for (const [locale, language] of run.languages) {
    for (const scheme of ["light", "dark"] as const) {
      for (const shot of shots) {
        if (ONLY && !ONLY.includes(shot.name)) continue;
        const file = `${run.prefix}${shot.name}-${language}-${scheme}.png`;
        const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale, colorScheme: scheme });
        const page = await context.newPage();
        try {
          await seedStore(page, origin, shot.seed ?? HISTORY);
          await page.goto(`${origin}/`);
          await page.locator(`#${shot.opensOn ?? "meniu"}`).waitFor({ state: "visible" });
          await page.locator("#splash").waitFor({ state: "hidden" });
          await shot.action?.(page);
          // Transitions end first, so the picture and the contrast checks see the colours they end with.
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${OUT}/${file}` });
          report.taken += 1;
          for (const violation of await seriousViolations(page)) report.violations.push(`${file}: ${violation}`);
        } catch (error) {
          if (!(error instanceof MissingControl)) throw error;
          report.missing.push(`${file} (no ${error.message} in this build)`);
        } finally {
          await context.close();
        }
      }
    }
  }
}

function startServer(run: EditionRun): ChildProcess {
  return spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(run.port), APP_DIR: run.appDir, DATA_DIR: `test-results/shot-data-${run.edition.toLowerCase()}` },
    stdio: ["ignore", "ignore", "inherit"],
    // Its own process group, so that stopping it stops tsx's node child too.
    detached: true,
  });
}

function stopServer(server: ChildProcess): void {
  if (server.pid !== undefined) {
    try {
      process.kill(-server.pid);
    } catch {
      // Already gone.
    }
  }
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const runs = EDITIONS.filter((run) => !ONLY_EDITIONS || ONLY_EDITIONS.includes(run.edition));
  const servers = runs.map(startServer);
  const report: WalkReport = { taken: 0, missing: [], violations: [] };
  try {
    await Promise.all(runs.map((run, index) => waitForService(run.port, servers[index])));
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      await Promise.all(runs.map((run) => walk(browser, run, report)));
    } finally {
      await browser.close();
    }
  } finally {
    servers.forEach(stopServer);
  }
  console.log(`${report.taken} screenshots in ${OUT}/`);
  if (report.missing.length > 0) console.log(`Not taken, for want of a control:\n  ${report.missing.join("\n  ")}`);
  if (report.violations.length > 0) {
    console.error(`Serious or critical accessibility violations:\n  ${report.violations.join("\n  ")}`);
    process.exitCode = 1;
  } else {
    console.log("axe: no serious or critical violation on any page.");
  }
}

await main();
