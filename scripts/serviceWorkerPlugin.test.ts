import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, posix, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { revisionOf as workerRevisionOf } from "../src/platform/web/serviceWorkerRoutes";
import { buildIdOf, packagedBuildOf, precacheEntries, revisionOf, serviceWorkerPlugin, WORKER_FILE } from "./serviceWorkerPlugin";

const projectRoot = fileURLToPath(new URL("..", import.meta.url));
const workerSource = join(projectRoot, "src/platform/web/serviceWorker.ts");
const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);
const temporary: string[] = [];
afterAll(() => temporary.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function builtFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join(posix.sep));
}

describe("the precache list", () => {
  it("lists every file the app may load, in path order, without the worker, maps and hidden files", () => {
    const entries = precacheEntries(
      ["static/index-abc.js", "sw.js", "index.html", "static/index-abc.js.map", ".vite/manifest.json", "cldr/.keep", "cldr/en/numbers.json"].map(
        (path) => ({ path, bytes: bytes(path) }),
      ),
    );
    expect(entries.map((entry) => entry.url)).toEqual(["cldr/en/numbers.json", "index.html", "static/index-abc.js"]);
    expect(entries.every((entry) => /^[0-9a-f]{16}$/.test(entry.revision))).toBe(true);
  });

  it("gives a new build id when a file changes or comes or goes, and the same for the same files", () => {
    const files = [
      { path: "index.html", bytes: bytes("<html>") },
      { path: "languageEN.json", bytes: bytes('{"a":1}') },
    ];
    const id = buildIdOf(precacheEntries(files));
    expect(buildIdOf(precacheEntries([...files].reverse()))).toBe(id);
    expect(buildIdOf(precacheEntries([files[0], { path: "languageEN.json", bytes: bytes('{"a":2}') }]))).not.toBe(id);
    expect(buildIdOf(precacheEntries([files[0]]))).not.toBe(id);
    expect(buildIdOf(precacheEntries([...files, { path: "languageDE.json", bytes: bytes("{}") }]))).not.toBe(id);
  });

  it("gives the packaged files a build of their own, which only they change", () => {
    const catalogue = { path: "languageEN.json", bytes: bytes('{"tranYes":"Yes"}') };
    const cldr = { path: "cldr/en/numbers.json", bytes: bytes("{}") };
    const build = packagedBuildOf([catalogue, cldr]);
    expect(packagedBuildOf([cldr, catalogue])).toBe(build);
    expect(packagedBuildOf([{ ...catalogue, bytes: bytes('{"tranYes":"Ja"}') }, cldr])).not.toBe(build);
    expect(packagedBuildOf([])).toBeNull();
  });

  it("uses the digest the worker checks at install", async () => {
    for (const text of ["", "Lunelle", "x".repeat(100_000)]) {
      const data = bytes(text);
      expect(await workerRevisionOf(data.slice().buffer)).toBe(revisionOf(data));
    }
  });
});

describe("the service worker build", () => {
  it("writes /sw.js beside the app, listing every built and packaged file with its revision", { timeout: 60_000 }, async () => {
    const outDir = mkdtempSync(join(tmpdir(), "sw-build-"));
    temporary.push(outDir);
    // Vitest sets NODE_ENV to "test", which would make this a non-production build without the registration.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = "production";
    try {
      await build({ configFile: join(projectRoot, "vite.config.ts"), logLevel: "silent", build: { outDir, emptyOutDir: true } });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }

    const worker = readFileSync(join(outDir, WORKER_FILE), "utf8");
    // The precompressed copies are the same files in another encoding: the worker fetches the originals.
    const compressed = builtFiles(outDir).filter((path) => /\.(br|gz)$/.test(path));
    expect(compressed).toContain("index.html.br");
    for (const path of compressed) expect(worker).not.toContain(`"${path}"`);
    const files = builtFiles(outDir).filter((path) => path !== WORKER_FILE && !compressed.includes(path));
    for (const path of ["index.html", "languageEN.json", "cldr/en/numbers.json", "cldr/plurals.json", "cldr/ru/ca-gregorian.json", "sounds/reminder1.mp3", "manifest.webmanifest", "icons/icon-192.png", "pictures/symptoms/acne.svg", "pictures/moods/happy.svg"]) {
      expect(files).toContain(path);
    }
    expect(files.some((path) => /^static\/.+\.wasm$/.test(path))).toBe(true);
    const entries = precacheEntries(files.map((path) => ({ path, bytes: readFileSync(join(outDir, path)) })));
    for (const entry of entries) {
      expect(worker).toContain(entry.url);
      expect(worker).toContain(entry.revision);
    }
    expect(worker).toContain(buildIdOf(entries));
    // A classic script, as every browser with service workers runs it.
    expect(worker).not.toMatch(/^\s*(import|export)\s/m);

    // The code start-up runs, which the entry script loads.
    const appScript = files.find((path) => /^static\/launch-.+\.js$/.test(path));
    const appCode = appScript ? readFileSync(join(outDir, appScript), "utf8") : "";
    expect(appCode).toContain(`/${WORKER_FILE}`);

    // The page and its worker name the same build of the files served under fixed names, made from those files alone.
    const packaged = files.filter((path) => existsSync(join(projectRoot, "assets", path)));
    const packagedBuild = packagedBuildOf(packaged.map((path) => ({ path, bytes: readFileSync(join(outDir, path)) })));
    expect(packagedBuild).toMatch(/^[0-9a-f]{12}$/);
    expect(appCode.includes(packagedBuild ?? "none")).toBe(true);
    expect(worker.includes(packagedBuild ?? "none")).toBe(true);
  });

  it("makes no worker for pages built from another folder (the test pages)", { timeout: 60_000 }, async () => {
    const root = mkdtempSync(join(tmpdir(), "sw-other-"));
    temporary.push(root);
    writeFileSync(join(root, "index.html"), '<script type="module" src="./page.ts"></script>');
    writeFileSync(join(root, "page.ts"), 'import { builtServiceWorkerUrl } from "' + join(projectRoot, "src/platform/web/serviceWorkerRegistration.ts") + '";\nconsole.log(builtServiceWorkerUrl === null ? "no worker" : builtServiceWorkerUrl);\n');
    const outDir = join(root, "out");
    await build({
      configFile: false,
      root,
      logLevel: "silent",
      plugins: [serviceWorkerPlugin({ appRoot: projectRoot, source: workerSource })],
      build: { outDir, emptyOutDir: true },
    });
    expect(existsSync(join(outDir, WORKER_FILE))).toBe(false);
    const script = builtFiles(outDir).find((path) => path.endsWith(".js")) ?? "";
    expect(readFileSync(join(outDir, script), "utf8")).toContain("no worker");
  });
});
