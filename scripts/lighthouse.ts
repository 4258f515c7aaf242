// Lighthouse (mobile profile: an emulated mid-range phone, simulated slow 4G and 4x CPU) over the release
// build as the service serves it, on a first visit (Lighthouse starts from empty storage). Needs `npm run
// build` first (npm run lighthouse does it). Prints the scores and the main timings; the full report goes to
// test-results/lighthouse.json.
import { mkdirSync, writeFileSync } from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromiumPath } from "../e2e/support/chromium";
import { startLocalService } from "./localService";

const PORT = Number(process.env.LIGHTHOUSE_PORT ?? 8198);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const REPORT = "test-results/lighthouse.json";

const server = await startLocalService(PORT, process.env.APP_DIR ?? "dist", "test-results/lighthouse-data");
let chrome: chromeLauncher.LaunchedChrome | undefined;
try {
  chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ["--headless=new", "--no-sandbox", "--disable-dev-shm-usage"] });
  const result = await lighthouse(`${ORIGIN}/`, {
    port: chrome.port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance", "accessibility", "best-practices"],
  });
  if (!result) throw new Error("Lighthouse gave no result");
  const { lhr } = result;
  mkdirSync("test-results", { recursive: true });
  writeFileSync(REPORT, JSON.stringify(lhr, null, 2));
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const audit = (id: string) => lhr.audits[id];
  const ms = (id: string) => `${Math.round(audit(id)?.numericValue ?? Number.NaN)} ms`;
  console.log(`Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor}, ${lhr.environment.hostUserAgent.match(/Chrome\/[\d.]+/)?.[0] ?? "Chromium"}`);
  console.log(`  performance ${score("performance")}, accessibility ${score("accessibility")}, best practices ${score("best-practices")}`);
  console.log(`  LCP ${ms("largest-contentful-paint")}, TBT ${ms("total-blocking-time")}, CLS ${(audit("cumulative-layout-shift")?.numericValue ?? Number.NaN).toFixed(3)}`);
  console.log(`  FCP ${ms("first-contentful-paint")}, Speed Index ${ms("speed-index")}, transfer ${((audit("total-byte-weight")?.numericValue ?? 0) / 1000).toFixed(0)} KB`);
  const failing = Object.values(lhr.audits).filter((item) => item.score !== null && item.score < 0.9 && item.scoreDisplayMode !== "informative" && item.scoreDisplayMode !== "manual");
  for (const item of failing) console.log(`  below 90: ${item.id} (${Math.round((item.score ?? 0) * 100)})${item.displayValue ? ` ${item.displayValue}` : ""}`);
  console.log(`Full report: ${REPORT}`);
} finally {
  await chrome?.kill();
  server.kill();
}
