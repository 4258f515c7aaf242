import { describe, expect, it } from "vitest";
import type { IconifyJSON } from "@iconify-json/healthicons";
import { iconDrawing, iconifyDrawing, prefixIds } from "./iconSets";

describe("reading an icon from its set", () => {
  it("takes lucide's stroke style from the root element and its shapes without the file's layout", () => {
    const drawing = iconDrawing("lucide", "check");
    expect(drawing).toEqual({
      viewBox: "0 0 24 24",
      rootAttributes: { fill: "none", stroke: "currentColor", "stroke-width": "2", "stroke-linecap": "round", "stroke-linejoin": "round" },
      body: '<path d="M20 6 9 17l-5-5"/>',
      deprecated: false,
    });
  });

  it.each([
    ["lucide", "no-such-icon"],
    ["lucide", "../package"],
    ["lucide", "Check"],
    ["healthicons", "no-such-icon"],
    ["fluent-emoji-flat", "constructor"],
    ["healthicons", "to-string"],
  ] as const)("finds nothing for %s:%s", (set, name) => {
    expect(iconDrawing(set, name)).toBeUndefined();
  });

  const set: IconifyJSON = {
    prefix: "test",
    width: 48,
    height: 48,
    icons: {
      square: { body: '<path d="M0 0h48v48H0z"/>' },
      wide: { body: "<path/>", width: 64, left: -8 },
      retired: { body: "<path/>", hidden: true },
    },
    aliases: {
      block: { parent: "square" },
      "old-block": { parent: "block", hidden: true },
      "block-flipped": { parent: "square", hFlip: true },
      loop: { parent: "loop" },
    },
  };

  it("follows aliases to the icon and takes the set's size where the icon gives none", () => {
    expect(iconifyDrawing("test", set, "block")).toMatchObject({ viewBox: "0 0 48 48", body: '<path d="M0 0h48v48H0z"/>', deprecated: false });
    expect(iconifyDrawing("test", set, "wide")?.viewBox).toBe("-8 0 64 48");
  });

  it("marks the names a set keeps only for compatibility", () => {
    expect(iconifyDrawing("test", set, "retired")?.deprecated).toBe(true);
    expect(iconifyDrawing("test", set, "old-block")?.deprecated).toBe(true);
  });

  it("refuses a flipped form rather than drawing it unflipped, and ends on an alias loop", () => {
    expect(() => iconifyDrawing("test", set, "block-flipped")).toThrow("test:block-flipped is drawn flipped or rotated");
    expect(iconifyDrawing("test", set, "loop")).toBeUndefined();
  });
});

describe("keeping ids apart", () => {
  it("prefixes each id and the references to it, and leaves other references alone", () => {
    const body = '<defs><linearGradient id="g"/><clipPath id="c"/></defs><g clip-path="url(#c)"><path fill="url(#g)"/><use href="#g"/><use xlink:href="#other"/></g>';
    expect(prefixIds(body, "icon1-")).toBe(
      '<defs><linearGradient id="icon1-g"/><clipPath id="icon1-c"/></defs><g clip-path="url(#icon1-c)"><path fill="url(#icon1-g)"/><use href="#icon1-g"/><use xlink:href="#other"/></g>',
    );
  });

  it("leaves a drawing without ids as it is", () => {
    expect(prefixIds('<path d="M0 0"/>', "icon1-")).toBe('<path d="M0 0"/>');
  });
});
