import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { readConfig, type EditionName } from "../src/app/config.js";

/** Where the start page takes the edition's splash mark. */
export const EDITION_MARK_MARKER = "<!-- edition mark -->";
export const MANIFEST_FILE = "manifest.webmanifest";
/** The edition's mark on the start page's splash; inlined, not a file of the build. */
const SPLASH_FILE = "splash.svg";

export interface EditionFile {
  /** Path in the build (and under the edition's folder) with "/" separators. */
  path: string;
  bytes: Uint8Array;
}

const CONTENT_TYPES: Record<string, string> = {
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** The folder of an edition's own files: editions/lunelle/, editions/cyclane/. */
export function editionFolder(editionsDir: string, edition: EditionName): string {
  return join(editionsDir, edition.toLowerCase());
}

/** The files an edition puts into its build: the manifest and everything under icons/. */
export function editionFiles(folder: string): EditionFile[] {
  const manifest = join(folder, MANIFEST_FILE);
  if (!existsSync(manifest)) throw new Error(`The edition folder ${folder} has no ${MANIFEST_FILE}.`);
  const iconsDir = join(folder, "icons");
  const icons = existsSync(iconsDir)
    ? readdirSync(iconsDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join(posix.sep))
    : [];
  return [MANIFEST_FILE, ...icons.sort()].map((path) => ({ path, bytes: readFileSync(join(folder, path)) }));
}

interface ManifestFields {
  name: string;
  theme_color: string;
}

function readManifest(files: readonly EditionFile[]): ManifestFields {
  const file = files.find((entry) => entry.path === MANIFEST_FILE);
  const parsed = JSON.parse(new TextDecoder().decode(file?.bytes)) as Partial<ManifestFields>;
  if (typeof parsed.name !== "string" || typeof parsed.theme_color !== "string") {
    throw new Error(`The edition's ${MANIFEST_FILE} needs a name and a theme_color.`);
  }
  return { name: parsed.name, theme_color: parsed.theme_color };
}

/**
 * The start page of an edition: its name as the title, its theme colour, its splash mark, and the
 * edition named on the root element so the page's look can follow it before any script runs.
 */
export function editionPage(html: string, edition: EditionName, manifest: ManifestFields, splashMark: string): string {
  if (!html.includes(EDITION_MARK_MARKER)) throw new Error(`The start page has no ${EDITION_MARK_MARKER} marker for the splash mark.`);
  const escape = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/"/g, "&quot;");
  return html
    // The root carries the class the app gives it for its edition, so giving it at start restyles nothing.
    .replace(/<html\b([^>]*)>/i, (_whole, attributes: string) => `<html${attributes} class="edition-${edition.toLowerCase()}" data-edition="${edition.toLowerCase()}">`)
    .replace(/<title>[^<]*<\/title>/i, `<title>${escape(manifest.name)}</title>`)
    .replace(/(<meta\s+name="theme-color"\s+content=")[^"]*(")/i, `$1${escape(manifest.theme_color)}$2`)
    .replace(EDITION_MARK_MARKER, () => splashMark.trim());
}

/**
 * The differences of the two editions that are files rather than code: each build carries only its own
 * edition's name, icons, web app manifest and splash mark (editions/<edition>/), so the two never share
 * a file. The edition is the build setting VITE_EDITION, read as the app reads it.
 */
export function editionPlugin(options: { appRoot: string; editionsDir: string }): Plugin {
  let config: ResolvedConfig | undefined;
  let edition: EditionName = "Lunelle";
  let files: EditionFile[] = [];
  let splashMark = "";
  const isApp = (root: string): boolean => resolve(root) === resolve(options.appRoot);
  return {
    name: "edition",
    configResolved(resolved) {
      config = resolved;
      edition = readConfig(resolved.env).edition;
      const folder = editionFolder(options.editionsDir, edition);
      files = editionFiles(folder);
      splashMark = readFileSync(join(folder, SPLASH_FILE), "utf8");
      const publicDir = resolved.publicDir;
      const clashes = publicDir ? files.filter((file) => existsSync(join(publicDir, file.path))).map((file) => file.path) : [];
      if (clashes.length > 0) throw new Error(`The public folder must not hold the edition's own files: ${clashes.join(", ")}.`);
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => (html.includes(EDITION_MARK_MARKER) ? editionPage(html, edition, readManifest(files), splashMark) : html),
    },
    buildStart() {
      if (config?.command !== "build" || !isApp(config.root)) return;
      for (const file of files) this.emitFile({ type: "asset", fileName: file.path, source: file.bytes });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const base = server.config.base;
        const path = (request.url ?? "").split(/[?#]/)[0];
        if (!path.startsWith(base)) return next();
        const file = files.find((entry) => entry.path === path.slice(base.length));
        if (!file) return next();
        const type = Object.entries(CONTENT_TYPES).find(([ending]) => file.path.endsWith(ending))?.[1] ?? "application/octet-stream";
        response.setHeader("Content-Type", type);
        response.setHeader("Cache-Control", "no-cache");
        response.end(file.bytes);
      });
    },
  };
}
