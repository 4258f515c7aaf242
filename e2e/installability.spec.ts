import { expect, test, type Page, type TestInfo } from "@playwright/test";
import { openApp, seedStore } from "./support/app";
import { editionOf, type Edition } from "./support/edition";
import { imageSizes } from "./support/images";

// Each edition installs and starts offline as an app of its own, from its own origin: its name, icons and
// manifest, its worker in control, and nothing shared with the other edition.

interface Manifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  background_color: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

const OTHER: Record<Edition, Edition> = { Lunelle: "Cyclane", Cyclane: "Lunelle" };

/** The other edition's build: the next port from Lunelle's (playwright.config.ts). */
function otherOrigin(testInfo: TestInfo): string {
  const own = new URL(String(testInfo.project.use.baseURL));
  own.port = String(Number(own.port) + (editionOf(testInfo) === "Lunelle" ? 1 : -1));
  return own.origin;
}

async function openAppWithWorker(page: Page, origin = ""): Promise<void> {
  await page.goto(`${origin}/`);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe("installing the edition", () => {
  test("its page and manifest name it, with its own icons at their sizes and its theme colour", async ({ page }, testInfo) => {
    const edition = editionOf(testInfo);
    await page.goto("/");
    await expect(page).toHaveTitle(edition);
    await expect(page.locator("html")).toHaveAttribute("data-edition", edition.toLowerCase());
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json() as Promise<Manifest>);
    expect(manifest).toMatchObject({ name: edition, short_name: edition, start_url: ".", scope: ".", display: "standalone" });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", manifest.theme_color);
    const png = manifest.icons.filter((icon) => icon.type === "image/png");
    expect(await imageSizes(page, png.map((icon) => icon.src))).toEqual(png.map((icon) => icon.sizes));
    expect(manifest.icons.filter((icon) => icon.purpose === "maskable")).toHaveLength(1);
    // The served page links an empty icon (drawing the real one would hold up the start); the drawing is linked once the first screen is up.
    expect(await (await page.request.get("/")).text()).toContain('<link rel="icon" href="data:," />');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute("href", "/icons/icon.svg");
    const pageIcons = await page.locator('link[rel="icon"], link[rel="apple-touch-icon"]').evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
    expect(await imageSizes(page, pageIcons)).not.toContain("unreadable");

  });

  test("the browser finds nothing in the way of installing it", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "desktop", "the installability report of the desktop browser");
    await openAppWithWorker(page);
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as { installabilityErrors: { errorId: string }[] };
    // A test's browser context is off the record, where the browser installs nothing; nothing else may stand in the way.
    expect(installabilityErrors.map((error) => error.errorId).filter((id) => id !== "in-incognito")).toEqual([]);
    const { errors } = (await cdp.send("Page.getAppManifest")) as { errors: { message: string; critical: number }[] };
    expect(errors.map((error) => error.message)).toEqual([]);
  });

  test("starts offline under its own worker, with its own name and icons", async ({ page, context }, testInfo) => {
    const edition = editionOf(testInfo);
    await seedStore(page, { cycles: [[20160301, 20160304]] });
    await openAppWithWorker(page);
    await context.setOffline(true);
    const fromWorker: string[] = [];
    page.on("response", (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await openApp(page);
    await expect(page.locator("#meniu")).toBeVisible();
    await expect(page).toHaveTitle(edition);
    const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json() as Promise<Manifest>);
    expect(manifest.name).toBe(edition);
    expect(await imageSizes(page, ["/icons/icon-192.png"])).toEqual(["192x192"]);
    expect(fromWorker).toEqual(expect.arrayContaining(["/", "/manifest.webmanifest", "/icons/icon-192.png"]));
  });

  test("shares no database, local storage or worker cache with the other edition", async ({ page }, testInfo) => {
    const other = otherOrigin(testInfo);
    await seedStore(page, { cycles: [[20160301, 20160304]] });
    await openAppWithWorker(page);
    await page.evaluate(() => window.localStorage.setItem("sharedProbe", "1"));
    const ownCaches = await page.evaluate(() => caches.keys());
    expect(ownCaches).toHaveLength(1);

    // The other edition on the same browser starts fresh: no period, so it opens on the initial setup.
    await openAppWithWorker(page, other);
    await expect(page.locator("#splash")).toBeHidden();
    await expect(page.locator("#initialsetup")).toBeVisible();
    expect(await page.evaluate(() => window.localStorage.getItem("sharedProbe"))).toBeNull();
    const otherCaches = await page.evaluate(() => caches.keys());
    expect(otherCaches).toHaveLength(1);
    expect(otherCaches).not.toEqual(ownCaches);
    await expect(page).toHaveTitle(OTHER[editionOf(testInfo)]);
  });
});
