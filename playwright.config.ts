import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";

const port = Number(process.env.E2E_PORT ?? 8091);
// The Cyclane edition's build is served beside the Lunelle one, on the next port: another origin, so the
// two share no database, local storage or worker cache.
const cyclanePort = port + 1;
// One run tests one edition, in both profiles: E2E_EDITION=Cyclane runs the whole suite again against
// the Cyclane build (npm run test:e2e runs both). A spec named *.lunelle.spec.ts or *.cyclane.spec.ts is
// about that edition alone; the others read the edition from the project's metadata (e2e/support/edition.ts).
const edition = process.env.E2E_EDITION === "Cyclane" ? "Cyclane" : "Lunelle";
const served =
  edition === "Cyclane"
    ? { edition, appDir: process.env.CYCLANE_APP_DIR ?? "dist-e2e-cyclane", baseURL: `http://127.0.0.1:${cyclanePort}`, otherEdition: "lunelle" }
    : { edition, appDir: process.env.APP_DIR ?? "dist-e2e", baseURL: `http://127.0.0.1:${port}`, otherEdition: "cyclane" };
const metadata = { edition: served.edition, appDir: served.appDir };
const dataDir = process.env.E2E_DATA_DIR ?? "test-results/server-data";
const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  // The Cyclane run keeps its results apart, so it does not clear those of the Lunelle run before it.
  outputDir: edition === "Cyclane" ? "test-results/cyclane" : "test-results",
  use: {
    baseURL: served.baseURL,
    launchOptions: { executablePath, args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"] },
    trace: "off",
  },
  projects: [
    { name: "desktop", use: { ...devices["Desktop Chrome"] }, metadata, testIgnore: `**/*.${served.otherEdition}.spec.ts` },
    { name: "android", use: { ...devices["Pixel 7"] }, metadata, testIgnore: `**/*.${served.otherEdition}.spec.ts` },
  ],
  webServer: [
    {
      command: `tsx server/main.ts`,
      env: {
        PORT: String(port),
        APP_DIR: process.env.APP_DIR ?? "dist-e2e",
        DATA_DIR: dataDir,
        // The links the service mails point at itself; its page policy lets the analytics harness reach its collector.
        VITE_BACKUP_SERVICE_ROOT: `http://127.0.0.1:${port}/`,
        VITE_ANALYTICS_COLLECTOR_URL: "http://127.0.0.1:9/collect",
      },
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `tsx server/main.ts`,
      env: {
        PORT: String(cyclanePort),
        APP_DIR: process.env.CYCLANE_APP_DIR ?? "dist-e2e-cyclane",
        DATA_DIR: `${dataDir}-cyclane`,
        VITE_BACKUP_SERVICE_ROOT: `http://127.0.0.1:${cyclanePort}/`,
        VITE_ANALYTICS_COLLECTOR_URL: "http://127.0.0.1:9/collect",
      },
      url: `http://127.0.0.1:${cyclanePort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
