import { expect, test, type Page } from "@playwright/test";
import { openHarness } from "./support/harness";
import { openApp, seedStore } from "./support/app";

const cells = (page: Page, prefix: string) =>
  page
    .locator([1, 2, 3, 4].map((n) => `#${prefix}${n}`).join(", "))
    .evaluateAll((all) => all.map((cell) => (cell.querySelector("svg") ? "*" : cell.textContent)));

test.describe("keypad", () => {
  test.describe("number keyboard", () => {
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: new Date(2016, 2, 9, 9) });
      await seedStore(page, { cycles: [[20160301, 20160304]] });
      await openApp(page);
      await page.locator("#goToEntry").click();
      await page.locator("#weightButton").click();
      await page.clock.pauseAt(new Date(2016, 2, 9, 9, 5));
    });

    test("a key held under 350 ms types once, on release; held for a second about 14 times", async ({ page }) => {
      const key = page.locator("#key7");
      const box = await key.boundingBox();
      if (!box) throw new Error("no key");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.clock.runFor(340);
      await expect(page.locator("#weightInput")).toHaveValue("");
      await page.mouse.up();
      await expect(page.locator("#weightInput")).toHaveValue("7");
      await page.mouse.down();
      await page.clock.runFor(1000);
      await page.mouse.up();
      // Repeats at 400, 450, ... 1000 ms (13), and one more on release.
      await expect(page.locator("#weightInput")).toHaveValue("7".repeat(15));
      // Holding "<" erases repeatedly, and never below an empty field.
      const erase = await page.locator("#keyDelete").boundingBox();
      if (!erase) throw new Error("no key");
      await page.mouse.move(erase.x + erase.width / 2, erase.y + erase.height / 2);
      await page.mouse.down();
      await page.clock.runFor(2000);
      await page.mouse.up();
      await expect(page.locator("#weightInput")).toHaveValue("");
    });

    test("shows the separator, not the clear key, and the field never takes the focus", async ({ page }) => {
      await expect(page.locator("#keySeparator")).toBeVisible();
      await expect(page.locator("#keyClear")).toBeHidden();
      await expect(page.locator("#passwordInputCells")).toBeHidden();
      await page.locator("#weightInput").focus();
      await expect(page.locator("#weightInput")).not.toBeFocused();
      await page.locator("#key1").focus();
      await page.keyboard.press("Enter");
      await expect(page.locator("#weightInput")).toHaveValue("1");
    });
  });

  test("the PIN keyboard shows its digits, completes at four, and ignores a fifth", async ({ page }) => {
    await openHarness(page, "keypad");
    await page.evaluate(() => window.keypadHarness.showPin());
    await expect(page.locator("#keyClear")).toBeVisible();
    await expect(page.locator("#keySeparator")).toBeHidden();
    await expect(page.locator("#passwordInputCells")).toBeVisible();
    for (const key of ["key1", "key9", "key0", "key4"]) await page.locator(`#${key}`).click();
    expect(await cells(page, "passwordInput")).toEqual(["1", "9", "0", "4"]);
    await page.locator("#key5").click();
    expect(await page.evaluate(() => window.keypadHarness.completions)).toEqual(["1904", "1904"]);
    await page.locator("#keyDelete").click();
    expect(await cells(page, "passwordInput")).toEqual(["1", "9", "0", ""]);
    expect(await page.evaluate(() => window.keypadHarness.entered())).toBe("190");
    await page.locator("#keyClear").click();
    expect(await cells(page, "passwordInput")).toEqual(["", "", "", ""]);
    expect(await page.evaluate(() => window.keypadHarness.entered())).toBe("");
  });

  test("the login keyboard shows an asterisk for each digit, never the digit", async ({ page }) => {
    await openHarness(page, "keypad");
    await page.evaluate(() => window.keypadHarness.showLogin());
    await expect(page.locator("#passwordInputCells")).toBeHidden();
    for (const key of ["key2", "key7"]) await page.locator(`#${key}`).click();
    expect(await cells(page, "loginKeyCodeStar")).toEqual(["*", "*", "", ""]);
    await expect(page.locator("#loginInputCells")).not.toContainText("2");
    for (const key of ["key7", "key3"]) await page.locator(`#${key}`).click();
    expect(await page.evaluate(() => window.keypadHarness.completions)).toEqual(["2773"]);
  });
});
