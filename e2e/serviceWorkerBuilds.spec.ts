import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { expect, test, type Page, type Request } from "@playwright/test";
import { build } from "vite";
import { findStaticFile } from "../server/staticFiles";

// Two builds of the app served one after the other from one address, as an update reaches a user: the
// worker of the first build stays in charge, serving its own page, until the second build's takes over.
// The catalogue, served under the same name by both builds, must be the one of the page's own build, also
// for a page the network served while the first build's worker was still in charge.

const NEXT_BUILD_TITLE = "Initial Setup (next build)";

/** A release build of the app from `publicDir` into `outDir`. */
async function buildApp(outDir: string, publicDir: string): Promise<void> {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ configFile: resolve("vite.config.ts"), logLevel: "warn", publicDir, build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/** The service on a port of its own (a fresh origin), serving whichever build folder `root` names. */
async function serve(): Promise<{ origin: string; use: (folder: string) => void; asked: string[]; close: () => Promise<void> }> {
  let root = "";
  const asked: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    asked.push(path);
    void findStaticFile(root, path, undefined).then((answer) => {
      if (answer.status !== 200) {
        response.writeHead(answer.status).end(answer.text);
        return;
      }
      response.writeHead(200, answer.headers);
      answer.file.stream().pipe(response);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    use: (folder) => (root = folder),
    asked,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/**
 * Reloads (or opens) the app and hands back the first screen's title, a text of the English catalogue,
 * with the build that any request for the catalogue named (none when it was read from a kept copy).
 */
async function titleOfLoad(page: Page, load: () => Promise<unknown>): Promise<{ title: string; requested: (string | null)[] }> {
  const requested: (string | null)[] = [];
  const onRequest = (request: Request): void => {
    const url = new URL(request.url());
    if (url.pathname === "/languageEN.json") requested.push(url.searchParams.get("build"));
  };
  page.on("request", onRequest);
  try {
    await load();
    await expect(page.locator("#initialsetup")).toBeVisible();
    return { title: (await page.locator("#tranInitTitle").textContent()) ?? "", requested };
  } finally {
    page.off("request", onRequest);
  }
}

/** The names of the worker's caches. */
function cacheNames(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

test("a page never reads the catalogue of another build than its own", async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  const first = testInfo.outputPath("first");
  const next = testInfo.outputPath("next");
  const nextAssets = testInfo.outputPath("next-assets");
  cpSync(resolve("assets"), nextAssets, { recursive: true });
  const catalogueFile = join(nextAssets, "languageEN.json");
  const catalogue = JSON.parse(readFileSync(catalogueFile, "utf8")) as Record<string, unknown>;
  writeFileSync(catalogueFile, JSON.stringify({ ...catalogue, tranInitTitle: NEXT_BUILD_TITLE }, null, 2));
  await buildApp(first, resolve("assets"));
  await buildApp(next, nextAssets);

  const server = await serve();
  try {
    server.use(first);
    await page.goto(`${server.origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const firstCaches = await cacheNames(page);
    expect(firstCaches).toHaveLength(1);

    // Under its own build's worker, the page reads that build's kept copy and asks for nothing.
    expect(await titleOfLoad(page, () => page.reload())).toEqual({ title: "Initial Setup", requested: [] });

    // The update is out, and the first build's worker still starts its own build's page from its copy,
    // with that build's catalogue: the start asks the network for neither.
    server.use(next);
    server.asked.length = 0;
    expect(await titleOfLoad(page, () => page.reload())).toEqual({ title: "Initial Setup", requested: [] });
    expect(server.asked.filter((path) => path === "/" || path === "/index.html")).toEqual([]);

    // Offline, the same.
    await context.setOffline(true);
    expect(await titleOfLoad(page, () => page.reload())).toEqual({ title: "Initial Setup", requested: [] });
    await context.setOffline(false);

    // A worker that has lost its copy of the start page lets the network's newer page through, with the
    // first build's worker still answering. Its kept catalogue is the first build's, so the page asks for
    // its own build's by name.
    await page.evaluate(async (name) => (await caches.open(name)).delete("/index.html"), firstCaches[0]);
    const underNext = await titleOfLoad(page, () => page.reload());
    expect(underNext.title).toBe(NEXT_BUILD_TITLE);
    expect(underNext.requested).toEqual([expect.stringMatching(/^[0-9a-f]{12}$/)]);
    expect(await page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? "about:blank").pathname)).toBe("/sw.js");
    expect(await cacheNames(page)).toContain(firstCaches[0]);

    // Once no page is open under the first build's worker, the next build's takes over, and with it its
    // copies: each look is a page of its own, closed again so that the waiting worker can take over.
    await page.close();
    await expect
      .poll(async () => {
        const later = await context.newPage();
        try {
          const reading = await titleOfLoad(later, () => later.goto(`${server.origin}/`));
          const names = await cacheNames(later);
          return { ...reading, nextCacheOnly: names.length === 1 && names[0] !== firstCaches[0] };
        } finally {
          await later.close();
        }
      }, { timeout: 30_000 })
      .toEqual({ title: NEXT_BUILD_TITLE, requested: [], nextCacheOnly: true });
  } finally {
    await server.close();
  }
});
