import cors from "@fastify/cors";
import Fastify, { type FastifyInstance } from "fastify";
import { STATUS_CODES } from "node:http";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Writable } from "node:stream";
import { registerBackupRoutes } from "./backupRoutes";
import type { ServiceConfig } from "./config";
import { parseFormBody } from "./formBody";
import { type Mailer, OutboxMailer, SmtpMailer } from "./mailer";
import { DATABASE_FILE, openStore } from "./openStore";
import { appContentSecurityPolicy, COMMON_SECURITY_HEADERS, inlineScriptSources } from "./securityHeaders";
import { startPageModuleLinks } from "./startPageLinks";
import { type FileOpener, findStaticFile, isNotModified, openFile } from "./staticFiles";
import type { BackupStore } from "./store";

export interface ServiceOptions {
  store?: BackupStore;
  mailer?: Mailer;
  now?: () => number;
  openFile?: FileOpener;
  /** Where log lines go; standard output by default. */
  logStream?: Writable;
}

/** The folder under DATA_DIR that holds mails when no SMTP server is set. */
export const OUTBOX_FOLDER = "outbox";
export { DATABASE_FILE };

/** The path of a request, its query left out: the PIN request and the reset link carry secrets there. */
function pathOf(url: string): string {
  const query = url.indexOf("?");
  return query < 0 ? url : url.slice(0, query);
}

/**
 * Whom to believe about the client's address. "true" believes only the proxy that connects, about the
 * hop before it: the address that proxy appended, never one a client wrote into the header itself.
 */
function proxyTrust(setting: ServiceConfig["trustProxy"]): false | string[] | ((address: string, hop: number) => boolean) {
  return setting === true ? (_address, hop) => hop === 0 : setting;
}

/**
 * The reference backup service: the protocol's endpoints, the new-password page and the built app, on one
 * origin. Log lines name method, path and status only, never a body, a query, a password or a PIN.
 */
export async function createService(config: ServiceConfig, options: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: config.bodyLimit,
    trustProxy: proxyTrust(config.trustProxy),
    logger: {
      level: "info",
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        req: (request: { method: string; url: string }) => ({ method: request.method, path: pathOf(request.url) }),
        res: (response: { statusCode: number }) => ({ statusCode: response.statusCode }),
      },
    },
  });

  const store =
    options.store ?? (await openStore(config, (error) => app.log.error({ code: (error as { code?: string }).code }, "Idle database connection failed")));
  if (config.databaseUrl !== "" && config.smtpUrl === "") {
    app.log.warn(
      "A server database but no SMTP_URL: mail goes to this instance's own outbox folder, which serves one instance only; " +
        "with several instances set SMTP_URL",
    );
  }
  const mailer =
    options.mailer ??
    (config.smtpUrl
      ? new SmtpMailer(config.smtpUrl, config.mailFrom)
      : new OutboxMailer(join(config.dataDir, OUTBOX_FOLDER), config.mailFrom, (path) => app.log.info({ path }, "Mail written to the outbox")));
  app.addHook("onClose", async () => {
    mailer.close();
    await store.close();
  });

  const startPage = readStartPage(config.appDir);
  const appPolicy = appContentSecurityPolicy(config.publicRoot, config.analyticsCollectorUrl, startPage === undefined ? [] : inlineScriptSources(startPage));
  const startPageLinks = startPage === undefined ? undefined : startPageModuleLinks(startPage);
  app.addHook("onSend", async (_request, reply, payload) => {
    for (const [name, value] of Object.entries(COMMON_SECURITY_HEADERS)) reply.header(name, value);
    if (!reply.hasHeader("Content-Security-Policy")) reply.header("Content-Security-Policy", appPolicy);
    return payload;
  });

  // Only form bodies are read; they are parsed here so that no framework parser ever sees another kind.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) => {
    try {
      done(null, parseFormBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  // Errors of the service's own making answer their status only: a message may name a file or a value.
  app.setErrorHandler((error: { statusCode?: number; message: string; code?: string }, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ code: error.code }, "Request failed");
    const title = STATUS_CODES[status] ?? "Error";
    return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify({ statusCode: status, error: title }));
  });

  await app.register(cors, { origin: config.appOrigins.length > 0 ? [...config.appOrigins] : false, methods: ["GET", "POST"] });
  registerBackupRoutes(app, {
    config,
    store,
    mailer,
    now: options.now ?? Date.now,
    sweepFailed: (error) => app.log.error({ code: (error as { code?: string }).code }, "Removing ended rate windows failed"),
  });

  const opener = options.openFile ?? openFile;
  app.route({
    method: ["GET", "HEAD"],
    url: "/*",
    handler: async (request, reply) => {
      const path = pathOf(request.url);
      const found = await findStaticFile(config.appDir, path, request.headers["accept-encoding"], opener);
      if (found.status !== 200) return reply.code(found.status).type("text/plain; charset=utf-8").send(found.text);
      const { ETag: tag, "Cache-Control": caching, Vary: vary } = found.headers;
      if (isNotModified(request.headers["if-none-match"], String(tag))) {
        await found.file.close();
        // The browser keeps the headers of its copy; a 304 repeats the validator and the caching rules only.
        return reply.code(304).headers({ ETag: tag, "Cache-Control": caching, ...(vary === undefined ? {} : { Vary: vary }) }).send();
      }
      reply.code(200).headers(found.headers);
      if (startPageLinks !== undefined && isStartPage(path)) reply.header("Link", startPageLinks);
      if (request.method === "HEAD") {
        await found.file.close();
        return reply.send();
      }
      const stream = found.file.stream();
      // A read error after the headers went out can only cut the answer short; it must not end the process.
      stream.on("error", (error) => request.log.error({ reason: error.message }, "Static file read failed"));
      return reply.send(stream);
    },
  });

  return app;
}

/**
 * The app's start page, read once as the service starts (a new build is served by a new start): its inline
 * scripts are allowed by their hashes, and its module scripts named in its answer's Link header. A folder
 * without a start page has neither.
 */
function readStartPage(appDir: string): string | undefined {
  try {
    return readFileSync(join(appDir, "index.html"), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT" || (error as NodeJS.ErrnoException).code === "ENOTDIR") return undefined;
    throw error;
  }
}

function isStartPage(path: string): boolean {
  return path === "/" || path === "/index.html";
}
