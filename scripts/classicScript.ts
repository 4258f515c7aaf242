import { build, type ResolvedConfig } from "vite";

/**
 * Builds a module and what it imports into one classic script (no imports, no `import.meta`), as the app is
 * built (its root, mode, minifier and target), with `define`'s values written in; nothing is written to disk.
 */
export async function bundleClassicScript(app: ResolvedConfig, source: string, define: Record<string, string>): Promise<string> {
  const result = await build({
    configFile: false,
    root: app.root,
    mode: app.mode,
    logLevel: "warn",
    publicDir: false,
    define,
    build: {
      write: false,
      copyPublicDir: false,
      emptyOutDir: false,
      minify: app.build.minify,
      target: app.build.target,
      rolldownOptions: { input: source, output: { format: "iife" } },
    },
  });
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!("output" in output)) continue;
    const chunk = output.output.find((item) => item.type === "chunk" && item.isEntry);
    if (chunk && chunk.type === "chunk") return chunk.code.trim();
  }
  throw new Error(`Building ${source} into a classic script gave no script.`);
}
