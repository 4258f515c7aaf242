import { describe, expect, it } from "vitest";
import { buildScreens } from "../analytics/catalogue";
import { PAGES, PageNavigator } from "./PageNavigator";

function navigator() {
  const pages = new Map(PAGES.map((name) => [name, { hidden: true } as HTMLElement]));
  const views: string[] = [];
  const state = { currentPage: "meniu" };
  const nav = new PageNavigator(
    { getElementById: (id) => pages.get(id as (typeof PAGES)[number]) ?? null },
    { Screens: buildScreens(), trackView: (screen, suffix) => views.push(screen.name + (suffix ?? "")) },
    state,
  );
  const shown = () => [...pages].filter(([, page]) => !page.hidden).map(([name]) => name);
  return { nav, views, state, shown };
}

describe("PageNavigator", () => {
  it.each([
    ["the dialog page keeps the day as the current page and reports nothing", ["entry", "modal"], ["Day entry"], "entry", 1],
    ["coming back from the dialog reports no second day entry view", ["entry", "modal", "entry"], ["Day entry"], "entry", 0],
    ["settings from its details reports no second settings view", ["settings", "settingsdetails", "settings"], ["Settings", "Settings details"], "settings", 0],
    ["list and editor on the period page report one view", ["pinterval", "pinterval"], ["Cycles"], "pinterval", 0],
    ["home, the timeline and the charts report every time", ["meniu", "timeline", "charts", "meniu"], ["Home", "Timeline", "Charts", "Home"], "meniu", 0],
  ])("%s", (_name, visits, expectedViews, currentPage, dialogOpen) => {
    const { nav, views, state, shown } = navigator();
    for (const page of visits) nav.gotoPage(page);
    expect(views).toEqual(expectedViews);
    expect(state.currentPage).toBe(currentPage);
    expect(nav.dialogOpen).toBe(dialogOpen);
    expect(shown()).toEqual([visits.at(-1)]);
  });

  it("a name that is no page only becomes the current name, and the page on display stays", () => {
    const { nav, views, shown } = navigator();
    nav.gotoPage("meniu");
    nav.gotoPage("nowhere");
    expect(nav.current).toBe("nowhere");
    expect(shown()).toEqual(["meniu"]);
    expect(views).toEqual(["Home"]);
  });

  it("has a page the start page holds back made when it is first shown, and hides only the pages there are", () => {
    const pages = new Map<string, HTMLElement>([["meniu", { hidden: false } as HTMLElement]]);
    const made: string[] = [];
    const nav = new PageNavigator(
      { getElementById: (id) => pages.get(id) ?? null },
      { Screens: buildScreens(), trackView: () => undefined },
      { currentPage: "meniu" },
      (name) => {
        made.push(name);
        if (name === "settings") pages.set(name, { hidden: true } as HTMLElement);
      },
    );
    nav.gotoPage("settings");
    nav.gotoPage("meniu");
    nav.gotoPage("settings");
    expect(made).toEqual(["settings"]);
    expect(pages.get("settings")?.hidden).toBe(false);
    expect(pages.get("meniu")?.hidden).toBe(true);
    expect(() => nav.gotoPage("modal")).toThrow('The page has no widget "modal".');
  });

  it("runs a page's entry hook before its view is reported", () => {
    const { nav, views } = navigator();
    const order: string[] = [];
    nav.onEnter("login", () => order.push(`hook after ${views.length} views`));
    nav.gotoPage("login");
    expect(order).toEqual(["hook after 0 views"]);
    expect(views).toEqual(["Login"]);
  });
});
