import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { deferredMarkupId, DEFERRED_MARKUP_TYPE, DEFERRED_SCREENS } from "../src/screens/shared/deferredMarkup.js";
import { inlineIcons } from "./iconsPlugin.js";

export const SCREENS_MARKER = "<!-- screens -->";

export interface ScreenFragment {
  /** The screen folder's name. */
  name: string;
  markup: string;
}

/** Every screen's fragment, src/screens/<name>/<name>.html, in name order; folders without one are skipped. */
export function screenFragments(screensDir: string): ScreenFragment[] {
  if (!existsSync(screensDir)) return [];
  return readdirSync(screensDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .filter((name) => existsSync(join(screensDir, name, `${name}.html`)))
    .map((name) => ({ name, markup: readFileSync(join(screensDir, name, `${name}.html`), "utf8").trim() }));
}

/**
 * A screen the first screen never shows, as text in an inert block: the browser reads past it without
 * making its elements, and the app makes them when the screen is first needed. Its icons are put in here,
 * since the icon step leaves the contents of script elements alone.
 */
function heldBack({ name, markup }: ScreenFragment): string {
  const withIcons = inlineIcons(markup, `${name}-icon`);
  if (/<\/script/i.test(withIcons)) throw new Error(`The ${name} screen's markup may not contain "</script", which would end its block.`);
  return `<script type="${DEFERRED_MARKUP_TYPE}" id="${deferredMarkupId(name)}">${withIcons}</script>`;
}

/** Puts the fragments where the start page has the marker, so the page carries every screen without script. */
export function inlineScreens(html: string, fragments: readonly ScreenFragment[], deferred: ReadonlySet<string> = DEFERRED_SCREENS): string {
  if (!html.includes(SCREENS_MARKER)) throw new Error(`The start page has no ${SCREENS_MARKER} marker for the screens.`);
  const markup = fragments.map((fragment) => (deferred.has(fragment.name) ? heldBack(fragment) : fragment.markup));
  return html.replace(SCREENS_MARKER, () => markup.join("\n"));
}

export function inlineScreensPlugin(screensDir: string): Plugin {
  return {
    name: "inline-screens",
    transformIndexHtml: {
      order: "pre",
      handler: (html, context) =>
        // The start page must have the marker; other pages (test harness pages) without one pass unchanged.
        html.includes(SCREENS_MARKER) || /(^|[/\\])index\.html$/.test(context.filename)
          ? inlineScreens(html, screenFragments(screensDir))
          : html,
    },
    configureServer(server) {
      // The dev server builds the page per request; a changed fragment only needs a reload.
      server.watcher.add(screensDir);
      server.watcher.on("change", (file) => {
        if (file.startsWith(screensDir) && file.endsWith(".html")) server.ws.send({ type: "full-reload" });
      });
    },
  };
}
