import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { extname, join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";
import { COMPRESSIBLE_EXTENSIONS } from "../server/staticFiles.js";

/** Below this a compressed copy saves less than the header it costs. */
const MIN_BYTES = 1024;

/** Writes name.br and name.gz beside every compressible file of the folder that they make smaller. */
export function precompressFolder(folder: string): { files: number; bytes: number; brotliBytes: number } {
  const totals = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    if (!COMPRESSIBLE_EXTENSIONS.has(extname(path).toLowerCase()) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const brotli = brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
    const gzip = gzipSync(bytes, { level: 9 });
    if (brotli.length < bytes.length) writeFileSync(path + ".br", brotli);
    if (gzip.length < bytes.length) writeFileSync(path + ".gz", gzip);
    totals.files += 1;
    totals.bytes += bytes.length;
    totals.brotliBytes += Math.min(brotli.length, bytes.length);
  }
  return totals;
}

/**
 * Precompresses the build once everything is written (the service worker included), so the service
 * sends brotli or gzip without compressing on each request.
 */
export function precompressPlugin(): Plugin {
  let outDir: string | undefined;
  return {
    name: "precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (!outDir) return;
        const { files, bytes, brotliBytes } = precompressFolder(outDir);
        console.log(`precompressed ${files} files: ${(bytes / 1e6).toFixed(2)} MB, ${(brotliBytes / 1e6).toFixed(2)} MB as brotli`);
      },
    },
  };
}
