import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build, type Rollup } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { EAGER_COMPILE_HINT, startupChunkPlugin } from "./startupChunkPlugin";

let folder = "";
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function builtPage(files: Record<string, string>, preloaded: string): Promise<{ html: string; chunks: Rollup.OutputChunk[] }> {
  folder = mkdtempSync(join(tmpdir(), "preload-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const output = (await build({
    root: folder,
    logLevel: "silent",
    configFile: false,
    build: { write: false, modulePreload: { polyfill: false } },
    plugins: [startupChunkPlugin(join(folder, preloaded))],
  })) as Rollup.RollupOutput;
  const html = output.output.find((file) => file.fileName === "index.html");
  if (html?.type !== "asset") throw new Error("no page built");
  return { html: String(html.source), chunks: output.output.filter((file) => file.type === "chunk") };
}

const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((match) => match[1]).sort();

describe("startupChunkPlugin", () => {
  it("preloads the start-up module's chunk and the chunks it imports, not the entry or chunks loaded later still, and marks it for eager compilation", async () => {
    const { html, chunks } = await builtPage(
      {
        "index.html": `<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>`,
        "main.js": `setTimeout(() => import("./later.js"));`,
        "later.js": `import { shared } from "./shared.js"; console.log(shared); document.body.onclick = () => import("./other.js");`,
        "other.js": `import { shared } from "./shared.js"; console.log(shared + 1);`,
        "shared.js": `export const shared = Date.now();`,
      },
      "later.js",
    );
    const fileOf = (name: string) => chunks.find((chunk) => chunk.facadeModuleId?.endsWith(name) ?? chunk.moduleIds.some((id) => id.endsWith(name)))?.fileName;
    const later = fileOf("later.js");
    const shared = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith("shared.js")))?.fileName;
    expect(later).toBeDefined();
    expect(shared).toBeDefined();
    expect(preloads(html)).toEqual([...new Set([later, shared])].sort());
    expect(preloads(html)).not.toContain(fileOf("main.js"));
    expect(preloads(html)).not.toContain(fileOf("other.js"));
    const code = (name: string) => chunks.find((chunk) => chunk.fileName === fileOf(name))?.code ?? "";
    expect(code("later.js").startsWith(EAGER_COMPILE_HINT)).toBe(true);
    expect(code("main.js")).not.toContain(EAGER_COMPILE_HINT.trim());
    expect(code("other.js")).not.toContain(EAGER_COMPILE_HINT.trim());
  });

  it("leaves a page that does not load the module as it is", async () => {
    const { html } = await builtPage(
      {
        "index.html": `<!doctype html><html><head><script type="module" src="./main.js"></script></head><body></body></html>`,
        "main.js": `console.log("alone");`,
        "later.js": `console.log("never imported");`,
      },
      "later.js",
    );
    expect(preloads(html)).toEqual([]);
  });
});
