import { resolve } from "node:path";
import type { Plugin, ResolvedConfig, Rollup } from "vite";
import { bundleClassicScript } from "./classicScript.js";

/** The built file of the module a page's code starts as a worker: its name, then its hash. */
function workerFileOf(bundle: Rollup.OutputBundle | undefined, workerName: string): string | undefined {
  const named = new RegExp(`(^|/)${workerName}-[\\w-]+\\.js$`);
  return Object.values(bundle ?? {}).find((output) => output.type === "asset" && named.test(output.fileName))?.fileName;
}

const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;

/** Puts a classic script inline at the very top of the head: after the page's policy, which must allow it. */
export function withInlineScript(html: string, code: string): string {
  if (/<\/script/i.test(code)) throw new Error('An inline script may not contain "</script", which would end it.');
  const script = `<script>${code}</script>`;
  const meta = CSP_META.exec(html);
  if (meta) return html.slice(0, meta.index + meta[0].length) + script + html.slice(meta.index + meta[0].length);
  const head = /<head\b[^>]*>/i.exec(html);
  if (!head) throw new Error("The start page has no <head> for its inline script.");
  return html.slice(0, head.index + head[0].length) + script + html.slice(head.index + head[0].length);
}

/**
 * Runs a module as a classic script inline at the top of the start page, before the page is parsed and
 * before the app's code is even fetched: what start-up waits on first is asked for from there. Its copy of
 * the code it imports is its own; what it leaves for the app goes through the page's global object. The
 * app's `define` values are written in as in the app's code, and the built worker's address as
 * `__SQLITE_WORKER_URL__`. Only the app's own page gets it.
 */
export function inlineAheadPlugin(options: { appRoot: string; source: string; workerName: string }): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: "inline-ahead",
    apply: "build",
    configResolved(resolved) {
      config = resolve(resolved.root) === resolve(options.appRoot) ? resolved : undefined;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        if (!config || !/(^|[/\\])index\.html$/.test(context.filename)) return html;
        const worker = workerFileOf(context.bundle, options.workerName);
        if (!worker) throw new Error(`The build has no ${options.workerName} worker for the start page's inline script.`);
        const code = await bundleClassicScript(config, options.source, { ...config.define, __SQLITE_WORKER_URL__: JSON.stringify(config.base + worker) });
        return withInlineScript(html, code);
      },
    },
  };
}
