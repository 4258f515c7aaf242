// Runs a TypeScript module through Vite's module graph, so the app's own imports (such as `?raw`
// templates) resolve as they do in the build. Usage: tsx scripts/runWithVite.ts scripts/bench.ts
import { createServer } from "vite";

const entry = process.argv[2];
if (!entry) throw new Error("Usage: tsx scripts/runWithVite.ts <module>");
const server = await createServer({ server: { middlewareMode: true, hmr: false }, appType: "custom", logLevel: "warn" });
try {
  const module = (await server.ssrLoadModule("/" + entry.replace(/^\.?\//, ""))) as { main?: () => Promise<void> };
  await module.main?.();
} finally {
  await server.close();
}
