import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { inlineScreens, screenFragments, SCREENS_MARKER } from "./inlineScreensPlugin";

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
    const page = inlineScreens(`<main id="pages">${SCREENS_MARKER}</main>`, screenFragments(dir));
    expect(page).toBe('<main id="pages"><div id="entry"></div>\n<div id="timeline"></div></main>');
  });

  it("inlines nothing when there are no screens yet", () => {
    expect(screenFragments(join(tmpdir(), "no-such-screens-folder"))).toEqual([]);
    expect(inlineScreens(`<main>${SCREENS_MARKER}</main>`, [])).toBe("<main></main>");
  });

  it("keeps a fragment's $ sequences as they are", () => {
    expect(inlineScreens(SCREENS_MARKER, ["<p>$& $1 $$</p>"])).toBe("<p>$& $1 $$</p>");
  });

  it("refuses a start page that lost its marker", () => {
    expect(() => inlineScreens("<main></main>", [])).toThrow(`The start page has no ${SCREENS_MARKER} marker`);
  });
});
