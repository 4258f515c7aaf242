import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, createServer, resolveConfig, type Rolldown, type ViteDevServer } from "vite";
import { pictureFiles, SYMPTOM_PICTURE_COLOUR } from "./iconPictures";
import { iconsPlugin, inlineIcons } from "./iconsPlugin";
import { inlineScreensPlugin, SCREENS_MARKER } from "./inlineScreensPlugin";

const CHECK_SVG =
  '<svg class="icon" aria-hidden="true" focusable="false" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M20 6 9 17l-5-5"/></svg>';

describe("inlining the control icons", () => {
  it("puts the icon's svg in place of the span, sized by CSS and hidden from assistive technology", () => {
    expect(inlineIcons('<span class="icon" data-icon="lucide:check"></span>')).toBe(CHECK_SVG);
  });

  it.each([
    ["other classes and attributes, in any order", `<span id="imgIntercorse" data-icon="lucide:heart" class="icon filled big" data-state="off"></span>`, /^<svg class="icon filled big" id="imgIntercorse" data-state="off" aria-hidden="true" focusable="false" viewBox="0 0 24 24" fill="none" stroke="currentColor"/],
    ["single quotes and white space inside the span", `<span data-icon='lucide:x' class='icon  close'>\n  </span>`, /^<svg class="icon close" aria-hidden="true" focusable="false" viewBox="0 0 24 24" /],
    ["no icon class on the span", `<span data-icon="lucide:x"></span>`, /^<svg class="icon" aria-hidden/],
    ["the span's own hiding attributes replaced", `<span class="icon" aria-hidden="false" focusable="true" data-icon="lucide:x"></span>`, /^<svg class="icon" aria-hidden="true" focusable="false" viewBox/],
    ["a one-colour health icon", `<span class="icon" data-icon="healthicons:blood-drop"></span>`, /^<svg class="icon" aria-hidden="true" focusable="false" viewBox="0 0 48 48"><path fill="currentColor"/],
    ["an emoji in its own colours", `<span class="icon" data-icon="fluent-emoji-flat:red-heart"></span>`, /^<svg class="icon" aria-hidden="true" focusable="false" viewBox="0 0 32 32"><g fill="none"><path fill="#f8312f"/],
  ])("keeps %s", (_case, span, expected) => {
    const svg = inlineIcons(span);
    expect(svg).toMatch(expected);
    expect(svg).not.toMatch(/\s(width|height)=/);
    expect(svg).toMatch(/<\/svg>$/);
  });

  it("changes nothing else in the page, and passes over spans in comments, scripts and styles", () => {
    const around = [
      '<!doctype html>\n<html><head><style>.x::after { content: "<span class=\\"icon\\" data-icon=\\"lucide:nope\\"></span>"; }</style></head><body>\n<button id="save" class="icon-button">',
      '<span class="label">Save</span></button>\n<!-- <span class="icon" data-icon="lucide:nope"></span> -->\n<p title="a > b">',
      '</p><template id="row"><li>',
      '</li></template>\n<script>const markup = "<span class=\\"icon\\" data-icon=\\"lucide:nope\\"></span>";</script>\n<span class="icon">not an icon</span></body></html>',
    ];
    const span = '<span class="icon" data-icon="lucide:check"></span>';
    expect(inlineIcons(around.join(span))).toBe(around.join(CHECK_SVG));
  });

  it("gives each inlined drawing its own ids, so two copies keep their gradients apart", () => {
    const page = inlineIcons('<span class="icon" data-icon="fluent-emoji-flat:face-exhaling"></span><span class="icon" data-icon="fluent-emoji-flat:face-exhaling"></span>');
    const ids = [...page.matchAll(/\bid="([^"]+)"/g)].map(([, id]) => id);
    expect(ids.length).toBeGreaterThan(1);
    expect(new Set(ids).size).toBe(ids.length);
    for (const [, id] of page.matchAll(/url\(#([^)]+)\)/g)) expect(ids).toContain(id);
  });

  it("fails with every span that names no icon, each named", () => {
    const page = [
      '<span class="icon" data-icon="lucide:no-such-icon"></span>',
      '<span class="icon" data-icon="material:home"></span>',
      '<span class="icon" data-icon="check"></span>',
      '<span class="icon" data-icon="lucide:check">✓</span>',
      '<span class="icon" data-icon="healthicons:nope"></span>',
    ].join("\n");
    let message = "";
    try {
      inlineIcons(page);
    } catch (error) {
      message = error instanceof Error ? error.message : String(error);
    }
    expect(message.split("\n")).toEqual([
      'Unknown icon "lucide:no-such-icon": lucide has no icon named "no-such-icon".',
      'Unknown icon set in data-icon="material:home": the sets are lucide, healthicons, fluent-emoji-flat.',
      'data-icon="check" is not of the form set:name.',
      'The icon span <span class="icon" data-icon="lucide:check"> must be empty and closed right after it opens: the build replaces it whole.',
      'Unknown icon "healthicons:nope": healthicons has no icon named "nope".',
    ]);
  });
});

const pictures = pictureFiles();

describe("the symptom and mood pictures", () => {

  it("are standalone svg files, the symptoms in the app's colour", () => {
    const acne = pictures.find((file) => file.fileName === "pictures/symptoms/acne.svg");
    expect(acne?.source).toMatch(new RegExp(`^<svg xmlns="http://www.w3.org/2000/svg" color="${SYMPTOM_PICTURE_COLOUR}" viewBox="0 0 48 48">`));
    const happy = pictures.find((file) => file.fileName === "pictures/moods/happy.svg");
    expect(happy?.source).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 32 32"><g fill="none">/);
  });

  it("carry no metadata, comments or fixed size", () => {
    for (const { fileName, source } of pictures) {
      expect(source, fileName).not.toMatch(/<metadata|<title|<!--|<\?xml|\s(width|height)="|\sclass=/);
    }
  });
});

describe("the plugin in a Vite build and dev server", () => {
  const temporary: string[] = [];
  afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  function fixture(fragment: string): string {
    const root = mkdtempSync(join(tmpdir(), "icons-"));
    temporary.push(root);
    mkdirSync(join(root, "screens", "home"), { recursive: true });
    writeFileSync(join(root, "index.html"), `<!doctype html><html><body><main>${SCREENS_MARKER}</main></body></html>\n`);
    writeFileSync(join(root, "screens", "home", "home.html"), fragment);
    return root;
  }

  const plugins = (root: string) => [inlineScreensPlugin(join(root, "screens")), iconsPlugin()];

  async function buildOutput(root: string): Promise<Rolldown.RolldownOutput> {
    const result = await build({ root, configFile: false, logLevel: "silent", plugins: plugins(root), build: { write: false } });
    return (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  }

  it("inlines the icons of the screens' fragments and emits every picture", async () => {
    const picture = '<img class="row-icon" src="pictures/symptoms/acne.svg" alt="" width="32" height="32" loading="lazy">';
    const root = fixture(`<div id="home"><button><span class="icon menu-icon" data-icon="lucide:settings"></span>Settings</button>${picture}</div>`);
    const output = await buildOutput(root);
    const page = output.output.find((item) => item.fileName === "index.html");
    const html = page?.type === "asset" ? String(page.source) : "";
    expect(html).toContain('<div id="home"><button><svg class="icon menu-icon" aria-hidden="true" focusable="false" viewBox="0 0 24 24"');
    expect(html).not.toContain("data-icon");
    // The pictures are files of the build, so the page's references to them stay as written.
    expect(html).toContain(picture);
    const emitted = new Map(output.output.filter((item) => item.type === "asset").map((item) => [item.fileName, String(item.source)]));
    for (const file of pictures) expect(emitted.get(file.fileName), file.fileName).toBe(file.source);
  });

  it("comes after the screens in the app's own configuration, so it sees their fragments", async () => {
    const config = await resolveConfig({ configFile: fileURLToPath(new URL("../vite.config.ts", import.meta.url)), logLevel: "silent" }, "build");
    const names = config.plugins.map((plugin) => plugin.name);
    expect(names).toContain("icons");
    expect(names.indexOf("inline-screens")).toBeLessThan(names.indexOf("icons"));
  });

  it("fails the build naming an unknown icon of a fragment", async () => {
    const root = fixture('<span class="icon" data-icon="lucide:no-such-icon"></span>');
    await expect(buildOutput(root)).rejects.toThrow('Unknown icon "lucide:no-such-icon"');
  });

  describe("serving", () => {
    let server: ViteDevServer;
    let origin: string;

    beforeAll(async () => {
      const root = fixture('<span class="icon" data-icon="lucide:check"></span>');
      server = await createServer({ root, configFile: false, logLevel: "silent", plugins: plugins(root), server: { host: "127.0.0.1", port: 0, ws: false } });
      await server.listen();
      origin = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
    });

    afterAll(async () => {
      await server.close();
    });

    it("serves each picture as svg and leaves other paths to Vite", async () => {
      const acne = await fetch(`${origin}/pictures/symptoms/acne.svg?v=1`);
      expect(acne.status).toBe(200);
      expect(acne.headers.get("content-type")).toBe("image/svg+xml");
      expect(await acne.text()).toBe(pictures.find((file) => file.fileName === "pictures/symptoms/acne.svg")?.source);
      // Vite answers an unknown path itself, with its page fallback.
      const missing = await fetch(`${origin}/pictures/symptoms/no-such-code.svg`);
      expect(missing.headers.get("content-type")).toMatch(/^text\/html/);
    });

    it("inlines the icons of the page it serves", async () => {
      const html = await (await fetch(`${origin}/`)).text();
      expect(html).toContain(CHECK_SVG);
    });
  });
});
