// Draws an edition's PNG icons from its SVG drawings: editions/<edition>/icons/icon.svg at 192 and 512
// pixels (corners left transparent) and icon-maskable.svg at 512 (full bleed, for the launcher's mask).
// Run: npx tsx scripts/editionIcons.ts Cyclane
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import type { EditionName } from "../src/app/config";
import { editionFolder } from "./editionPlugin";

const DRAWINGS: Array<{ source: string; size: number; target: string }> = [
  { source: "icon.svg", size: 192, target: "icon-192.png" },
  { source: "icon.svg", size: 512, target: "icon-512.png" },
  { source: "icon-maskable.svg", size: 512, target: "icon-maskable-512.png" },
];

async function drawIcons(edition: EditionName): Promise<void> {
  const iconsDir = join(editionFolder("editions", edition), "icons");
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const { source, size, target } of DRAWINGS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = readFileSync(join(iconsDir, source), "utf8");
      const url = `data:image/svg+xml;base64,${Buffer.from(svg).toString("base64")}`;
      await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img src="${url}" width="${size}" height="${size}">`);
      await page.locator("img").evaluate((image: HTMLImageElement) => image.decode());
      await page.screenshot({ path: join(iconsDir, target), omitBackground: true });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

const edition = process.argv[2];
if (edition !== "Lunelle" && edition !== "Cyclane") throw new Error("Name the edition: Lunelle or Cyclane.");
await drawIcons(edition);
