import type { Plugin } from "vite";
import { readConfig } from "../src/app/config.js";
import { appContentSecurityPolicy } from "../server/securityHeaders.js";

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** The policy a page may carry in a <meta> tag: the same as the header, less what only a header can set. */
export function metaContentSecurityPolicy(backupServiceRoot: string, analyticsCollectorUrl: string): string {
  return appContentSecurityPolicy(backupServiceRoot, analyticsCollectorUrl)
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
}

/**
 * Writes the build's own policy into the start page's <meta> tag, so that a page served by any host
 * connects only to its origin, the configured backup root and the analytics collector. The service sends
 * the same policy as a header, which alone can forbid framing.
 */
export function cspMetaPlugin(): Plugin {
  let policy = "";
  return {
    name: "csp-meta",
    apply: "build",
    configResolved(config) {
      const app = readConfig(config.env);
      policy = metaContentSecurityPolicy(app.backupServiceRoot, app.analyticsCollectorUrl);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        return html.replace(META, (_match, start: string, end: string) => start + policy + end);
      },
    },
  };
}
