import { defineConfig } from "vitest/config";

// The packaged data (catalogues, CLDR, sounds, pictures) is served from the page's own folder;
// built code goes to static/ so the two never collide.
export default defineConfig({
  publicDir: "assets",
  build: {
    outDir: "dist",
    assetsDir: "static",
    target: "es2022",
  },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
  },
});
