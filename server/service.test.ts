/*
 * Starts the real service with chosen settings and talks to it over HTTP, so the checks see status
 * codes, headers and bodies as a client does. The static file tests share one service and one app
 * folder, so a test that changes a shared file has to leave it as the next ones expect it. The
 * tests for limits, proxies, logging and CORS each start services of their own, because settings
 * are fixed at start and counts would otherwise carry over. Time, file opening and log output are
 * replaced through the options where a test has to control or watch them.
 */
import Database from "better-sqlite3";
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { join } from "node:path";
import { Readable, Writable } from "node:stream";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dailyHistory } from "../src/storage/testing/history";
import { cycleListText, entryListText, settingsText } from "../src/storage/storedLayout";
import { SettingsData } from "../src/storage/records";
import { Status } from "./backupRoutes";
import { DATABASE_FILE } from "./service";
import { openFile, type FileOpener } from "./staticFiles";
import { startService, type RunningService } from "./testing/runningService";
import { backup, backupTexts, DATA, post, RECOVER, restore } from "./testing/requests";


const INDEX = "<!doctype html><title>app</title>";
/**
 * Repeated to 50 × 23 = 1150 characters, so that the compressed copies differ clearly from the
 * plain file.
 */
const SCRIPT = "console.log('the app');".repeat(50);

/**
 * Fills the app folder the shared service reads from. Only app.js has compressed copies beside it,
 * named by the suffixes .br and .gz. broken.js and cut.js are ordinary files on disk; it is
 * faultyOpener that makes them fail.
 */
