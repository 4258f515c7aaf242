import { readdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { mergeConfig } from "vite";
import appConfig from "../../vite.config.js";

// Test pages that import the app's real modules and expose them to the browser tests. They are built
// apart from the release app (which ships no test hooks) into <app dir>/__e2e__/, so the same server
// serves both from one origin. Every .html file here is a page.
const harnessDir = fileURLToPath(new URL(".", import.meta.url));
const appDir = process.env.APP_DIR ?? "dist";
const pages = Object.fromEntries(
  readdirSync(harnessDir)
    .filter((file) => file.endsWith(".html"))
    .map((file) => [file.slice(0, -".html".length), `${harnessDir}${file}`]),
);

export default mergeConfig(appConfig, {
  root: harnessDir,
  base: "/__e2e__/",
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL(`../../${appDir}/__e2e__`, import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { input: pages },
  },
});
