/**
 * Whether the backup service root may be used: an http(s) address ending in "/". A release build only
 * sends to https, except to the device itself (a service run beside the app for local use or tests),
 * since everything the app sends there is health data and a password.
 */
export function serviceRootProblem(root: string, releaseBuild: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return `the backup service root is not an absolute address: "${root}"`;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") return `the backup service root must be an http(s) address: "${root}"`;
  if (!root.endsWith("/")) return `the backup service root must end in "/": "${root}"`;
  if (url.search !== "" || url.hash !== "") return `the backup service root must not have a query or fragment: "${root}"`;
  if (releaseBuild && url.protocol !== "https:" && !isLoopbackHost(url.hostname)) {
    return `a release build sends backups only over https (or to this device): "${root}"`;
  }
  return undefined;
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === "localhost" || host.endsWith(".localhost") || /^127(\.\d{1,3}){3}$/.test(host) || host === "[::1]";
}

/**
 * The root the app sends to: the configured one, or, when none is configured, the origin of the page the
 * app was loaded from (the reference service serves app and service together, on whatever host and port
 * it runs). Empty when there is neither, or the page has no origin of its own (a file); such a root is
 * refused by `serviceRootProblem`, as is one the page's origin gives that a release build may not use.
 */
export function resolveServiceRoot(configured: string, pageAddress: string | undefined): string {
  if (configured !== "") return configured;
  if (pageAddress === undefined) return "";
  let origin: string;
  try {
    origin = new URL(pageAddress).origin;
  } catch {
    return "";
  }
  return origin === "null" ? "" : origin + "/";
}
