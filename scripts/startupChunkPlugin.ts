import type { Plugin, Rollup } from "vite";

/** Asks V8 to compile every function of the file while it streams in, off the page's thread. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

function chunkOf(bundle: Rollup.OutputBundle | undefined, modulePath: string): Rollup.OutputChunk | undefined {
  return Object.values(bundle ?? {}).find((output): output is Rollup.OutputChunk => output.type === "chunk" && output.facadeModuleId === modulePath);
}

/** Marks the chunk of a module whose code nearly all runs as soon as it loads for eager compilation. */
function eagerCompilePlugin(modulePath: string): Plugin {
  return {
    name: "eager-compile",
    apply: "build",
    generateBundle(_options, bundle) {
      const chunk = chunkOf(bundle, modulePath);
      if (chunk && !chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
    },
  };
}

/**
 * The chunk of the module that start-up runs, which the entry imports only a task after the page is parsed.
 * The start page links it (and the chunks it imports) as module preloads, so the browser fetches it with the
 * page, and the chunk asks to be compiled whole as it arrives: nearly all of its code runs before the first
 * screen, and compiling each function on its first call would put that work on the page's thread.
 */
export function startupChunkPlugin(modulePath: string): Plugin[] {
  let base = "/";
  const preload: Plugin = {
    name: "startup-chunk-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunk = chunkOf(context.bundle, modulePath);
        // Pages that do not load the module (the test pages built from the same settings) get nothing.
        if (!chunk) return html;
        // The entry that imports it is the page's own script already.
        const entries = new Set(Object.values(context.bundle ?? {}).filter((output) => output.type === "chunk" && output.isEntry).map((output) => output.fileName));
        const files = [chunk.fileName, ...chunk.imports].filter((file) => !entries.has(file));
        return files.map((file) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: base + file }, injectTo: "head" as const }));
      },
    },
  };
  return [eagerCompilePlugin(modulePath), preload];
}
