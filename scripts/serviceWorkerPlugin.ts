import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, posix, relative, resolve, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import { bundleClassicScript } from "./classicScript.js";
import type { PrecacheEntry } from "../src/platform/web/serviceWorkerRoutes";

/** The worker's address at the site root; never hashed, since the browser looks for it there on each visit. */
export const WORKER_FILE = "sw.js";

export interface BuiltFile {
  /** Path in the build folder with "/" separators. */
  path: string;
  bytes: Uint8Array;
}

/** Digest the worker checks again at install; see revisionOf in the worker's routes. */
export function revisionOf(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex").slice(0, 16);
}

/** Everything the app may load, in path order: the worker itself, hidden files and source maps are left out. */
export function precacheEntries(files: readonly BuiltFile[]): PrecacheEntry[] {
  return files
    .filter(({ path }) => path !== WORKER_FILE && !path.endsWith(".map") && !path.split("/").some((part) => part.startsWith(".")))
    .map(({ path, bytes }) => ({ url: path, revision: revisionOf(bytes) }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
}

/** Changes whenever any file or the set of files changes, so each build gets a cache of its own. */
export function buildIdOf(entries: readonly PrecacheEntry[]): string {
  const hash = createHash("sha256");
  for (const entry of entries) hash.update(`${entry.url}\n${entry.revision}\n`);
  return hash.digest("hex").slice(0, 12);
}

/**
 * The build of the files served under fixed names (the public folder: catalogues, CLDR data, sounds),
 * which the page names when it reads one, so that the worker hands it that build's copy.
 */
export function packagedBuildOf(files: readonly BuiltFile[]): string | null {
  const entries = precacheEntries(files);
  return entries.length > 0 ? buildIdOf(entries) : null;
}

function publicFiles(folder: string): BuiltFile[] {
  return filesUnder(folder).map((path) => ({ path, bytes: readFileSync(join(folder, path)) }));
}

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join(posix.sep));
}

/**
 * Builds the service worker beside the app: after the app is written, every emitted file and every
 * file of the public folder is hashed into the list the worker precaches. Only the app itself gets a
 * worker (a build with another root, such as the test pages, passes through).
 */
export function serviceWorkerPlugin(options: { appRoot: string; source: string }): Plugin {
  const isApp = (root: string | undefined): boolean => resolve(root ?? process.cwd()) === resolve(options.appRoot);
  let config: ResolvedConfig | undefined;
  let packagedBuild: string | null = null;
  return {
    name: "service-worker",
    enforce: "post",
    config(user, env) {
      // The page registers only a worker its own build made.
      const worker = env.command === "build" && isApp(user.root);
      const url = worker ? `${user.base ?? "/"}${WORKER_FILE}` : null;
      const publicDir = typeof user.publicDir === "string" ? resolve(user.root ?? process.cwd(), user.publicDir) : undefined;
      packagedBuild = worker && publicDir ? packagedBuildOf(publicFiles(publicDir)) : null;
      return { define: { __SERVICE_WORKER_URL__: JSON.stringify(url), __PACKAGED_BUILD__: JSON.stringify(packagedBuild) } };
    },
    configResolved(resolved) {
      config = resolved.command === "build" && isApp(resolved.root) ? resolved : undefined;
    },
    async writeBundle(output, bundle) {
      if (!config || !output.dir) return;
      const outDir = output.dir;
      const publicPaths = new Set(config.publicDir ? filesUnder(config.publicDir) : []);
      const paths = new Set([...Object.keys(bundle), ...publicPaths]);
      const files = [...paths].map((path) => ({ path, bytes: readFileSync(join(outDir, path)) }));
      const entries = precacheEntries(files);
      // The page was built naming the public folder as it was at the start; what was copied must be that.
      const copied = packagedBuildOf(files.filter((file) => publicPaths.has(file.path)));
      if (copied !== packagedBuild) {
        throw new Error(`The public folder changed during the build (${String(packagedBuild)} at the start, ${String(copied)} now): build again.`);
      }
      const code = await bundleWorker(config, options.source, entries, copied);
      writeFileSync(join(outDir, WORKER_FILE), code);
      const bytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
      config.logger.info(`${WORKER_FILE}: ${entries.length} files precached, ${(bytes / 1_000_000).toFixed(2)} MB`);
    },
  };
}

async function bundleWorker(app: ResolvedConfig, source: string, entries: readonly PrecacheEntry[], packagedBuild: string | null): Promise<string> {
  // A classic script: every browser with service workers runs it, module workers not everywhere.
  return bundleClassicScript(app, source, {
    __PRECACHE_ENTRIES__: JSON.stringify(entries),
    __PRECACHE_BUILD_ID__: JSON.stringify(buildIdOf(entries)),
    __PACKAGED_BUILD__: JSON.stringify(packagedBuild ?? ""),
  });
}
