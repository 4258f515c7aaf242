import { isIP } from "node:net";
import { resolve } from "node:path";
import { CONFIG_VARIABLES, readConfig } from "../src/app/config";

/** How many requests one key may make in one window. */
export interface RateLimit {
  perAddress: number;
  perClient: number;
  windowMs: number;
}

/** The service's settings, read from its environment; every one has a default fit for a local run. */
export interface ServiceConfig {
  port: number;
  host: string;
  /** The built app it serves. */
  appDir: string;
  /** Its SQLite file and the mail outbox. */
  dataDir: string;
  /** A PostgreSQL server to keep everything in instead of the SQLite file; empty for SQLite. */
  databaseUrl: string;
  /** Connections to that server each instance may hold. */
  databasePoolSize: number;
  /** The request text every protocol POST must carry, the same setting as the app's build. */
  randomT: string;
  /** The address the service is reached at, ending in "/": the root of the links it mails. */
  publicRoot: string;
  /** The analytics collector the app may send to (allowed by the page's policy). */
  analyticsCollectorUrl: string;
  /** Origins of apps served elsewhere that may read the service's answers; none by default. */
  appOrigins: readonly string[];
  /** Mail through this SMTP server; without it mails are written to the outbox folder. */
  smtpUrl: string;
  mailFrom: string;
  /** The largest request body, in bytes. */
  bodyLimit: number;
  /** How many backups of each account are kept, newest first. */
  keepBackups: number;
  /**
   * Whose X-Forwarded-For to believe: false for nobody, true for the one proxy in front of the service
   * (whoever connects), or the proxies' addresses and ranges.
   */
  trustProxy: boolean | string[];
  /** The scrypt cost (N) for new password hashes. */
  scryptCost: number;
  rateLimits: { account: RateLimit; recovery: RateLimit; pin: RateLimit };
}

export type ServiceEnv = Readonly<Record<string, string | undefined>>;

const MINUTE = 60_000;
export const DEFAULT_BODY_LIMIT = 32 * 1024 * 1024;

/** Reads the settings; an impossible value stops the service with its name. */
export function readServiceConfig(env: ServiceEnv): ServiceConfig {
  const port = readInteger(env, "PORT", 8080, 0, 65535);
  const app = readConfig(env);
  const rootSetting = env[CONFIG_VARIABLES.backupServiceRoot]?.trim();
  return {
    port,
    host: text(env, "HOST", "127.0.0.1"),
    appDir: resolve(text(env, "APP_DIR", "dist")),
    dataDir: resolve(text(env, "DATA_DIR", "data")),
    databaseUrl: readDatabaseUrl(env),
    databasePoolSize: readInteger(env, "DATABASE_POOL_SIZE", 10, 1, 1000),
    randomT: app.randomT,
    publicRoot: rootSetting ? app.backupServiceRoot : `http://localhost:${port}/`,
    analyticsCollectorUrl: app.analyticsCollectorUrl,
    appOrigins: readOrigins(env.APP_ORIGINS ?? ""),
    smtpUrl: text(env, "SMTP_URL", ""),
    mailFrom: text(env, "MAIL_FROM", "Lunelle backup <backup@localhost>"),
    bodyLimit: readInteger(env, "BODY_LIMIT", DEFAULT_BODY_LIMIT, 1024, 1024 * 1024 * 1024),
    keepBackups: readInteger(env, "KEEP_BACKUPS", 5, 1, 1000),
    trustProxy: readTrustProxy(text(env, "TRUST_PROXY", "false")),
    scryptCost: readPowerOfTwo(env, "SCRYPT_COST", 2 ** 15),
    rateLimits: {
      account: readRateLimit(env, "ACCOUNT_RATE_LIMIT", { perAddress: 30, perClient: 300, windowMs: 15 * MINUTE }),
      recovery: readRateLimit(env, "RECOVERY_RATE_LIMIT", { perAddress: 3, perClient: 10, windowMs: 60 * MINUTE }),
      pin: readRateLimit(env, "PIN_RATE_LIMIT", { perAddress: 3, perClient: 10, windowMs: 60 * MINUTE }),
    },
  };
}

function text(env: ServiceEnv, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function readInteger(env: ServiceEnv, name: string, fallback: number, min: number, max: number): number {
  const value = text(env, name, "");
  if (value === "") return fallback;
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) throw new Error(`${name} must be an integer from ${min} to ${max}: "${value}"`);
  return number;
}

function readPowerOfTwo(env: ServiceEnv, name: string, fallback: number): number {
  const value = readInteger(env, name, fallback, 2, 2 ** 24);
  if ((value & (value - 1)) !== 0) throw new Error(`${name} must be a power of two: "${value}"`);
  return value;
}

/** "ADDRESS,CLIENT/MINUTES", such as "30,300/15". */
function readRateLimit(env: ServiceEnv, name: string, fallback: RateLimit): RateLimit {
  const value = text(env, name, "");
  if (value === "") return fallback;
  const match = /^(\d+),(\d+)\/(\d+)$/.exec(value);
  if (!match) throw new Error(`${name} must read ADDRESS,CLIENT/MINUTES, such as "30,300/15": "${value}"`);
  return { perAddress: Number(match[1]), perClient: Number(match[2]), windowMs: Number(match[3]) * MINUTE };
}

/** A comma-separated list of origins (scheme, host and port, nothing else). */
function readOrigins(value: string): string[] {
  return value
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "")
    .map((origin) => {
      const parsed = new URL(origin);
      if (parsed.origin !== origin.replace(/\/$/, "")) throw new Error(`APP_ORIGINS holds no plain origin: "${origin}"`);
      return parsed.origin;
    });
}

/** A postgres:// address. The value is never repeated in an error: it may hold a password. */
function readDatabaseUrl(env: ServiceEnv): string {
  const value = text(env, "DATABASE_URL", "");
  if (value === "") return "";
  let scheme = "";
  try {
    scheme = new URL(value).protocol;
  } catch {
    // Reported below, without the value.
  }
  if (scheme !== "postgres:" && scheme !== "postgresql:") throw new Error("DATABASE_URL must be a postgres:// or postgresql:// address");
  return value;
}

const PROXY_RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

/** "false", "true" (the one proxy in front), or the proxies' addresses and ranges. */
function readTrustProxy(value: string): boolean | string[] {
  if (value === "false") return false;
  if (value === "true") return true;
  const entries = value.split(",").map((entry) => entry.trim()).filter((entry) => entry !== "");
  for (const entry of entries) {
    const [address = "", bits, extra] = entry.split("/");
    const family = isIP(address);
    const bitsFit = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!PROXY_RANGE_NAMES.has(entry) && (family === 0 || !bitsFit || extra !== undefined)) {
      throw new Error(`TRUST_PROXY must be true, false, or the proxies' addresses and ranges: "${entry}"`);
    }
  }
  return entries.length === 0 ? false : entries;
}
