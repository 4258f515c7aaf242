import { createServer } from "node:http";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { serveStatic } from "./staticFiles";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "127.0.0.1";
const appRoot = resolve(process.env.APP_DIR ?? "dist");
const dataDir = resolve(process.env.DATA_DIR ?? "data");
mkdirSync(dataDir, { recursive: true });

const server = createServer((request, response) => {
  if (serveStatic(appRoot, request, response)) return;
  response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
});

server.listen(port, host, () => {
  console.log(`Serving the app from ${appRoot} on http://${host === "0.0.0.0" ? "localhost" : host}:${port}`);
});
