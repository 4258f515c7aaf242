/** One file of the app's build that the service worker keeps, written at build time. */
export interface PrecacheEntry {
  /** Path relative to the worker's folder, such as "static/index-abc.js" or "cldr/en/numbers.json". */
  url: string;
  /** The first 16 hex digits of the SHA-256 of the file's bytes. */
  revision: string;
}

/**
 * How the worker answers a request: the start page and the app's own files from its copy; everything
 * else it leaves alone, so backup-service calls and anything else it does not know never pass through a
 * cache.
 */
export type Route = "start-page" | "app-file" | "network";

export interface RoutedRequest {
  readonly url: string;
  readonly method: string;
  readonly mode: RequestMode;
}

/** Maps build paths to the absolute pathnames the worker answers for. */
export function appFilePaths(entries: readonly PrecacheEntry[], workerFolder: URL): Set<string> {
  return new Set(entries.map((entry) => new URL(entry.url, workerFolder).pathname));
}

export function routeFor(request: RoutedRequest, workerFolder: URL, appFiles: ReadonlySet<string>): Route {
  if (request.method !== "GET") return "network";
  const url = new URL(request.url);
  if (url.origin !== workerFolder.origin) return "network";
  const startPaths = [workerFolder.pathname, `${workerFolder.pathname}index.html`];
  if (request.mode === "navigate" && startPaths.includes(url.pathname)) return "start-page";
  return appFiles.has(url.pathname) ? "app-file" : "network";
}

/**
 * The query parameter by which the page names its build when it reads a file served under a fixed name
 * (a catalogue, a CLDR file): the worker then hands it that build's copy, never another build's.
 */
export const BUILD_PARAM = "build";

/** The name every cache of the worker begins with; the rest names the build of its files. */
export const CACHE_PREFIX = "app-shell-";

/** Kept on each stored copy: the build of the packaged files whose cache holds it, which pages ask for by name. */
export const BUILD_HEADER = "X-Packaged-Build";

/** The build a request names, or undefined when it names none. */
export function requestedBuild(requestUrl: string): string | undefined {
  return new URL(requestUrl).searchParams.get(BUILD_PARAM) ?? undefined;
}

/** The address a page of `build` reads a packaged file at; unchanged where the build has no worker. */
export function addressInBuild(path: string, build: string | null): string {
  if (!build) return path;
  return `${path}${path.includes("?") ? "&" : "?"}${BUILD_PARAM}=${encodeURIComponent(build)}`;
}

/** The key a file is kept under: its address without query or fragment, so one copy serves every form. */
export function cacheKeyFor(requestUrl: string): string {
  const url = new URL(requestUrl);
  return `${url.origin}${url.pathname}`;
}

/** Same digest the build writes into the precache list. */
export async function revisionOf(bytes: ArrayBuffer, subtle: SubtleCrypto = crypto.subtle): Promise<string> {
  const digest = new Uint8Array(await subtle.digest("SHA-256", bytes));
  return Array.from(digest.subarray(0, 8), (byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** A file of one language: its catalogue or a file of its CLDR folder. */
const LANGUAGE_FILE = /^(?:language([A-Z]{2})\.json|cldr\/([a-z]{2})\/[^/]+)$/;
/** The CLDR files every language reads. */
const SHARED_CLDR_FILE = /^cldr\/[^/]+\.json$/;
/** Pictures and sounds: shown or played once the app runs, never at its start. */
const MEDIA_FILE = /^(?:pictures|sounds)\//;

/** True for a file the page reads by its fixed name with its build named (a catalogue, a CLDR file). */
export function isPackagedData(url: string): boolean {
  return LANGUAGE_FILE.test(url) || SHARED_CLDR_FILE.test(url);
}

/**
 * The worker's downloads in three turns: the app's code and page; then what the given language reads (its
 * catalogue and CLDR files, the shared CLDR files and the English catalogue every language falls back on);
 * then the rest: the other 21 languages, pictures and sounds.
 */
export function precacheStages(entries: readonly PrecacheEntry[], language: string | undefined): [PrecacheEntry[], PrecacheEntry[], PrecacheEntry[]] {
  const code = language?.toUpperCase();
  const shell: PrecacheEntry[] = [];
  const current: PrecacheEntry[] = [];
  const rest: PrecacheEntry[] = [];
  for (const entry of entries) {
    const match = LANGUAGE_FILE.exec(entry.url);
    if (match) {
      const of = (match[1] ?? match[2] ?? "").toUpperCase();
      (of === code || entry.url === "languageEN.json" ? current : rest).push(entry);
    } else if (SHARED_CLDR_FILE.test(entry.url)) current.push(entry);
    else if (MEDIA_FILE.test(entry.url)) rest.push(entry);
    else shell.push(entry);
  }
  return [shell, current, rest];
}

/**
 * Runs `work` over the items, at most `limit` at a time, in their order. The first failure stops what has not
 * begun yet and rejects with it, once the ones already running have ended.
 */
export async function inTurns<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async (): Promise<void> => {
    while (failure === undefined && next < items.length) {
      const item = items[next++] as T;
      try {
        await work(item);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure) throw failure.error;
}