function writeApp(folder: string): void {
  mkdirSync(join(folder, "static"), { recursive: true });
  writeFileSync(join(folder, "index.html"), INDEX);
  writeFileSync(join(folder, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(folder, "static", "app.js"), SCRIPT);
  writeFileSync(join(folder, "static", "app.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(folder, "static", "app.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(folder, "static", "sqliteWorker.js"), "postMessage(1);");
  writeFileSync(join(folder, "static", "broken.js"), "x");
  writeFileSync(join(folder, "static", "cut.js"), "y".repeat(100_000));
}

/** Opens files as usual, except that one cannot be opened and one fails while it is read. */
const faultyOpener: FileOpener = async (path) => {
  // The error has a code but no statusCode, as a real disk error would, so the service's error
  // handler falls back to 500.
  if (path.endsWith("broken.js")) throw Object.assign(new Error("EIO: i/o error, open"), { code: "EIO" });
  const file = await openFile(path);
  // A path that openFile finds nothing for is passed on unchanged, so missing files are still
  // answered as missing.
  if (!file || !path.endsWith("cut.js")) return file;
  // Only the stream is replaced. What else the opened file tells about itself stays real, so the
  // request goes through the normal path until the reading starts.
  return {
    ...file,
    stream: () =>
      new Readable({
        read() {
          this.push("y".repeat(1000));
          // The first read fails with far less than the file's 100,000 characters delivered, so
          // the answer can't be completed.
          this.destroy(new Error("EIO: i/o error, read"));
        },
      }),
  };
};

/** A raw GET, so that the path reaches the service exactly as written. */
function rawGet(root: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // fetch would resolve "/../" and "/%2e%2e/" in the URL before sending, and would decompress the
  // body. The plain HTTP client does neither, so callers get the encoded bytes and have to decode
  // them themselves.
  const url = new URL(root);
  return new Promise((resolve, reject) => {
    const request = httpRequest({ host: url.hostname, port: url.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on("error", reject);
    });
    request.on("error", reject);
    request.end();
  });
}

describe("the static files and the headers of every answer", () => {
  let service: RunningService;
  beforeAll(async () => {
    // The collector and backup addresses given here are the ones the policy test below expects.
    // The service reads its start page for the policy and the Link header once, at start, so what
    // writeApp adds afterwards affects only the files served, which are looked up on each request.
    service = await startService(
      { VITE_BACKUP_SERVICE_ROOT: "https://backup.example.org/svc/", VITE_ANALYTICS_COLLECTOR_URL: "https://collect.example.org/batch" },
      { openFile: faultyOpener },
    );
    writeApp(service.config.appDir);
  });
  afterAll(() => service.close());

  // The rows take different ways to an answer: files, an error status, a form endpoint and a page
  // made by the service. All of them pass the onSend hook, which adds the common headers and
  // supplies the app's policy where the answer has none of its own.
  it.each([
    { what: "the start page", path: "/" },
    { what: "the service worker", path: "/sw.js" },
    { what: "a worker script", path: "/static/sqliteWorker.js" },
    { what: "a missing file", path: "/nothing.js" },
    { what: "an endpoint's answer", path: "/databackup/data.php?action=checkAccount", method: "POST" },
    { what: "the new-password page", path: "/databackup/reset?token=unknown" },
  ])("$what carries the security headers", async ({ path, method }) => {
    // The root ends in a slash, so the leading slash of the path is dropped.
    const response = await fetch(service.root + path.slice(1), { method: method ?? "GET" });
    const policy = response.headers.get("content-security-policy") ?? "";
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("base-uri 'none'");
    // The quote before "unsafe-eval" matters: the app's policy contains 'wasm-unsafe-eval', which
    // this pattern does not match, since there "wasm-" stands between the quote and the word.
    expect(policy).not.toMatch(/'unsafe-eval'/);
    expect(response.headers.get("referrer-policy")).toBe("no-referrer");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("gives the app a policy whose connections go only to itself, the backup root and the collector", async () => {
    const policy = (await fetch(service.root)).headers.get("content-security-policy") ?? "";
    // Keys each directive by its first word, so "form-action 'none'" is found under "form-action".
    // Comparing whole directives below makes any additional source fail the test, which a mere
    // search for the expected ones would not.
    const directives = new Map(policy.split("; ").map((directive) => [directive.split(" ")[0], directive] as const));
    expect(directives.get("connect-src")).toBe("connect-src 'self' https://backup.example.org/svc/ https://collect.example.org/batch");
    expect(directives.get("script-src")).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(directives.get("form-action")).toBe("form-action 'none'");
  });

  it("lets the start page run its own inline script, by the hash of the page the service started with", async () => {
    // Needs a service of its own, with the page written before the start: the hashes are taken
    // from the page as it is then, and the shared service is already running.
    const appDir = join(service.dataDir, "app-with-script");
    mkdirSync(appDir);
    // The second element holds text/html, which a browser does not run as a script, so it must not
    // add a hash.
    writeFileSync(join(appDir, "index.html"), '<head><script>startEarly()</script><script type="text/html">held</script></head>');
    const withScript = await startService({ APP_DIR: appDir });
    try {
      const policy = (await fetch(withScript.root)).headers.get("content-security-policy") ?? "";
      // A browser hashes exactly the text between the tags, so the expected value is made from
      // that text alone, without the tags.
      const hash = createHash("sha256").update("startEarly()").digest("base64");
      // The single hash stands directly between 'self' and 'wasm-unsafe-eval', so a second hash
      // for the held element would break the match.
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}' 'wasm-unsafe-eval';`);
    } finally {
      // Closing in finally keeps a failed check from leaving a service and its port open for the
      // rest of the run.
      await withScript.close();
    }
  });

  it("names the start page's module scripts in its answer's Link header, and on no other answer", async () => {
    const appDir = join(service.dataDir, "app-with-modules");
    mkdirSync(join(appDir, "static"), { recursive: true });
    writeFileSync(join(appDir, "index.html"), '<head><script type="module" crossorigin src="/static/index-B1aIeTUc.js"></script></head>');
    writeFileSync(join(appDir, "static", "index-B1aIeTUc.js"), SCRIPT);
    const withModules = await startService({ APP_DIR: appDir });
    try {
      // Both paths lead to the same page, and the service has to recognise each of them as the
      // start page.
      for (const path of ["", "index.html"]) {
        expect((await fetch(withModules.root + path)).headers.get("link")).toBe("</static/index-B1aIeTUc.js>; rel=modulepreload; crossorigin");
      }
      // The script's own answer gets no such header, and neither does the start page of the shared
      // service, which has no module script to name.
      expect((await fetch(withModules.root + "static/index-B1aIeTUc.js")).headers.get("link")).toBeNull();
      expect((await fetch(service.root)).headers.get("link")).toBeNull();
    } finally {
      await withModules.close();
    }
  });

  // The third row refuses brotli by its zero quality, although it names it, so a plain search for
  // "br" in the header would choose wrongly. The last row accepts no encoding and gets the file
  // itself.
  it.each([
    { accept: "br, gzip", encoding: "br" },
    { accept: "gzip", encoding: "gzip" },
    { accept: "br;q=0, gzip", encoding: "gzip" },
    { accept: "", encoding: undefined },
  ])("serves the precompressed copy the client takes ($accept)", async ({ accept, encoding }) => {
    const answer = await rawGet(service.root, "/static/app.js", { "Accept-Encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Expected even for the uncompressed answer: without it, a cache could hand one client's
    // encoding to another client that can't read it.
    expect(answer.headers.vary).toBe("Accept-Encoding");
    const body = encoding === "br" ? (await import("node:zlib")).brotliDecompressSync(answer.body) : encoding === "gzip" ? (await import("node:zlib")).gunzipSync(answer.body) : answer.body;
    expect(body.toString()).toBe(SCRIPT);
  });

  it("answers 304 for a copy the browser holds, by the tag of the very bytes it got, and 200 once the file changed", async () => {
    const tags = new Map<string, string>();
    // Goes through all three forms of the same file, asking for each twice: first to get its tag,
    // then with that tag to get the 304.
    for (const accept of ["br", "gzip", ""]) {
      const first = await rawGet(service.root, "/static/app.js", { "Accept-Encoding": accept });
      const tag = String(first.headers.etag);
      // The tag has to be a strong one: the pattern starts at the quote, so a W/ prefix would
      // fail.
      expect(tag).toMatch(/^"[^"]+"$/);
      tags.set(accept, tag);
      const again = await rawGet(service.root, "/static/app.js", { "Accept-Encoding": accept, "If-None-Match": tag });
      expect(again.status).toBe(304);
      // A 304 has no body but repeats the tag and Vary, so that the stored copy can still be
      // matched to the right request.
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      expect(again.headers.vary).toBe("Accept-Encoding");
    }
    // Each encoding is a representation of its own: a brotli copy's tag does not stand for the gzip one.
    expect(new Set(tags.values()).size).toBe(3);
    // Holding the brotli copy must not lead to a 304 when gzip is asked for, or the browser would
    // keep bytes of the wrong encoding.
    expect((await rawGet(service.root, "/static/app.js", { "Accept-Encoding": "gzip", "If-None-Match": tags.get("br") ?? "" })).status).toBe(200);

    const page = await rawGet(service.root, "/");
    const pageTag = String(page.headers.etag);
    // The three ways a header can match: a weak form of the tag, a list in which it comes second,
    // and the star that stands for whatever copy exists.
    for (const header of [`W/${pageTag}`, `"other", ${pageTag}`, "*"]) {
      expect((await rawGet(service.root, "/", { "If-None-Match": header })).status).toBe(304);
    }
    // The file changes under the running service. The old tag must no longer match, so the browser
    // gets the new page in full.
    writeFileSync(join(service.config.appDir, "index.html"), INDEX + "<p>new build</p>");
    const changed = await rawGet(service.root, "/", { "If-None-Match": pageTag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain("new build");
    expect(changed.headers.etag).not.toBe(pageTag);
    // Later tests compare the start page with INDEX, so the shared folder gets its old page back.
    writeFileSync(join(service.config.appDir, "index.html"), INDEX);
  });

  // Long caching takes both a name with a hash-like part and the right folder. "/static/app.js"
  // lacks the former; "/other/static/index-B1aIeTUc.js" has it but lies elsewhere, so both must be
  // checked again on each use. The start page and the service worker keep their names between
  // builds and are therefore never held for the 31,536,000 seconds (365 days).
  it.each([
    { path: "/static/index-B1aIeTUc.js", caching: "public, max-age=31536000, immutable" },
    { path: "/static/app.js", caching: "no-cache" },
    { path: "/__e2e__/static/floor-C2bJfUdV.js", caching: "public, max-age=31536000, immutable" },
    { path: "/other/static/index-B1aIeTUc.js", caching: "no-cache" },
    { path: "/", caching: "no-cache" },
    { path: "/sw.js", caching: "no-cache" },
  ])("lets $path be kept as $caching", async ({ path, caching }) => {
    // The files are written again for each row, which does no harm: the content is the same and
    // the recursive mkdirSync accepts an existing folder.
    writeFileSync(join(service.config.appDir, "static", "index-B1aIeTUc.js"), SCRIPT);
    mkdirSync(join(service.config.appDir, "__e2e__", "static"), { recursive: true });
    writeFileSync(join(service.config.appDir, "__e2e__", "static", "floor-C2bJfUdV.js"), SCRIPT);
    mkdirSync(join(service.config.appDir, "other", "static"), { recursive: true });
    writeFileSync(join(service.config.appDir, "other", "static", "index-B1aIeTUc.js"), SCRIPT);
    expect((await rawGet(service.root, path)).headers["cache-control"]).toBe(caching);
  });

  it("answers HEAD with the headers only", async () => {
    const response = await fetch(service.root, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toBe("");
  });

  // The same climb out of the app folder spelled three ways: plain, with encoded dots, and with
  // encoded slashes. The last one shows itself as a climb only once the path is decoded.
  it.each(["/../../etc/passwd", "/%2e%2e/%2e%2e/etc/passwd", "/static/..%2f..%2f..%2fetc/passwd"])("refuses %s", async (path) => {
    const answer = await rawGet(service.root, path);
    // Either refusal will do. What counts is that no line of the system's password file, which
    // begins with "root:" on Unix, comes back.
    expect([403, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain("root:");
  });

  it("answers an error status for a file that cannot be opened, and keeps serving", async () => {
    expect((await fetch(service.root + "static/broken.js")).status).toBe(500);
    // The second request is the real point: one failed file must not take the process down with
    // it.
    expect(await (await fetch(service.root)).text()).toBe(INDEX);
  });

  it("cuts an answer whose file fails while it is read, and keeps serving", async () => {
    // The failure may surface while fetching or while reading the body, depending on how much was
    // sent by then. Chaining both into one promise accepts either.
    await expect(fetch(service.root + "static/cut.js").then((response) => response.text())).rejects.toThrow();
    expect(await (await fetch(service.root)).text()).toBe(INDEX);
  });
});

describe("limits", () => {
  it("takes a ten-year history percent-encoded, far above 1 MiB, and refuses a body above the limit", async () => {
    // Fastify takes 1 MiB by default, so the large backup below passes only if BODY_LIMIT really
    // reaches it.
    const service = await startService({ BODY_LIMIT: String(8 * 1024 * 1024) });
    try {
      const { entries, cycles } = dailyHistory(10);
      // The characters &, + and % have a meaning of their own in a form body, and each non-ASCII
      // letter grows when encoded: "ü" becomes the six characters %C3%BC. The note therefore tests
      // the decoding as well as the size.
      for (const entry of entries) entry.note = "Notes & more: 100% (really) + «ünïcödé»";
      const texts = { entry: entryListText(entries), cycle: cycleListText(cycles), settings: settingsText(new SettingsData()) };
      const fields = { email: "ten@example.org", password: "p", oldpassword: "p", ...texts };
      const answer = await post(service.root, DATA + "backupData", fields);
      expect(answer.json.status).toBe(Status.backedUp);
      expect((await restore(service.root, "ten@example.org", "p")).json.entry).toBe(texts.entry);

      // Nine MiB of plain letters exceed the limit of eight even before any encoding.
      const tooLarge = await post(service.root, DATA + "backupData", { ...fields, entry: JSON.stringify({ entryList: [{ note: "x".repeat(9 * 1024 * 1024) }] }) });
      expect(tooLarge.status).toBe(413);
      // The refused upload must not have replaced or shortened the backup stored before it.
      expect((await restore(service.root, "ten@example.org", "p")).json.entry).toBe(texts.entry);
    } finally {
      await service.close();
    }
  });

  it.each([
    { group: "account", env: "ACCOUNT_RATE_LIMIT", path: DATA + "checkAccount", },
    { group: "recovery", env: "RECOVERY_RATE_LIMIT", path: RECOVER },
  ])("the $group endpoints answer 429 past the limit per address and per client", async ({ env, path }) => {
    // The setting reads: requests per address, requests per client, then the window in minutes.
    // Here one address gets 2 and one client 5 within 15 minutes.
    const service = await startService({ [env]: "2,5/15" });
    try {
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await post(service.root, path, { email: "a@example.org" })).status);
      expect(statuses).toEqual([200, 200, 429]);
      const refused = await post(service.root, path, { email: "a@example.org" });
      // A missing header would become Number(null), which is 0, and so fail here too.
      expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
      // Another address passes until the client as a whole has used up its window.
      expect((await post(service.root, path, { email: "b@example.org" })).status).toBe(200);
      // Refused requests count for the client as well: four for a and one for b make five, so c is
      // the sixth and is refused although its own address is new.
      expect((await post(service.root, path, { email: "c@example.org" })).status).toBe(429);
    } finally {
      await service.close();
    }
  });

  // The clock is handed in, so the test can end a window without waiting for it. Checking the
  // stored backup and the outbox afterwards shows that a refusal comes before any effect, not just
  // that the status is right.
  it("a request refused for its limit or its request text changes nothing and mails nothing", async () => {
    let clock = Date.now();
    const service = await startService({ ACCOUNT_RATE_LIMIT: "2,100/15", RECOVERY_RATE_LIMIT: "1,100/60" }, { now: () => clock });
    try {
      const email = "refused@example.org";
      expect((await backup(service.root, email, "p", "one")).json.status).toBe(Status.backedUp);
      expect((await backup(service.root, email, "p", "two")).json.status).toBe(Status.backedUp);
      expect((await backup(service.root, email, "p", "three")).status).toBe(429);
      // The address is already past its limit, yet the answer is 403 and not 429: the wrong
      // request text is noticed first.
      expect((await post(service.root, DATA + "backupData", { email, password: "p", oldpassword: "p", ...backupTexts("four"), randomT: "wrong" })).status).toBe(403);
      expect((await post(service.root, RECOVER, { email })).status).toBe(200);
      expect((await post(service.root, RECOVER, { email })).status).toBe(429);
      // One mail for two recovery requests: the second was refused before anything was sent.
      expect(service.outbox()).toHaveLength(1);
      // 61 minutes go past both the 15-minute and the 60-minute window, so no earlier count can
      // refuse the restore. It must return "two", the last backup that was accepted.
      clock += 61 * 60 * 1000;
      expect((await restore(service.root, email, "p")).json).toMatchObject({ status: Status.dataReturned, ...backupTexts("two") });
    } finally {
      await service.close();
    }
  });

  it("forgets ended rate windows, so that their table holds only the running ones", async () => {
    let clock = Date.now();
    const service = await startService({ ACCOUNT_RATE_LIMIT: "100,100/1" }, { now: () => clock });
    try {
      // Leaves four windows, one for each of the three addresses and one for the client they
      // share.
      for (const name of ["a", "b", "c"]) await post(service.root, DATA + "checkAccount", { email: `${name}@example.org` });
      // Two minutes on, all four one-minute windows have ended, and the next request starts two
      // new ones.
      clock += 2 * 60 * 1000;
      await post(service.root, DATA + "checkAccount", { email: "d@example.org" });
      // A second, read-only connection looks into the database while the service still has it
      // open.
      const db = new Database(join(service.dataDir, DATABASE_FILE), { readonly: true });
      try {
        // The client's window and d's; the sweep runs beside the request, so it may land a moment later.
        await expect.poll(() => db.prepare("SELECT count(*) AS n FROM rate_window").get()).toEqual({ n: 2 });
      } finally {
        db.close();
      }
    } finally {
      await service.close();
    }
  });

  it("the PIN request answers 429 past the limit for one address", async () => {
    const service = await startService({ PIN_RATE_LIMIT: "2,10/60" });
    try {
      const pin = (email: string) => fetch(`${service.root}lunelleapp/recover.php?email=${email}&password=1234&callback=cb`).then((r) => r.status);
      // The awaits in the array run one after the other, so the third request for p is certain to
      // be the one past the limit. The client's ten are not used up, so q still passes.
      expect([await pin("p@example.org"), await pin("p@example.org"), await pin("p@example.org"), await pin("q@example.org")]).toEqual([200, 200, 429, 200]);
    } finally {
      await service.close();
    }
  });
});

describe("the client's address behind a proxy", () => {
  // The proxy at 127.0.0.1 appends the address it saw; whatever stands before it, the client wrote.
  const sent = ["198.51.100.1, 203.0.113.9", "198.51.100.2, 203.0.113.9", "203.0.113.9", "203.0.113.10"];

  it.each([
    { setting: undefined, statuses: [200, 200, 429, 429] },
    { setting: "false", statuses: [200, 200, 429, 429] },
    { setting: "true", statuses: [200, 200, 429, 200] },
    { setting: "127.0.0.1", statuses: [200, 200, 429, 200] },
    { setting: "loopback, 10.0.0.0/8", statuses: [200, 200, 429, 200] },
    { setting: "10.0.0.1", statuses: [200, 200, 429, 429] },
  ])("TRUST_PROXY=$setting: the client limit counts $statuses", async ({ setting, statuses }) => {
    // An undefined setting is left out altogether, so that the first row tests the default.
    const service = await startService({ ACCOUNT_RATE_LIMIT: "100,2/15", ...(setting === undefined ? {} : { TRUST_PROXY: setting }) });
    try {
      const answers = [];
      // Each request uses a new mail address, and an address may make 100, so a 429 can come only
      // from the client limit.
      for (const [index, forwarded] of sent.entries()) {
        const response = await fetch(service.root + DATA + "checkAccount", {
          method: "POST",
          headers: { "Content-Type": "application/x-www-form-urlencoded", "X-Forwarded-For": forwarded },
          body: new URLSearchParams({ email: `proxy${index}@example.org`, randomT: service.config.randomT }).toString(),
        });
        answers.push(response.status);
      }
      expect(answers).toEqual(statuses);
    } finally {
      await service.close();
    }
  });
});

describe("what reaches the log", () => {
  it("never a body, a password, a PIN, the request text or a reset token", async () => {
    const lines: string[] = [];
    // Each write has to call done, or the stream would hold back the log lines that follow.
    const logStream = new Writable({ write: (chunk: Buffer, _encoding, done) => (lines.push(chunk.toString()), done()) });
    const service = await startService({}, { logStream });
    try {
      // The requests carry their secrets by different ways, in form bodies and in query strings,
      // and some of them fail, so that lines about refused requests are searched too.
      await backup(service.root, "log@example.org", "Pass-Word-4455", "Private note 778899");
      await restore(service.root, "log@example.org", "Pass-Word-4455");
      await restore(service.root, "log@example.org", "Wrong-Word-6677");
      await post(service.root, RECOVER, { email: "log@example.org" });
      await fetch(`${service.root}lunelleapp/recover.php?email=log%40example.org&password=9513&callback=cb`);
      await fetch(`${service.root}databackup/reset?token=Token-Secret-2468`);
      await post(service.root, DATA + "backupData", { email: "log@example.org", password: "x", randomT: "Random-Wrong-1357" });
      // The logger's own numbers (time, process, response time, port) and the outbox's file names, made of
      // the time and random characters, may hold any run of digits.
      const log = lines
        .join("")
        .replace(/"(time|pid|responseTime)":[\d.e+-]+/g, "")
        .replace(/127\.0\.0\.1:\d+/g, "")
        .replace(/"path":"[^"]*\/outbox\/[^"]*"/g, "");
      // Shows that the log was captured and names the path of the PIN request; otherwise the
      // searches below would pass on an empty log.
      expect(log).toContain("/lunelleapp/recover.php");
      for (const secret of ["Pass-Word-4455", "Wrong-Word-6677", "778899", "9513", "Token-Secret-2468", "Random-Wrong-1357", "lunelle-development"]) {
        expect(log).not.toContain(secret);
      }
      // The token made by the service itself is known only from the mail it wrote, so it is read
      // from there.
      const token = /token=([A-Za-z0-9_-]+)/.exec(service.outbox().join(""))?.[1];
      // Without this check, a mail whose link no longer fits the pattern would leave nothing to
      // search for.
      expect(token).toBeDefined();
      expect(log).not.toContain(token);
      expect(log).toMatch(/Mail written to the outbox/);
    } finally {
      await service.close();
    }
  });
});

describe("CORS", () => {
  it("lets only the configured app origins read answers", async () => {
    const service = await startService({ APP_ORIGINS: "https://app.example.org" });
    const alone = await startService();
    try {
      // Returns only the header that lets a browser hand the answer to a script on another origin.
      // The status of the request plays no part.
      const read = (root: string, origin: string) =>
        fetch(root + DATA + "checkAccount", { method: "POST", headers: { Origin: origin, "Content-Type": "application/x-www-form-urlencoded" }, body: "email=a" })
          .then((response) => response.headers.get("access-control-allow-origin"));
      expect(await read(service.root, "https://app.example.org")).toBe("https://app.example.org");
      expect(await read(service.root, "https://evil.example.org")).toBeNull();
      // With no origins configured, even the origin the other service accepts gets no permission.
      expect(await read(alone.root, "https://app.example.org")).toBeNull();
    } finally {
      await Promise.all([service.close(), alone.close()]);
    }
  });
});
