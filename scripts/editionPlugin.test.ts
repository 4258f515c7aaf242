import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { EDITION_MARK_MARKER, editionFiles, editionFolder, editionPage, MANIFEST_FILE } from "./editionPlugin";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const editionsDir = join(projectRoot, "editions");
const temporary: string[] = [];
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const EDITIONS = ["Lunelle", "Cyclane"] as const;

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  display: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): string {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.slice(1, 4)].map((byte) => String.fromCharCode(byte)).join("")).toBe("PNG");
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

describe("the edition's start page", () => {
  const page = `<html lang="en"><head><meta name="theme-color" content="#000000" /><title>Lunelle</title></head><body><div id="splash">${EDITION_MARK_MARKER}</div></body></html>`;

  it("takes the edition's name, theme colour and splash mark and names the edition on the root", () => {
    const html = editionPage(page, "Cyclane", { name: "Cyclane", theme_color: "#eef8f5" }, "<svg class=\"splash-mark\"></svg>\n");
    expect(html).toContain('<html lang="en" class="edition-cyclane" data-edition="cyclane">');
    expect(html).toContain("<title>Cyclane</title>");
    expect(html).toContain('<meta name="theme-color" content="#eef8f5" />');
    expect(html).toContain('<div id="splash"><svg class="splash-mark"></svg></div>');
    expect(html).not.toContain("Lunelle");
  });

  it("writes the name as text", () => {
    expect(editionPage(page, "Lunelle", { name: "A & <b>", theme_color: "#fff" }, "")).toContain("<title>A &amp; &lt;b></title>");
  });

  it("fails without the splash marker", () => {
    expect(() => editionPage("<title>x</title>", "Lunelle", { name: "Lunelle", theme_color: "#fff" }, "")).toThrow(EDITION_MARK_MARKER);
  });
});

describe.each(EDITIONS)("the %s edition's files", (edition) => {
  const files = editionFiles(editionFolder(editionsDir, edition));
  const manifest = JSON.parse(new TextDecoder().decode(files.find((file) => file.path === MANIFEST_FILE)?.bytes)) as Manifest;

  it("name it in an installable manifest", () => {
    expect(manifest).toMatchObject({ name: edition, short_name: edition, start_url: ".", display: "standalone" });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it("hold every icon the manifest lists, at its stated size, with a maskable one", () => {
    for (const icon of manifest.icons) {
      const file = files.find((entry) => entry.path === icon.src);
      expect(file, icon.src).toBeDefined();
      if (icon.type === "image/png") expect(pngSize(file?.bytes ?? new Uint8Array())).toBe(icon.sizes);
    }
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(manifest.icons.some((icon) => icon.purpose === "maskable")).toBe(true);
    // The notifications and the home-screen link of the start page name this one.
    expect(files.map((file) => file.path)).toContain("icons/icon-192.png");
  });
});

describe("a build of each edition", () => {
  it("carries only that edition's name, manifest and icons, and its worker keeps them", { timeout: 120_000 }, async () => {
    const icons: Record<string, string> = {};
    for (const edition of EDITIONS) {
      const outDir = mkdtempSync(join(tmpdir(), `edition-${edition}-`));
      temporary.push(outDir);
      const before = { edition: process.env.VITE_EDITION, nodeEnv: process.env.NODE_ENV };
      process.env.VITE_EDITION = edition;
      // Vitest sets NODE_ENV to "test"; the worker is made for production builds.
      process.env.NODE_ENV = "production";
      try {
        await build({ configFile: join(projectRoot, "vite.config.ts"), logLevel: "silent", build: { outDir, emptyOutDir: true } });
      } finally {
        for (const [name, value] of [["VITE_EDITION", before.edition], ["NODE_ENV", before.nodeEnv]] as const) {
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      }
      const html = readFileSync(join(outDir, "index.html"), "utf8");
      expect(html).toContain(`<title>${edition}</title>`);
      expect(html).toContain(`data-edition="${edition.toLowerCase()}"`);
      expect(html).not.toContain(EDITION_MARK_MARKER);
      expect((JSON.parse(readFileSync(join(outDir, MANIFEST_FILE), "utf8")) as Manifest).name).toBe(edition);
      const icon = readFileSync(join(outDir, "icons/icon-512.png"));
      expect(icon.equals(readFileSync(join(editionFolder(editionsDir, edition), "icons/icon-512.png")))).toBe(true);
      icons[edition] = icon.toString("base64");
      const worker = readFileSync(join(outDir, "sw.js"), "utf8");
      for (const path of [MANIFEST_FILE, "icons/icon-192.png", "icons/icon-512.png", "icons/icon-maskable-512.png", "icons/icon.svg"]) {
        expect(worker).toContain(path);
      }
    }
    expect(icons.Lunelle).not.toBe(icons.Cyclane);
  });
});
