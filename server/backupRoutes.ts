import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readBackupTexts } from "./backupTexts";
import type { ServiceConfig } from "./config";
import type { Mailer } from "./mailer";
import { passwordResetMail, pinMail } from "./mails";
import { linkUnusablePage, newPasswordForm, PAGE_CONTENT_SECURITY_POLICY, passwordSetPage } from "./pages";
import { hashPassword, verifyPassword } from "./passwords";
import { RateWindowSweeper, RequestLimit } from "./requestLimits";
import { API_CONTENT_SECURITY_POLICY } from "./securityHeaders";
import type { BackupStore } from "./store";

/** The status texts of the protocol ("Succesfully" is its spelling). */
export const Status = Object.freeze({
  backedUp: "Succesfully backed up!",
  dataReturned: "DataReturned",
  noAccount: "NoAccount",
  invalidPassword: "InvalidPassword",
  success: "Success",
  invalidData: "InvalidData",
  invalidAccount: "InvalidAccount",
  noBackup: "NoBackup",
  mailFailed: "MailFailed",
  tryAgain: "TryAgain",
  forbidden: "Forbidden",
  tooManyRequests: "TooManyRequests",
  unknownAction: "UnknownAction",
});

export const RESET_PATH = "/databackup/reset";
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const CALLBACK_NAME = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;
const PIN = /^[0-9]{4}$/;
// One address only: no white space, no control characters, no list separators, nothing a mail header could
// take as structure.
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s\u0000-\u001f\u007f@,;<>()[\]\\"]+@[^\s\u0000-\u001f\u007f@,;<>()[\]\\"]+$/;

export interface RouteDependencies {
  config: ServiceConfig;
  store: BackupStore;
  mailer: Mailer;
  now: () => number;
  /** A failure of the store's housekeeping, which no request waits for. */
  sweepFailed: (error: Error) => void;
}

type Fields = Map<string, string>;

function sameText(given: string, expected: string): boolean {
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

function isUsableEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

function isUsablePassword(password: string): boolean {
  return password !== "" && password.length <= MAX_PASSWORD_LENGTH;
}

function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function answer(reply: FastifyReply, body: Record<string, string>, status = 200): FastifyReply {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header("Content-Security-Policy", API_CONTENT_SECURITY_POLICY)
    .type("application/json; charset=utf-8")
    .send(JSON.stringify(body));
}

function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  reply.header("Retry-After", String(seconds));
  return answer(reply, { status: Status.tooManyRequests }, 429);
}

function formOf(request: FastifyRequest): Fields | undefined {
  return request.body instanceof Map ? (request.body as Fields) : undefined;
}

