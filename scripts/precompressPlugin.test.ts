import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressFolder } from "./precompressPlugin";

let folder = "";
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("precompressFolder", () => {
  it("writes brotli and gzip copies of the text files that they shrink, and leaves the rest", () => {
    folder = mkdtempSync(join(tmpdir(), "precompress-"));
    mkdirSync(join(folder, "static"));
    const script = "export const text = 'the same words again';\n".repeat(200);
    writeFileSync(join(folder, "static", "app.js"), script);
    writeFileSync(join(folder, "tiny.css"), "a{}");
    writeFileSync(join(folder, "picture.png"), Buffer.alloc(4096, 7));
    precompressFolder(folder);
    expect(brotliDecompressSync(readFileSync(join(folder, "static", "app.js.br"))).toString()).toBe(script);
    expect(gunzipSync(readFileSync(join(folder, "static", "app.js.gz"))).toString()).toBe(script);
    expect(existsSync(join(folder, "tiny.css.br"))).toBe(false);
    expect(existsSync(join(folder, "picture.png.br"))).toBe(false);
  });
});
