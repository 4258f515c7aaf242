import { chromium } from "@playwright/test";
import { spawn } from "node:child_process";
import { storedItems } from "../e2e/support/app";
const server = spawn("npx", ["tsx", "server/main.ts"], { env: { ...process.env, PORT: "8196", APP_DIR: "/tmp/dist-prof", DATA_DIR: "test-results/bench-data" }, stdio: "ignore" });
await new Promise(r => setTimeout(r, 2500));
const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
const page = await browser.newPage();
await page.goto("http://127.0.0.1:8196/__e2e__/store.html");
await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
function keyOf(date: Date): number { return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate(); }
const today = new Date(); const entries: any[] = []; const cycles: Array<[number, number]> = [];
for (let back = 3649; back >= 0; back--) { const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back); const day = 3649 - back;
  entries.push({ entrydatekey: keyOf(date), flow: day % 28 < 5 ? 2 : 0, note: day % 10 === 0 ? "A note" : "" });
  if (day % 28 === 0) cycles.push([keyOf(date), keyOf(new Date(date.getFullYear(), date.getMonth(), date.getDate() + 4))]); }
await page.evaluate((items) => (window as any).storeHarness.seed(items), storedItems({ entries, cycles, loginNumber: 2 }));
await page.goto("http://127.0.0.1:8196/");
await page.locator("#meniu").waitFor({ state: "visible" });
const r = await page.evaluate(() => { const out: number[][] = []; for (let i = 0; i < 30; i++) { const t0 = performance.now(); (document.querySelector("#goPrevMonth") as HTMLElement).click(); const t1 = performance.now(); void document.body.offsetHeight; const t2 = performance.now(); out.push([t1 - t0, t2 - t1]); } return out; });
const med = (a: number[]) => a.sort((x, y) => x - y)[Math.floor(a.length / 2)];
console.log("script", med(r.map(x => x[0])).toFixed(2), "layout", med(r.map(x => x[1])).toFixed(2));
await browser.close(); server.kill();
