/*
 * Exercises the storage providers in a real browser page, calling `window.providerHarness` through
 * `page.evaluate`, so arguments and results cross as serialised values and are compared in Node.
 * The shared contract cases run for each store in the projects that list it. The tests after them
 * look at a reload, at how SQLite failures reach the caller and at the types and column names that
 * come back.
 */
import { expect, test } from "@playwright/test";
import { providerContractCases } from "../src/storage/providerContract";
import type { ProviderHarness, ProviderKind } from "./harness/providers";
import { collectPageErrors, openHarness } from "./support/harness";

declare global {
  interface Window {
    providerHarness: ProviderHarness;
  }
}

// SQLite over OPFS is the phone's store, so it runs in both profiles; IndexedDB and localStorage are the
// desktop set-up's stores.
const kinds: Array<{ kind: ProviderKind; label: string; projects: string[] }> = [
  { kind: "sqlite", label: "SQLite WASM over OPFS", projects: ["desktop", "android"] },
  { kind: "indexed", label: "IndexedDB", projects: ["desktop"] },
  { kind: "simple", label: "localStorage", projects: ["desktop"] },
];

for (const { kind, label, projects } of kinds) {
  test.describe(`${label}: the provider contract`, () => {
    test.beforeEach(async ({ page }, testInfo) => {
      // Every project registers these tests, so a store the project does not list is skipped here,
      // before the harness page is opened.
      test.skip(!projects.includes(testInfo.project.name), `${label} is not a store of the ${testInfo.project.name} set-up`);
      await openHarness(page, "providers");
    });

    // The names come from the same table the Node tests run, so the two cannot drift apart.
    for (const { name } of providerContractCases(kind === "sqlite" ? "removes key" : "stores empty text")) {
      test(name, async ({ page }) => {
        // Only the kind and the case's name go into the page, where the harness looks the case up
        // and runs it. `as const` keeps the pair a tuple, so k and n keep their own types.
        const { actual, expected } = await page.evaluate(([k, n]) => window.providerHarness.runCase(k, n), [kind, name] as const);
        expect(actual).toEqual(expected);
      });
    }

    test("a value written is still there after a reload", async ({ page }) => {
      await page.evaluate((k) => window.providerHarness.setItem(k, "settings", '{"lang":"de"}'), kind);
      // The reload discards the page's memory, so the value read below can only come from the
      // store. The ready mark on the body tells when the harness can be called again.
      await page.reload();
      await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
      expect(await page.evaluate((k) => window.providerHarness.getItem(k, "settings"), kind)).toEqual({
        value: '{"lang":"de"}',
        type: "string",
      });
    });
  });
}

test.describe("SQLite WASM bridge", () => {
  test("a failing statement rejects with SQLite's own message and leaves no transaction open", async ({ page }) => {
    // Collecting starts before the page opens. The list must still be empty at the end: both
    // failures have to arrive as outcomes, not as uncaught page errors.
    const errors = collectPageErrors(page);
    await openHarness(page, "providers");
    const outcome = await page.evaluate(() => window.providerHarness.initOutcome("sqlite", "Data Table"));
    expect(outcome).toBe('near "Table": syntax error');
    expect(await page.evaluate(() => window.providerHarness.executeOutcome("insert into Missing values(1)"))).toBe(
      "Error: no such table: Missing",
    );
    // A statement after the failures runs in a fresh transaction of its own.
    await page.evaluate(() => window.providerHarness.setItem("sqlite", "version", "4"));
    expect(await page.evaluate(() => window.providerHarness.getItem("sqlite", "version"))).toEqual({ value: "4", type: "string" });
    expect(errors).toEqual([]);
  });

  test("a worker that cannot start makes init fail with a clear message", async ({ page }) => {
    await openHarness(page, "providers");
    expect(await page.evaluate(() => window.providerHarness.brokenWorkerOutcome())).toMatch(
      /^Error: SQLite could not open database\.db: the SQLite worker failed: /,
    );
  });

  test("hands back rows with their column names and bound values", async ({ page }) => {
    await openHarness(page, "providers");
    // Spliced into the statement, the quote in the first value would end a text literal; bound, it
    // comes back unchanged.
    const rows = await page.evaluate(() => window.providerHarness.executeOutcome("select ? as a, ? as b, ? as c", ["x'; drop", 2, null]));
    expect(JSON.parse(rows)).toEqual([{ a: "x'; drop", b: 2, c: null }]);
  });
});

test.describe("IndexedDB provider", () => {
  test("keeps a number as a number", async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== "desktop", "the desktop set-up's store");
    await openHarness(page, "providers");
    await page.evaluate(() => window.providerHarness.setItem("indexed", "loginNumber", 7));
    await page.reload();
    await page.locator("body[data-ready=true]").waitFor({ state: "attached" });
    // A store that turned the number into text would give "7" and "string" here.
    expect(await page.evaluate(() => window.providerHarness.getItem("indexed", "loginNumber"))).toEqual({ value: 7, type: "number" });
  });
});
