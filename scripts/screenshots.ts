// Takes the screenshots in docs/screenshots/: the screens at phone size, light and dark, in English and
// Russian, over a small history. Needs a build in dist-e2e (npm run test:e2e builds it) or APP_DIR.
import { spawn } from "node:child_process";
import { mkdirSync } from "node:fs";
import { chromium, type Page } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { storedItems, type StoreSeed } from "../e2e/support/app";

const PORT = Number(process.env.SHOT_PORT ?? 8197);
const APP_DIR = process.env.APP_DIR ?? "dist-e2e";
const OUT = "docs/screenshots";
const ONLY = process.env.SHOTS?.split(",");

function today(offset = 0): number {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

const seed: StoreSeed = {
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

async function waitForServer(): Promise<void> {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(`http://127.0.0.1:${PORT}/`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error("the service did not start");
}

async function seedStore(page: Page, history: StoreSeed): Promise<void> {
  await page.goto(`http://127.0.0.1:${PORT}/__e2e__/store.html`);
  await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
  await page.evaluate((items) => window.storeHarness.seed(items), storedItems(history));
  if (history.pin) await page.evaluate((pin) => window.storeHarness.setCredential("userPassword", pin), history.pin);
}

/** A history of a few months for the timeline: every few days something logged. */
function timelineSeed(): StoreSeed {
  const entries = Array.from({ length: 12 }, (_, i) => {
    const key = today(-1 - 3 * i);
    return i % 3 === 0
      ? { entrydatekey: key, flow: 2, symptoms: "Abdominal cramps" }
      : i % 3 === 1
        ? { entrydatekey: key, temperature: 97.9 + i / 10, weight: 132.5, moods: "Calm" }
        : { entrydatekey: key, hadIntercorse: 1, note: "Yoga in the morning." };
  });
  return { ...seed, entries: [...(seed.entries ?? []), ...entries] };
}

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

/** The page a shot starts from, the history it is taken over, and what is done before the picture. */
type Shot = [name: string, action: (page: Page) => Promise<void>, start?: { page: string; seed: StoreSeed }];

const LOCKED = { page: "#login", seed: { ...seed, pin: "1234" } };

const shots: Shot[] = [
  ["home", async () => undefined],
  ["entry", async (page) => page.locator("#goToEntry").click()],
  ["dialog-symptoms", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#symtomsButton").click();
  }],
  ["dialog-moods", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#moodsButton").click();
  }],
  ["dialog-temperature", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#temperatureButton").click();
  }],
  ["dialog-weight", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#weightButton").click();
  }],
  ["dialog-medicine", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#medicineButton").click();
  }],
  ["dialog-note", async (page) => {
    await page.locator("#goToEntry").click();
    await page.locator("#addNoteButton").click();
  }],
  ["exit", async (page) => page.evaluate(() => history.back())],
  ["settings", async (page) => page.locator("#goToSettings").click()],
  ["settings-period", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToPeriodPrediction").click();
  }],
  ["settings-average", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToPeriodPrediction").click();
    await page.locator("#goToUseAveragePeriodPred").click();
  }],
  ["settings-reminders", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToReminders").click();
    await page.locator("#goToPillReminder").click();
  }],
  ["settings-units", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToMeasureUnits").click();
  }],
  ["settings-abstinence", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToAbstinentMode").click();
  }],
  ["settings-password", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToPassword").click();
    await page.locator("#goToUseYesPassword").click();
    await page.locator("#recoveryEmail").fill("jane@example.com");
    for (const digit of "47") await page.locator(`#key${digit}`).click();
  }],
  ["settings-language", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToLanguage").click();
  }],
  ["settings-delete", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#removeAllData").click();
  }],
  ["periods", async (page) => page.locator("#changePeriod").click()],
  ["period-editor", async (page) => {
    await page.locator("#changePeriod").click();
    await page.locator("#cycleListContainer .cycle-row").first().click();
  }],
  ["period-add", async (page) => {
    await page.locator("#changePeriod").click();
    await page.locator("#addNewCycle").click();
  }],
  ["statistics", async (page) => {
    await page.locator("#changePeriod").click();
    await page.locator("#goToCharts").click();
    await page.locator("#cycleChart canvas").waitFor();
  }, { page: "#meniu", seed: statisticsSeed() }],
  ["statistics-temperature", async (page) => {
    await page.locator("#changePeriod").click();
    await page.locator("#goToCharts").click();
    await page.locator("#weightChart canvas").waitFor();
    await page.locator("#chartTemperatureTitle").evaluate((title) => window.scrollTo(0, title.getBoundingClientRect().top + window.scrollY - 64));
  }, { page: "#meniu", seed: statisticsSeed() }],
  ["settings-export", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToDataTransfer").click();
  }],
  ["import-question", async (page) => {
    await page.locator("#goToSettings").click();
    await page.locator("#goToDataTransfer").click();
    await page.locator("#importFile").setInputFiles({ name: "lunelle-2026-11-30.json", mimeType: "application/json", buffer: Buffer.from(EXPORT_FILE) });
  }],
  ["initial-setup", async () => undefined, { page: "#initialsetup", seed: {} }],
  ["timeline", async (page) => page.locator("#goToTimeLine").click(), { page: "#meniu", seed: timelineSeed() }],
  // The PIN prompt: the history is stored with a PIN, so start-up opens the login page.
  ["login", async (page) => {
    for (const digit of "12") await page.locator(`#key${digit}`).click();
  }, LOCKED],
  ["login-forgot", async (page) => {
    for (const digit of "1111") await page.locator(`#key${digit}`).click();
    await page.locator("#forgotQuestionSection").click();
  }, LOCKED],
];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const server = spawn("npx", ["tsx", "server/main.ts"], {
    env: { ...process.env, PORT: String(PORT), APP_DIR, DATA_DIR: "test-results/shot-data" },
    stdio: "ignore",
    // Its own process group, so that stopping it also stops the server npx started.
    detached: true,
  });
  try {
    await waitForServer();
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    for (const [locale, language] of [["en-US", "en"], ["ru-RU", "ru"]] as const) {
      for (const scheme of ["light", "dark"] as const) {
        for (const [name, action, start] of shots) {
          if (ONLY && !ONLY.includes(name)) continue;
          const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, locale, colorScheme: scheme });
          const page = await context.newPage();
          await seedStore(page, start?.seed ?? seed);
          await page.goto(`http://127.0.0.1:${PORT}/`);
          await page.locator(start?.page ?? "#meniu").waitFor({ state: "visible" });
          await action(page);
          await page.waitForTimeout(400);
          await page.screenshot({ path: `${OUT}/${name}-${language}-${scheme}.png` });
          await context.close();
        }
      }
    }
    await browser.close();
  } finally {
    if (server.pid !== undefined) process.kill(-server.pid);
  }
}

await main();
