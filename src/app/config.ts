/**
 * The build's configuration, fixed per build: read from the VITE_* build settings, with
 * development defaults. The reference service reads the same names from its environment
 * through `readConfig(process.env)`.
 */

import { serviceRootProblem } from "../backup/serviceRoot";

export type EditionName = "Lunelle" | "Cyclane";
export type BuildType = "release" | "debug";

export interface Config {
  /** The edition this build makes. */
  readonly edition: EditionName;
  /** The app's store identifier (store links). */
  readonly appPackageName: string;
  /** The address that receives feedback mails. */
  readonly feedbackEmail: string;
  readonly buildType: BuildType;
  /** The analytics property id of each build type. */
  readonly analyticsPropertyIds: Readonly<Record<BuildType, string>>;
  /** Where usage reports are sent; empty: nothing leaves the device. */
  readonly analyticsCollectorUrl: string;
  /**
   * The backup service's root address, ending in "/"; empty: the page's own origin, where `npm start`
   * serves the app and the service together (see `resolveServiceRoot`).
   */
  readonly backupServiceRoot: string;
  /** The fixed request text every backup request carries; the service is set up to accept it. */
  readonly randomT: string;
}

export type ConfigEnv = Readonly<Record<string, unknown>>;

/** The build setting names, one per configuration value. */
export const CONFIG_VARIABLES = {
  edition: "VITE_EDITION",
  appPackageName: "VITE_APP_PACKAGE_NAME",
  feedbackEmail: "VITE_FEEDBACK_EMAIL",
  buildType: "VITE_BUILD_TYPE",
  analyticsIdRelease: "VITE_ANALYTICS_ID_RELEASE",
  analyticsIdDebug: "VITE_ANALYTICS_ID_DEBUG",
  analyticsCollectorUrl: "VITE_ANALYTICS_COLLECTOR_URL",
  backupServiceRoot: "VITE_BACKUP_SERVICE_ROOT",
  randomT: "VITE_RANDOM_T",
} as const;

/** Unset: the app reaches the service on the origin it was loaded from, whatever host and port that is. */
export const DEFAULT_BACKUP_SERVICE_ROOT = "";

/** Length of the request text the backup protocol carries; the development default has the same length. */
export const RANDOM_T_LENGTH = 7782;

/**
 * A deterministic stand-in for the request text, for development and the reference service's
 * default set-up. A real deployment sets VITE_RANDOM_T on both sides.
 */
export function developmentRandomT(): string {
  const seed = "lunelle-development-request-text.";
  return seed.repeat(Math.ceil(RANDOM_T_LENGTH / seed.length)).slice(0, RANDOM_T_LENGTH);
}

/** Builds the configuration from build settings; a setting with an impossible value is a build error. */
export function readConfig(env: ConfigEnv): Config {
  const edition = readChoice(env, CONFIG_VARIABLES.edition, ["Lunelle", "Cyclane"] as const, "Lunelle");
  const buildType = readChoice(env, CONFIG_VARIABLES.buildType, ["release", "debug"] as const, "release");
  const lowerEdition = edition.toLowerCase();
  const backupServiceRoot = readText(env, CONFIG_VARIABLES.backupServiceRoot, DEFAULT_BACKUP_SERVICE_ROOT);
  const analyticsCollectorUrl = readText(env, CONFIG_VARIABLES.analyticsCollectorUrl, "");
  if (backupServiceRoot !== DEFAULT_BACKUP_SERVICE_ROOT) {
    requireWebAddress(CONFIG_VARIABLES.backupServiceRoot, backupServiceRoot);
    if (!backupServiceRoot.endsWith("/")) {
      throw new Error(`${CONFIG_VARIABLES.backupServiceRoot} must end in "/": "${backupServiceRoot}"`);
    }
    const rootProblem = serviceRootProblem(backupServiceRoot, buildType === "release");
    if (rootProblem) throw new Error(`${CONFIG_VARIABLES.backupServiceRoot}: ${rootProblem}`);
  }
  if (analyticsCollectorUrl !== "") requireWebAddress(CONFIG_VARIABLES.analyticsCollectorUrl, analyticsCollectorUrl);

  return Object.freeze({
    edition,
    appPackageName: readText(env, CONFIG_VARIABLES.appPackageName, `app.${lowerEdition}.tracker`),
    feedbackEmail: readText(env, CONFIG_VARIABLES.feedbackEmail, `feedback@${lowerEdition}.example`),
    buildType,
    analyticsPropertyIds: Object.freeze({
      release: readText(env, CONFIG_VARIABLES.analyticsIdRelease, `${lowerEdition}-release-dev`),
      debug: readText(env, CONFIG_VARIABLES.analyticsIdDebug, `${lowerEdition}-debug-dev`),
    }),
    analyticsCollectorUrl,
    backupServiceRoot,
    // Taken exactly as set: the service compares it character for character.
    randomT: readText(env, CONFIG_VARIABLES.randomT, "", { trim: false }) || developmentRandomT(),
  });
}

/** The settings this build was made with; empty under plain Node, where nothing defines import.meta.env. */
export function buildTimeEnv(): ConfigEnv {
  // Vite replaces `import.meta.env` textually, so it must be written out in full here.
  const env: ImportMetaEnv | undefined = import.meta.env;
  return env ?? {};
}

/** The configuration of this build. */
export const config: Config = readConfig(buildTimeEnv());

function readText(env: ConfigEnv, name: string, fallback: string, { trim = true } = {}): string {
  const value = env[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string") throw new Error(`${name} must be a text, got ${typeof value}`);
  if (value.trim() === "") return fallback;
  return trim ? value.trim() : value;
}

function readChoice<T extends string>(env: ConfigEnv, name: string, choices: readonly T[], fallback: T): T {
  const value = readText(env, name, fallback);
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) {
    throw new Error(`${name} must be one of ${choices.map((c) => `"${c}"`).join(", ")}, got "${value}"`);
  }
  return choice;
}

function requireWebAddress(name: string, value: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not an absolute address: "${value}"`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`${name} must be an http(s) address: "${value}"`);
  }
}
