import { addressInBuild, BUILD_HEADER, cacheKeyFor } from "./serviceWorkerRoutes";

// Set by the build: the build of the files served under fixed names, or null where no worker serves them.
declare const __PACKAGED_BUILD__: string | null;

/** This page's build of the packaged files, or null. */
export const packagedBuild: string | null = typeof __PACKAGED_BUILD__ === "string" ? __PACKAGED_BUILD__ : null;

/** Where packaged files come from; the defaults are this page's. */
export interface PackagedFileSources {
  fetch: typeof fetch;
  /** This page's build of the packaged files, or null where no worker serves them. */
  build: string | null;
  /**
   * The worker's caches where they hold the files: only while a worker controls the page, since before
   * one is in charge (a first visit) they hold nothing, and a lookup would only hold each read up.
   */
  kept: () => CacheStorage | undefined;
  /** The address paths are relative to: the start page's. */
  base: () => string;
}

const pageSources: PackagedFileSources = {
  fetch: (input, init) => fetch(input, init),
  build: packagedBuild,
  kept: () => (globalThis.navigator?.serviceWorker?.controller && typeof caches !== "undefined" ? caches : undefined),
  base: () => document.baseURI,
};

/**
 * Reads a file packaged with the app, relative to the start page; rejects with the status text. The copy
 * the service worker keeps of this build's file is read straight from its cache, as a request that the
 * worker answers costs the page's own thread several times as much. Otherwise the request names this
 * page's build, so that a worker of another build never hands it its own copy.
 */
export async function readPackagedFile(path: string, given: Partial<PackagedFileSources> = {}): Promise<string> {
  const sources = { ...pageSources, ...given };
  const text = await readKeptCopy(path, sources);
  if (text !== undefined) return text;
  const { fetch: fetchImpl, build } = sources;
  let response: Response;
  try {
    response = await fetchImpl(addressInBuild(path, build), { cache: "no-cache" });
  } catch (error) {
    throw error instanceof Error ? error.message : String(error);
  }
  if (!response.ok) throw response.statusText || (response.status === 404 ? "Not Found" : `HTTP ${response.status}`);
  return response.text();
}

/**
 * The text of this page's build of a packaged file as the service worker keeps it; undefined where the worker
 * is not in charge or keeps no copy of this build (it never asks the network).
 */
export async function readKeptCopy(path: string, given: Partial<PackagedFileSources> = {}): Promise<string | undefined> {
  const { build, kept: keptCaches, base } = { ...pageSources, ...given };
  const kept = build ? keptCaches() : undefined;
  return build && kept ? keptCopyOf(kept, cacheKeyFor(new URL(path, base()).href), build) : undefined;
}

/** The text of `build`'s kept copy; undefined when the caches hold none or cannot be read. */
async function keptCopyOf(kept: CacheStorage, key: string, build: string): Promise<string | undefined> {
  try {
    const response = await kept.match(key);
    return response?.headers.get(BUILD_HEADER) === build ? await response.text() : undefined;
  } catch {
    return undefined;
  }
}

/** Asks the browser to keep the app's storage when space runs short; false where it cannot be asked. */
export async function persistStorage(storage: StorageManager | undefined = navigator.storage): Promise<boolean> {
  if (!storage?.persist) return false;
  try {
    return await storage.persist();
  } catch {
    return false;
  }
}
