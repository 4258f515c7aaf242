import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

export const SCREENS_MARKER = "<!-- screens -->";

/** Every screen's fragment, src/screens/<name>/<name>.html, in name order; folders without one are skipped. */
export function screenFragments(screensDir: string): string[] {
  if (!existsSync(screensDir)) return [];
  return readdirSync(screensDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort()
    .map((name) => join(screensDir, name, `${name}.html`))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, "utf8").trim());
}

/** Puts the fragments where the start page has the marker, so the page carries every screen without script. */
export function inlineScreens(html: string, fragments: readonly string[]): string {
  if (!html.includes(SCREENS_MARKER)) throw new Error(`The start page has no ${SCREENS_MARKER} marker for the screens.`);
  return html.replace(SCREENS_MARKER, () => fragments.join("\n"));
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
