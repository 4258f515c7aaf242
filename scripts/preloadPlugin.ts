import type { Plugin } from "vite";

/**
 * Links the chunk of a module that the entry imports only later (and the chunks it imports) from the start
 * page as module preloads, so the browser fetches and compiles it with the page instead of after it.
 */
export function preloadPlugin(modulePath: string): Plugin {
  let base = "/";
  return {
    name: "preload-chunk",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === "chunk");
        const chunk = chunks.find((output) => output.facadeModuleId === modulePath);
        // Pages that do not load the module (the test pages built from the same settings) get nothing.
        if (!chunk) return html;
        // The entry that imports it is the page's own script already.
        const entries = new Set(chunks.filter((output) => output.isEntry).map((output) => output.fileName));
        const files = [chunk.fileName, ...chunk.imports].filter((file) => !entries.has(file));
        return files.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: base + file }, injectTo: "head" as const }));
      },
    },
  };
}