/** The six endpoints of the backup protocol and the page that sets a new password from a mailed link. */
export function registerBackupRoutes(app: FastifyInstance, deps: RouteDependencies): void {
  const { config, store, mailer, now } = deps;
  const sweeper = new RateWindowSweeper(store, deps.sweepFailed);
  const limits = {
    account: new RequestLimit("account", config.rateLimits.account, store, now, sweeper),
    recovery: new RequestLimit("recovery", config.rateLimits.recovery, store, now, sweeper),
    pin: new RequestLimit("pin", config.rateLimits.pin, store, now, sweeper),
  };

  const actions: Record<string, (fields: Fields, reply: FastifyReply) => Promise<FastifyReply>> = {
    async backupData(fields, reply) {
      const email = fields.get("email") ?? "";
      const password = fields.get("password") ?? "";
      const oldPassword = fields.get("oldpassword") || password;
      if (!isUsableEmail(email) || !isUsablePassword(password)) return answer(reply, { status: Status.invalidAccount });
      const texts = readBackupTexts(fields);
      if (!texts) return answer(reply, { status: Status.invalidData });

      let account = await store.findAccount(email);
      if (!account) {
        const created = await store.createAccount(email, await hashPassword(password, config.scryptCost), texts, now());
        if (created) return answer(reply, { status: Status.backedUp });
        account = await store.findAccount(email);
        if (!account) return answer(reply, { status: Status.tryAgain });
      }
      let newHash: string | undefined;
      if (!(await verifyPassword(password, account.passwordHash))) {
        const changing = oldPassword !== password && (await verifyPassword(oldPassword, account.passwordHash));
        if (!changing) return answer(reply, { status: Status.invalidPassword });
        newHash = await hashPassword(password, config.scryptCost);
      }
      const stored = await store.addBackup(account.id, account.passwordHash, texts, now(), config.keepBackups, newHash);
      return answer(reply, { status: stored ? Status.backedUp : Status.tryAgain });
    },

    async restoreData(fields, reply) {
      const account = await store.findAccount(fields.get("email") ?? "");
      if (!account) return answer(reply, { status: Status.noAccount });
      if (!(await verifyPassword(fields.get("password") ?? "", account.passwordHash))) return answer(reply, { status: Status.invalidPassword });
      const backup = await store.latestBackup(account.id);
      if (!backup) return answer(reply, { status: Status.noBackup });
      return answer(reply, { status: Status.dataReturned, settings: backup.settings, entry: backup.entry, cycle: backup.cycle });
    },

    async checkAccount(fields, reply) {
      const account = await store.findAccount(fields.get("email") ?? "");
      return answer(reply, { status: account ? Status.success : Status.noAccount });
    },

    async testAccount(fields, reply) {
      const account = await store.findAccount(fields.get("email") ?? "");
      if (!account) return answer(reply, { status: Status.noAccount });
      const matches = await verifyPassword(fields.get("password") ?? "", account.passwordHash);
      return answer(reply, { status: matches ? Status.success : Status.invalidPassword });
    },
  };

  /**
   * The request text first, then the two rate limits; true when the refusal has been sent. (A boolean and
   * not the reply: a reply is thenable, so a promise of one would resolve to what its sending resolves to.)
   */
  async function refused(request: FastifyRequest, reply: FastifyReply, fields: Fields | undefined, limit: RequestLimit): Promise<boolean> {
    if (!fields) {
      answer(reply, { status: Status.forbidden }, 415);
      return true;
    }
    if (!sameText(fields.get("randomT") ?? "", config.randomT)) {
      answer(reply, { status: Status.forbidden }, 403);
      return true;
    }
    const wait = await limit.take(request.ip, fields.get("email") ?? "");
    if (wait > 0) tooMany(reply, wait);
    return wait > 0;
  }

  app.post<{ Querystring: { action?: string } }>("/databackup/data.php", async (request, reply) => {
    const action = actions[request.query.action ?? ""];
    if (!action || !Object.hasOwn(actions, request.query.action ?? "")) return answer(reply, { status: Status.unknownAction }, 404);
    const fields = formOf(request);
    if (await refused(request, reply, fields, limits.account)) return reply;
    return action(fields as Fields, reply);
  });

  app.post<{ Querystring: { action?: string } }>("/databackup/recover.php", async (request, reply) => {
    if (request.query.action !== "recoverUser") return answer(reply, { status: Status.unknownAction }, 404);
    const fields = formOf(request);
    if (await refused(request, reply, fields, limits.recovery)) return reply;
    const account = await store.findAccount(fields?.get("email") ?? "");
    if (!account) return answer(reply, { status: Status.noAccount });
    const token = randomBytes(32).toString("base64url");
    const madeAt = now();
    await store.addResetToken(account.id, tokenHash(token), madeAt + RESET_LINK_LIFETIME_MS, madeAt);
    try {
      await mailer.send(passwordResetMail(account.email, `${config.publicRoot}${RESET_PATH.slice(1)}?token=${token}`));
    } catch (error) {
      request.log.error({ reason: (error as Error).message }, "Password reset mail not sent");
      return answer(reply, { status: Status.mailFailed });
    }
    return answer(reply, { status: Status.success });
  });

  // Script-style: the answer calls the named function. Only a plain identifier and four digits pass.
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>("/lunelleapp/recover.php", async (request, reply) => {
    const { email, password, callback } = request.query;
    reply.header("Cache-Control", "no-store").header("Content-Security-Policy", API_CONTENT_SECURITY_POLICY);
    if (typeof email !== "string" || typeof password !== "string" || typeof callback !== "string") return reply.code(400).type("text/plain; charset=utf-8").send("Bad request");
    if (!CALLBACK_NAME.test(callback) || !PIN.test(password) || !isUsableEmail(email)) return reply.code(400).type("text/plain; charset=utf-8").send("Bad request");
    const wait = await limits.pin.take(request.ip, email);
    if (wait > 0) return reply.code(429).header("Retry-After", String(wait)).type("text/plain; charset=utf-8").send("Too many requests");
    try {
      await mailer.send(pinMail(email, password));
    } catch (error) {
      request.log.error({ reason: (error as Error).message }, "PIN mail not sent");
      return reply.code(502).type("text/plain; charset=utf-8").send("Mail not sent");
    }
    return reply.type("text/javascript; charset=utf-8").send(`${callback}(${JSON.stringify({ status: Status.success })});`);
  });

  app.get<{ Querystring: { token?: string } }>(RESET_PATH, async (request, reply) => {
    pageHeaders(reply);
    const token = typeof request.query.token === "string" ? request.query.token : "";
    const account = token === "" ? undefined : await store.findResetToken(tokenHash(token), now());
    if (!account) return reply.code(410).send(linkUnusablePage());
    return reply.send(newPasswordForm(RESET_PATH, token, account.email));
  });

  app.post(RESET_PATH, async (request, reply) => {
    pageHeaders(reply);
    const fields = formOf(request);
    const token = fields?.get("token") ?? "";
    const password = fields?.get("password") ?? "";
    const account = token === "" ? undefined : await store.findResetToken(tokenHash(token), now());
    if (!account) return reply.code(410).send(linkUnusablePage());
    if (!isUsablePassword(password)) return reply.code(400).send(newPasswordForm(RESET_PATH, token, account.email, "Type a password."));
    if (password !== fields?.get("repeat")) {
      return reply.code(400).send(newPasswordForm(RESET_PATH, token, account.email, "The two passwords differ."));
    }
    const used = await store.useResetToken(tokenHash(token), now(), await hashPassword(password, config.scryptCost));
    if (!used) return reply.code(410).send(linkUnusablePage());
    return reply.send(passwordSetPage());
  });
}

function pageHeaders(reply: FastifyReply): void {
  reply
    .header("Cache-Control", "no-store")
    .header("Content-Security-Policy", PAGE_CONTENT_SECURITY_POLICY)
    .type("text/html; charset=utf-8");
}
