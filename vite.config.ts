import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";
import { editionPlugin } from "./scripts/editionPlugin.js";
import { iconsPlugin } from "./scripts/iconsPlugin.js";
import { inlineScreensPlugin } from "./scripts/inlineScreensPlugin.js";
import { cspMetaPlugin } from "./scripts/cspMetaPlugin.js";
import { inlineAheadPlugin } from "./scripts/inlineAheadPlugin.js";
import { precompressPlugin } from "./scripts/precompressPlugin.js";
import { startupChunkPlugin } from "./scripts/startupChunkPlugin.js";
import { serviceWorkerPlugin } from "./scripts/serviceWorkerPlugin.js";

const packageVersion = (JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as { version: string }).version;

// The packaged data (catalogues, CLDR, sounds, pictures) is served from the page's own folder;
// built code goes to static/ so the two never collide.
export default defineConfig({
  publicDir: "assets",
  plugins: [
    // The edition's name, icons, manifest and splash mark; its code differences are branches on the edition.
    editionPlugin({ appRoot: fileURLToPath(new URL(".", import.meta.url)), editionsDir: fileURLToPath(new URL("./editions", import.meta.url)) }),
    inlineScreensPlugin(fileURLToPath(new URL("./src/screens", import.meta.url))),
    // After the screens: both transform the page "pre", in this order, and the icons are in the fragments.
    iconsPlugin(),
    serviceWorkerPlugin({
      appRoot: fileURLToPath(new URL(".", import.meta.url)),
      source: fileURLToPath(new URL("./src/platform/web/serviceWorker.ts", import.meta.url)),
    }),
    // Before the policy is written into the page, which allows this script by its hash.
    inlineAheadPlugin({
      appRoot: fileURLToPath(new URL(".", import.meta.url)),
      source: fileURLToPath(new URL("./src/startAheadInPage.ts", import.meta.url)),
      workerName: "sqliteWorker",
    }),
    cspMetaPlugin(),
    // The code start-up runs: fetched with the page, compiled as it arrives, run a task after the page is parsed.
    startupChunkPlugin(fileURLToPath(new URL("./src/launch.ts", import.meta.url))),
    precompressPlugin(),
  ],
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2022",
    // One style sheet, linked from the start page: the screens' styles come with it, not with their code.
    cssCodeSplit: false,
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
