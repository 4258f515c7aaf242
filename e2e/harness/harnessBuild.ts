import { fileURLToPath } from "node:url";
import { mergeConfig, type UserConfig } from "vite";
import appConfig from "../../vite.config.js";

const harnessDir = fileURLToPath(new URL(".", import.meta.url));

/** A page of this folder by its file name, as a build input. */
export function harnessPage(file: string): [string, string] {
  return [file.slice(0, -".html".length), `${harnessDir}${file}`];
}

/**
 * Test pages that import the app's real modules and expose them to the browser tests. They are built
 * apart from the release app (which ships no test hooks) into <app dir>/__e2e__/, so the same server
 * serves both from one origin.
 */
export function harnessBuild(pages: Record<string, string>, emptyOutDir: boolean): UserConfig {
  const appDir = process.env.APP_DIR ?? "dist";
  return mergeConfig(appConfig, {
    root: harnessDir,
    base: "/__e2e__/",
    publicDir: false,
    build: {
      outDir: fileURLToPath(new URL(`../../${appDir}/__e2e__`, import.meta.url)),
      emptyOutDir,
      rolldownOptions: { input: pages },
    },
  });
}
