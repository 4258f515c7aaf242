import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/support/chromium";

const port = Number(process.env.E2E_PORT ?? 8091);
// The Cyclane edition's build is served beside the Lunelle one, on the next port.
const cyclanePort = port + 1;
const dataDir = process.env.E2E_DATA_DIR ?? "test-results/server-data";
const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: { executablePath, args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run"] },
    trace: "off",
  },
  projects: [
    { name: "desktop", use: { ...devices["Desktop Chrome"] }, testIgnore: "**/*.cyclane.spec.ts" },
    { name: "android", use: { ...devices["Pixel 7"] }, testIgnore: "**/*.cyclane.spec.ts" },
    {
      name: "cyclane-android",
      use: { ...devices["Pixel 7"], baseURL: `http://127.0.0.1:${cyclanePort}` },
      testMatch: "**/*.cyclane.spec.ts",
    },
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
