import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inlineScreens, screenFragments, SCREENS_MARKER } from "./inlineScreensPlugin";

const NONE_HELD_BACK = new Set<string>();

describe("inlining the screens' fragments into the start page", () => {
  it("takes each screen folder's own fragment, in name order, skipping folders without one", () => {
    const dir = mkdtempSync(join(tmpdir(), "screens-"));
    const screens: Array<[string, string | undefined]> = [
      ["timeline", '<div id="timeline"></div>'],
      ["entry", '<div id="entry"></div>'],
      ["shared", undefined],
    ];
    for (const [name, html] of screens) {
      mkdirSync(join(dir, name));
      if (html) writeFileSync(join(dir, name, `${name}.html`), `${html}\n`);
    }
    writeFileSync(join(dir, "shared", "other.html"), "<p>not a screen</p>");
    const page = inlineScreens(`<main id="pages">${SCREENS_MARKER}</main>`, screenFragments(dir), NONE_HELD_BACK);
    expect(page).toBe('<main id="pages"><div id="entry"></div>\n<div id="timeline"></div></main>');
  });

  it("inlines nothing when there are no screens yet", () => {
    expect(screenFragments(join(tmpdir(), "no-such-screens-folder"))).toEqual([]);
    expect(inlineScreens(`<main>${SCREENS_MARKER}</main>`, [])).toBe("<main></main>");
  });

  it("keeps a fragment's $ sequences as they are", () => {
    expect(inlineScreens(SCREENS_MARKER, [{ name: "entry", markup: "<p>$& $1 $$</p>" }], NONE_HELD_BACK)).toBe("<p>$& $1 $$</p>");
  });

  it("holds a held-back screen's markup as text in an inert block, its icons already in place", () => {
    const fragments = [
      { name: "home", markup: '<section id="meniu"><span class="icon" data-icon="lucide:settings"></span></section>' },
      { name: "settings", markup: '<section id="settings" hidden><span class="icon" data-icon="lucide:settings"></span></section>' },
    ];
    const page = inlineScreens(SCREENS_MARKER, fragments, new Set(["settings"]));
    expect(page.startsWith('<section id="meniu"><span class="icon"')).toBe(true);
    const block = /<script type="text\/html" id="deferred-settings">([\s\S]*)<\/script>$/.exec(page);
    expect(block?.[1]).toMatch(/^<section id="settings" hidden><svg [^>]*class="icon"/);
    expect(() => inlineScreens(SCREENS_MARKER, [{ name: "settings", markup: "<p>a</script><p>b</p>" }], new Set(["settings"]))).toThrow('may not contain "</script"');
  });

  it("refuses a start page that lost its marker", () => {
    expect(() => inlineScreens("<main></main>", [])).toThrow(`The start page has no ${SCREENS_MARKER} marker`);
  });
});
