/// <reference lib="webworker" />
// The app's service worker, built on its own to /sw.js with the list of this build's files.
import {
  addressInBuild,
  BUILD_HEADER,
  CACHE_PREFIX,
  appFilePaths,
  cacheKeyFor,
  inTurns,
  isPackagedData,
  precacheStages,
  requestedBuild,
  revisionOf,
  routeFor,
  type PrecacheEntry,
} from "./serviceWorkerRoutes";

declare const self: ServiceWorkerGlobalScope;
declare const __PRECACHE_ENTRIES__: readonly PrecacheEntry[];
declare const __PRECACHE_BUILD_ID__: string;
declare const __PACKAGED_BUILD__: string;

const CACHE_NAME = `${CACHE_PREFIX}${__PRECACHE_BUILD_ID__}`;
/** Kept on each stored copy so the next build can take over unchanged files instead of downloading them again. */
const REVISION_HEADER = "X-Precache-Revision";
const packagedBuild = __PACKAGED_BUILD__;

// Named once: the build writes the list in place of each mention.
const precacheList = __PRECACHE_ENTRIES__;
const workerFolder = new URL("./", self.location.href);
const appFiles = appFilePaths(precacheList, workerFolder);
const startPageKey = new URL("index.html", workerFolder).href;
/** Downloads at a time: enough to fill the line, few enough that the page's own requests are not queued behind them. */
const PARALLEL_DOWNLOADS = 4;

/** The language the registering page shows, which it names in a message; its files are kept first. */
let pageLanguage: string | undefined;

self.addEventListener("message", (event) => {
  const language: unknown = (event.data as { precacheLanguage?: unknown } | null)?.precacheLanguage;
  if (typeof language === "string" && /^[a-z]{2}$/i.test(language)) pageLanguage = language;
});

self.addEventListener("install", (event) => {
  event.waitUntil(precacheAll());
});

self.addEventListener("activate", (event) => {
  // A new build only activates once no page of the old one is open (no skipWaiting): an open
  // page may still load files of its own build that the new cache no longer has.
  event.waitUntil(dropOtherCaches().then(() => self.clients.claim()));
});

self.addEventListener("fetch", (event) => {
  const route = routeFor(event.request, workerFolder, appFiles);
  if (route === "start-page") event.respondWith(startPage(event.request));
  else if (route === "app-file") event.respondWith(appFile(event.request));
  // Anything else (the backup service among it) is not answered here and goes to the network as is.
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(focusOrOpenApp());
});

async function precacheAll(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const earlier = await earlierCaches();
  const keep = async (entry: PrecacheEntry): Promise<void> => {
    const key = new URL(entry.url, workerFolder).href;
    const kept = await copyWithRevision([cache, ...earlier], key, entry.revision);
    await cache.put(key, kept ?? (await download(entry, key)));
  };
  try {
    const [shell] = precacheStages(precacheList, undefined);
    await inTurns(shell, PARALLEL_DOWNLOADS, keep);
    // By now the page has named its language; without its word, the browser's language is the likely one.
    const [, current, rest] = precacheStages(precacheList, pageLanguage ?? self.navigator.language.split("-")[0]);
    await inTurns(current, PARALLEL_DOWNLOADS, keep);
    await inTurns(rest, PARALLEL_DOWNLOADS, keep);
  } catch (error) {
    // One file that cannot be fetched or does not match its revision fails the install: the
    // worker in charge keeps its complete cache, and the half-filled one is not left behind.
    await caches.delete(CACHE_NAME);
    throw error;
  }
}

/**
 * Asked again of the server ("no-cache"), by the address the page used, so that what the page has just
 * loaded comes out of the HTTP cache as a 304 instead of over the wire a second time. Whatever the answer, its
 * bytes must match the revision, so a stale copy can never become the offline copy.
 */
async function download(entry: PrecacheEntry, key: string): Promise<Response> {
  const address = isPackagedData(entry.url) ? addressInBuild(key, packagedBuild) : key;
  const response = await fetch(address, { cache: "no-cache" });
  if (!response.ok) throw new Error(`Precaching ${key} failed: HTTP ${response.status}`);
  const bytes = await response.arrayBuffer();
  const actual = await revisionOf(bytes);
  if (actual !== entry.revision) throw new Error(`Precaching ${key} failed: the server has another version of it`);
  return withRevision(bytes, response, entry.revision);
}

async function copyWithRevision(from: readonly Cache[], key: string, revision: string): Promise<Response | undefined> {
  for (const cache of from) {
    const response = await cache.match(key);
    if (response?.headers.get(REVISION_HEADER) === revision) return withRevision(await response.arrayBuffer(), response, revision);
  }
  return undefined;
}

function withRevision(bytes: ArrayBuffer, source: Response, revision: string): Response {
  const headers = new Headers(source.headers);
  headers.set(REVISION_HEADER, revision);
  headers.set(BUILD_HEADER, packagedBuild);
  return new Response(bytes, { status: source.status, statusText: source.statusText, headers });
}

async function earlierCaches(): Promise<Cache[]> {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
  return Promise.all(names.map((name) => caches.open(name)));
}

async function dropOtherCaches(): Promise<void> {
  const names = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME);
  await Promise.all(names.map((name) => caches.delete(name)));
}

/**
 * This build's page from its copy, so that a start never waits on the network, however slow it is; a newer
 * build's page comes once its worker has installed and taken over, after the last page of this one closed.
 * Only without a copy does the page come from the network.
 */
async function startPage(request: Request): Promise<Response> {
  // A cache that cannot be read must not keep the app from starting while the network can serve it.
  const kept = await caches
    .open(CACHE_NAME)
    .then((cache) => cache.match(startPageKey))
    .catch(() => undefined);
  return kept ?? fetch(request);
}

/**
 * The files of a build never change under their names within it, so the kept copy is served first. A page
 * of another build (one the network served, when this worker had no copy of its start page) gets the copy
 * of its own build: from that build's cache when its worker has installed one, otherwise from the network,
 * and then it is not kept, since this cache holds this build's files only.
 */
async function appFile(request: Request): Promise<Response> {
  const key = cacheKeyFor(request.url);
  const wanted = requestedBuild(request.url);
  if (wanted !== undefined && wanted !== packagedBuild) return (await copyOfBuild(key, wanted)) ?? fetch(request);
  const cache = await caches.open(CACHE_NAME);
  const kept = await cache.match(key);
  if (kept) return kept;
  const response = await fetch(request);
  if (response.ok && response.type === "basic") await cache.put(key, response.clone());
  return response;
}

async function copyOfBuild(key: string, build: string): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX)) continue;
    const response = await (await caches.open(name)).match(key);
    if (response?.headers.get(BUILD_HEADER) === build) return response;
  }
  return undefined;
}

async function focusOrOpenApp(): Promise<void> {
  const startPaths = [workerFolder.pathname, new URL(startPageKey).pathname];
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const appWindow = windows.find((client) => startPaths.includes(new URL(client.url).pathname));
  if (appWindow) {
    try {
      await appWindow.focus();
      return;
    } catch {
      // Focusing can be refused (no user activation passed on); open a window instead.
    }
  }
  await self.clients.openWindow(workerFolder.href);
}
