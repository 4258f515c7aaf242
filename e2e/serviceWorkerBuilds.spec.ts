import { cpSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join, resolve } from "node:path";
import { expect, test, type Page, type Response } from "@playwright/test";
import { build } from "vite";
import { findStaticFile } from "../server/staticFiles";

// Two builds of the app served one after the other from one address, as an update reaches a user: the
// worker of the first build is still in charge when the page of the second comes from the network. The
// catalogue, served under the same name by both builds, must be the one of the page's own build.

const NEXT_BUILD_YES = "Yes (next build)";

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
async function serve(): Promise<{ origin: string; use: (folder: string) => void; close: () => Promise<void> }> {
  let root = "";
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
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
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Reloads (or opens) the app and hands back the English catalogue its start-up read. */
async function catalogueOfLoad(page: Page, load: () => Promise<unknown>): Promise<{ build: string | null; tranYes: string; response: Response }> {
  const reading = page.waitForResponse((response) => new URL(response.url()).pathname === "/languageEN.json");
  await load();
  const response = await reading;
  const catalogue = JSON.parse(await response.text()) as Record<string, string>;
  return { build: new URL(response.url()).searchParams.get("build"), tranYes: catalogue.tranYes ?? "", response };
}

test("a page never reads the catalogue of another build than its own", async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  const first = testInfo.outputPath("first");
  const next = testInfo.outputPath("next");
  const nextAssets = testInfo.outputPath("next-assets");
  cpSync(resolve("assets"), nextAssets, { recursive: true });
  const catalogueFile = join(nextAssets, "languageEN.json");
  const catalogue = JSON.parse(readFileSync(catalogueFile, "utf8")) as Record<string, unknown>;
  writeFileSync(catalogueFile, JSON.stringify({ ...catalogue, tranYes: NEXT_BUILD_YES }, null, 2));
  await buildApp(first, resolve("assets"));
  await buildApp(next, nextAssets);

  const server = await serve();
  try {
    server.use(first);
    await page.goto(`${server.origin}/`);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const underFirst = await catalogueOfLoad(page, () => page.reload());
    expect(underFirst.response.fromServiceWorker()).toBe(true);
    expect(underFirst.tranYes).toBe("Yes");
    expect(underFirst.build).toMatch(/^[0-9a-f]{12}$/);

    // The update is out: the start page comes from the network, the first build's worker still answers.
    server.use(next);
    const underNext = await catalogueOfLoad(page, () => page.reload());
    expect(underNext.build).toMatch(/^[0-9a-f]{12}$/);
    expect(underNext.build).not.toBe(underFirst.build);
    expect(underNext.tranYes).toBe(NEXT_BUILD_YES);
    expect(await page.evaluate(() => new URL(navigator.serviceWorker.controller?.scriptURL ?? "about:blank").pathname)).toBe("/sw.js");

    // Offline, the worker in charge starts its own build's page, which reads its own build's catalogue.
    await context.setOffline(true);
    const offline = await catalogueOfLoad(page, () => page.reload());
    expect(offline.build).toBe(underFirst.build);
    expect(offline.tranYes).toBe("Yes");
    await context.setOffline(false);

    // Once the first build's pages are gone, the next build's worker takes over, and with it its copies.
    await page.close();
    const later = await context.newPage();
    await expect
      .poll(async () => {
        const reading = await catalogueOfLoad(later, () => later.goto(`${server.origin}/`));
        return [reading.build, reading.tranYes, reading.response.fromServiceWorker()];
      }, { timeout: 20_000 })
      .toEqual([underNext.build, NEXT_BUILD_YES, true]);
  } finally {
    await server.close();
  }
});
