/*
 * Runs FetchHttpClient and readPackagedFile against a real HTTP server on the loopback address, so
 * that fetch, headers and time-outs take part as they are. The server starts once before the
 * tests, picks its answer by path and notes requests in `received`, which a test has to empty
 * before it counts them. The last group does without the server: it hands readPackagedFile a fake
 * fetch, fake caches and a page address, and tells from the addresses asked for where the text
 * came from.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPackagedFile } from "./files";
import { FetchHttpClient } from "./FetchHttpClient";

interface Received {
  method: string;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
const received: Received[] = [];

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let body = "";
    // With an encoding set, the stream holds back a character split between two chunks, so joining
    // the chunks as strings loses nothing.
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (body += chunk));
    request.on("end", () => resolve(body));
  });
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is read to its end before any answer goes out, so a client that has its answer can
    // rely on the request being in `received`.
    const body = await readBody(request);
    received.push({ method: request.method ?? "", contentType: request.headers["content-type"], body });
    // A request's `url` is only path and query, which URL cannot parse without a base; the host
    // given here has no effect on the path.
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path === "/slow") return void setTimeout(() => response.end("late"), 2000);
    if (path === "/missing") return void response.writeHead(404, "Not Found").end("no such file");
    if (path === "/broken") return void response.writeHead(500, "Internal Server Error").end("Error");
    response.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" }).end("Succesfully backed up!");
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so `base`
  // has to be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      // `close` calls back only when the open connections have ended, so those kept alive or still
      // waiting for the slow answer are cut here.
      server.closeAllConnections();
    }),
);

describe("FetchHttpClient", () => {
  it("posts the body exactly as given, with the given content type", async () => {
    received.length = 0;
    // The escapes `%2B` and `%26` would change if the client decoded the form and encoded it
    // again.
    const body = "email=a%2Bb%40example.org&data=%7B%22x%22%3A%221%20%26%202%22%7D";
    const answer = await new FetchHttpClient().postForm(`${base}/backup`, body, "application/x-www-form-urlencoded");
    expect(answer).toEqual({ status: 200, statusText: "OK", body: "Succesfully backed up!" });
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe("POST");
    expect(received[0]?.contentType).toBe("application/x-www-form-urlencoded");
    expect(received[0]?.body).toBe(body);
  });

  it("gives any answer as status, reason phrase and body, a server error included", async () => {
    expect(await new FetchHttpClient().postForm(`${base}/broken`, "", "application/x-www-form-urlencoded")).toEqual({
      status: 500,
      statusText: "Internal Server Error",
      body: "Error",
    });
  });

  it("gives undefined when no answer came", async () => {
    const client = new FetchHttpClient();
    // The fetch standard blocks port 9, so the call fails even where something listens there.
    const closedPort = `http://127.0.0.1:9`;
    expect(await client.postForm(`${closedPort}/backup`, "a=1", "application/x-www-form-urlencoded")).toBeUndefined();
    expect(await client.getText(`${closedPort}/recover`, 1000)).toBeUndefined();
  });

  it("gives undefined when the answer does not come within the time-out", async () => {
    // Uses the real clock: the abort after 100 ms comes long before the server's answer at 2,000
    // ms, and the client turns the rejected fetch into undefined.
    expect(await new FetchHttpClient().getText(`${base}/slow`, 100)).toBeUndefined();
  });
});

describe("readPackagedFile", () => {
  it.each([
    { path: "/languageEN.json", outcome: { text: "Succesfully backed up!" } },
    { path: "/missing", outcome: { failure: "Not Found" } },
    { path: "/broken", outcome: { failure: "Internal Server Error" } },
  ])("reads $path or rejects with the status text", async ({ path, outcome }) => {
    // The language file's path has no branch of its own in the server and gets the default 200
    // answer.
    const read = readPackagedFile(`${base}${path}`);
    if ("text" in outcome) await expect(read).resolves.toBe(outcome.text);
    else await expect(read).rejects.toBe(outcome.failure);
  });

  it("rejects with the network error's text when nothing answers", async () => {
    // This is the wording of Node's fetch; browsers word the same failure differently. The
    // rejection is the bare string, not an Error.
    await expect(readPackagedFile("http://127.0.0.1:9/languageEN.json")).rejects.toBe("fetch failed");
  });
});

describe("readPackagedFile with the worker's kept copies", () => {
  const BUILD = "0123456789ab";
  const START_PAGE = "https://app.example/index.html";

  /** Caches holding one copy of the catalogue, kept for `keptBuild`; or caches that cannot be read. */
  function caches(keptBuild: string | "unreadable"): { kept: CacheStorage; asked: string[] } {
    const asked: string[] = [];
    const match = async (key: RequestInfo | URL): Promise<Response | undefined> => {
      // Noted before the throw and the miss, so a lookup that yields nothing is visible too.
      asked.push(String(key));
      if (keptBuild === "unreadable") throw new DOMException("The operation is insecure.", "SecurityError");
      // Only the exact address hits, so a lookup that carried the build query would miss the copy.
      if (String(key) !== "https://app.example/languageEN.json") return undefined;
      return new Response("kept copy", { headers: { "X-Packaged-Build": keptBuild } });
    };
    return { kept: { match } as unknown as CacheStorage, asked };
  }

  it.each([
    { case: "this build's copy is kept", kept: BUILD, build: BUILD, path: "languageEN.json", text: "kept copy", network: [] },
    { case: "another build's copy is kept", kept: "ba9876543210", build: BUILD, path: "languageEN.json", text: "from the network", network: [`languageEN.json?build=${BUILD}`] },
    { case: "the file is not kept", kept: BUILD, build: BUILD, path: "cldr/en/numbers.json", text: "from the network", network: [`cldr/en/numbers.json?build=${BUILD}`] },
    { case: "the caches cannot be read", kept: "unreadable", build: BUILD, path: "languageEN.json", text: "from the network", network: [`languageEN.json?build=${BUILD}`] },
    { case: "no worker serves the page", kept: BUILD, build: null, path: "languageEN.json", text: "from the network", network: ["languageEN.json"] },
  ])("reads the kept copy only when it is this build's: $case", async ({ kept, build, path, text, network }) => {
    const asked: string[] = [];
    const fetchImpl = async (input: RequestInfo | URL): Promise<Response> => (asked.push(String(input)), new Response("from the network"));
    const keptCaches = caches(kept);
    const read = readPackagedFile(path, { fetch: fetchImpl as typeof fetch, build, kept: () => keptCaches.kept, base: () => START_PAGE });
    await expect(read).resolves.toBe(text);
    // Empty only when the kept copy was used. With a build the network address names it in the
    // query; without one it is the plain path, although a copy is there.
    expect(asked).toEqual(network);
    // The copy is looked up by its address alone, without the query that names the build.
    if (build) expect(keptCaches.asked).toEqual([new URL(path, START_PAGE).href]);
  });
});
