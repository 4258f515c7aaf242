// A contact sheet of every symptom and mood picture beside its English name, for reviewing the choices:
// writes the page to the temporary folder and a PNG of it (tsx scripts/iconSheet.ts [png path], by default
// docs/screenshots/icons.png).
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../e2e/support/chromium";
import { MOOD_TABLE, SYMPTOM_TABLE, type NamedItem } from "../src/localization/symptomsAndMoods";
import { MOOD_ICONS, SYMPTOM_ICONS } from "./iconChoices";
import { MOOD_PICTURE_FOLDER, pictureFiles, SYMPTOM_PICTURE_FOLDER } from "./iconPictures";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The sheet as one self-contained page: each picture is the built file itself, shown as the app shows it. */
export function contactSheetHtml(): string {
  const files = new Map(pictureFiles().map((file) => [file.fileName, file.source]));
  const section = (title: string, table: readonly NamedItem[], folder: string, choices: Readonly<Record<string, string>>): string => {
    const cells = table.map(({ code, name }) => {
      const source = files.get(`${folder}/${code}.svg`) ?? "";
      return `<figure><img src="data:image/svg+xml,${encodeURIComponent(source)}" alt="" width="32" height="32"><figcaption>${escapeHtml(name)}<small>${escapeHtml(choices[code] ?? "")}</small></figcaption></figure>`;
    });
    return `<h2>${escapeHtml(title)}</h2><div class="grid">${cells.join("")}</div>`;
  };
  return `<!doctype html><html lang="en"><meta charset="utf-8"><title>Symptom and mood pictures</title>
<style>
body { margin: 16px; background: #fffafb; color: #4a3f46; font: 13px system-ui, sans-serif; }
h2 { font-size: 16px; margin: 8px 0; }
.grid { display: grid; grid-template-columns: repeat(8, 1fr); gap: 8px; }
figure { margin: 0; padding: 6px 2px; text-align: center; border-radius: 8px; background: #f6eef0; }
figcaption { margin-top: 4px; line-height: 1.2; }
small { display: block; color: #8a7a84; font-size: 10px; word-break: break-all; }
</style>
${section("Symptoms", SYMPTOM_TABLE, SYMPTOM_PICTURE_FOLDER, SYMPTOM_ICONS)}
${section("Moods", MOOD_TABLE, MOOD_PICTURE_FOLDER, MOOD_ICONS)}
</html>
`;
}

async function writeSheet(pngPath: string): Promise<void> {
  const html = contactSheetHtml();
  const htmlPath = join(tmpdir(), "icon-sheet.html");
  mkdirSync(dirname(pngPath), { recursive: true });
  writeFileSync(htmlPath, html);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 960, height: 600 }, deviceScaleFactor: 1 });
    await page.setContent(html, { waitUntil: "load" });
    await page.screenshot({ path: pngPath, fullPage: true });
  } finally {
    await browser.close();
  }
  console.log(`${htmlPath}\n${pngPath}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeSheet(resolve(process.argv[2] ?? resolve(root, "docs/screenshots/icons.png"))).catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
