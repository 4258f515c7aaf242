import { expect, test, type Page } from "@playwright/test";
import { openApp, seedStore, type StoreSeed } from "./support/app";
import { editionOf } from "./support/edition";

async function openHome(page: Page, today: Date, seed: StoreSeed): Promise<void> {
  await page.clock.setFixedTime(today);
  await seedStore(page, seed);
  await openApp(page);
  await expect(page.locator("#meniu")).toBeVisible();
}

/** The look of each of the 42 cells, and the marks drawn in them. */
async function grid(page: Page): Promise<Array<{ day: string; style: string; marks: string[] }>> {
  return page.locator(".day-cell").evaluateAll((cells) =>
    cells.map((cell) => {
      const styled = cell.firstElementChild as HTMLElement;
      return {
        day: styled.querySelector(".daynr")?.textContent ?? "",
        style: styled.className,
        marks: [...styled.children].map((child) => child.className).filter((name) => name !== "daynr"),
      };
    }),
  );
}

test.describe("home screen", () => {
  test("moves across the year end both ways; the circle keeps showing today", async ({ page }) => {
    await openHome(page, new Date(2016, 0, 12, 9), { cycles: [[20160101, 20160104]] });
    await expect(page.locator("#maincmonth")).toHaveText("January");
    await page.locator("#goPrevMonth").click();
    await expect(page.locator("#maincmonth")).toHaveText("December");
    await expect(page.locator("#maincyear")).toHaveText("2015");
    await page.locator("#goNextMonth").click();
    await expect(page.locator("#maincyear")).toHaveText("2016");
    await expect(page.locator("#maincmonth")).toHaveText("January");
    await expect(page.locator("#otherDetailsMainDay")).toHaveText("Today: Tuesday, January 12, 2016");
  });

  test("a period across a month end shows in the grids of both months", async ({ page }) => {
    await openHome(page, new Date(2016, 2, 9, 9), { cycles: [[20160228, 20160303]] });
    // March 2016 begins on a Tuesday: with Sunday first, February 28 and 29 lead the grid.
    const march = await grid(page);
    expect(march.slice(0, 5).map((c) => [c.day, c.style])).toEqual([
      ["28", "cperiod"], ["29", "cperiod"], ["1", "cperiod"], ["2", "cperiod"], ["3", "cperiod"],
    ]);
    expect(march[5].style).not.toBe("cperiod");
    await page.locator("#goPrevMonth").click();
    const february = await grid(page);
    expect(february.slice(28, 34).map((c) => [c.day, c.style])).toEqual([
      ["28", "cperiod"], ["29", "cperiod"], ["1", "cperiod"], ["2", "cperiod"], ["3", "cperiod"], ["4", "cnothingfaded"],
    ]);
    await expect(page.locator("#calendarday30")).toHaveClass(/other-month/);
  });

  test("draws predictions, the user's ovulation answers over them, and the marks of logged days", async ({ page }, testInfo) => {
    const cyclane = editionOf(testInfo) === "Cyclane";
    // Period March 1-4; cycle 28, luteal 14: next period March 29, ovulation March 15, fertile March 10-14 and 16.
    await openHome(page, new Date(2016, 2, 20, 9), {
      cycles: [[20160301, 20160304]],
      entries: [
        { entrydatekey: 20160315, ovulationToday: 0 },
        { entrydatekey: 20160322, ovulationToday: 1 },
        { entrydatekey: 20160302, ovulationToday: 1, flow: 3 },
        { entrydatekey: 20160306, hadIntercorse: 1 },
        { entrydatekey: 20160307, pStartedToday: 1, pEndedToday: 1 },
        { entrydatekey: 20160308, note: "walk" },
      ],
    });
    const days = await grid(page);
    const byDay = (day: number) => days[day + 1]; // March 1 is cell 2
    expect(byDay(2).style).toBe("cperiod");
    expect(byDay(9).style).toBe("cnothing");
    expect(byDay(10).style).toBe("cfertile");
    expect(byDay(14).style).toBe("cfertile");
    expect(byDay(15).style).toBe("cfertile");
    expect(byDay(16).style).toBe("cfertile");
    expect(byDay(17).style).toBe("cnothing");
    expect(byDay(22).style).toBe("covulation");
    expect(byDay(29).style).toBe("cexpectedperiod");
    expect(byDay(6).marks).toEqual(["intercorse-icon"]);
    expect(byDay(7).marks).toEqual([]);
    expect(byDay(8).marks).toEqual(["pen-icon"]);
    // Cyclane draws the flow as a bar and marks today by an underline, Lunelle by a picture.
    expect(byDay(2).marks).toEqual(cyclane ? ["pen-icon", "topRounded"] : ["pen-icon"]);
    expect(byDay(20).marks).toEqual(cyclane ? [] : ["today-icon"]);
    await expect(page.locator("#calendarday21")).toHaveAttribute("aria-current", "date");
    await expect(page.locator("#calendarday21")).toHaveAttribute("aria-label", "Sunday, March 20, 2016, Today");
    await expect(page.locator("#calendarday16")).toHaveAttribute("aria-label", "Tuesday, March 15, 2016, Fertile");
    await expect(page.locator("#calendarday3")).toHaveAttribute("aria-label", "Wednesday, March 2, 2016, Period, Flow 3, Notes");
    // No flow bar in Lunelle; in Cyclane only the one day with a flow has one.
    await expect(page.locator(".topRounded")).toHaveCount(cyclane ? 1 : 0);
  });

  test("abstinent mode hides the fertile window, the ovulation, the hearts and their legend", async ({ page }) => {
    await openHome(page, new Date(2016, 2, 6, 9), {
      cycles: [[20160301, 20160304]],
      entries: [{ entrydatekey: 20160306, hadIntercorse: 1 }, { entrydatekey: 20160322, ovulationToday: 1 }],
      settings: { abstinentMode: 1 },
    });
    const styles = (await grid(page)).map((c) => c.style);
    expect(styles).not.toContain("covulation");
    expect(styles).not.toContain("cfertile");
    expect(styles).toContain("cexpectedperiod");
    await expect(page.locator(".intercorse-icon")).toHaveCount(0);
    await expect(page.locator("#absFertile")).toBeHidden();
    await expect(page.locator("#absOvulation")).toBeHidden();
    await expect(page.locator("#tranExpectedPeriod")).toBeVisible();
    // Three days before the fertile window: abstinent mode counts to the period instead.
    await expect(page.locator("#textbottomsmaller")).toHaveText("until period");
  });

  test.describe("the circle and its banners", () => {
    const cases: Array<[string, Date, string, string, boolean]> = [
      ["four days before the expected start: no banner", new Date(2016, 2, 25, 9), "4", "until period", false],
      ["three days before: the start is offered", new Date(2016, 2, 26, 9), "3", "until period", true],
      ["on the expected start day: one day late", new Date(2016, 2, 29, 9), "1", "day late", true],
    ];
    for (const [name, today, number, text, offered] of cases) {
      test(name, async ({ page }) => {
        await openHome(page, today, { cycles: [[20160301, 20160304]] });
        await expect(page.locator("#bigTextspan")).toHaveText(number);
        await expect(page.locator("#textbottomsmaller")).toHaveText(text);
        await expect(page.locator("#messageCheckPeriodStarted")).toBeVisible({ visible: offered });
        await expect(page.locator("#messageCheckPeriodEnded")).toBeHidden();
      });
    }

    test("on the second day of a period it offers the end, and the tap opens the period page", async ({ page }, testInfo) => {
      await openHome(page, new Date(2016, 2, 2, 9), { cycles: [[20160301, 20160304]] });
      await expect(page.locator("#bigTextspan")).toHaveText("2");
      await expect(page.locator("#aditiontotexttopbig")).toHaveText("nd");
      await expect(page.locator("#textbottomsmaller")).toHaveText("day of period");
      await expect(page.locator("#messageCheckPeriodEnded")).toBeVisible();
      // Lunelle's banner sits above the circle, Cyclane's inside its tap target.
      const lunelle = editionOf(testInfo) === "Lunelle";
      await expect(page.locator("#tranPeriodEndedMain")).toHaveText(lunelle ? "Period ended? Tap on the circle below!" : "Period ended? Tap here!");
      await expect(page.locator("#circleSection #messageCheckPeriodEnded")).toHaveCount(lunelle ? 0 : 1);
      await page.locator("#circleSection").click();
      await expect(page.locator("#pinterval")).toBeVisible();
    });
  });

  test("a tap on a day of the next month opens that day", async ({ page }) => {
    await openHome(page, new Date(2016, 2, 9, 9), { cycles: [[20160301, 20160304]] });
    // April 1 and 2 close the March 2016 grid.
    await page.locator("#calendarday33").click();
    await expect(page.locator("#entry")).toBeVisible();
    await expect(page.locator("#currentDateTop")).toHaveText("Friday, April 1, 2016");
  });
});
