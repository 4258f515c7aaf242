import type { Plugin } from "vite";
import { type Config, readConfig } from "../src/app/config.js";
import { appContentSecurityPolicy, inlineScriptSources } from "../server/securityHeaders.js";

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

/** The policy a page may carry in a <meta> tag: the same as the header, less what only a header can set. */
export function metaContentSecurityPolicy(backupServiceRoot: string, analyticsCollectorUrl: string, inlineScripts: readonly string[] = []): string {
  return appContentSecurityPolicy(backupServiceRoot, analyticsCollectorUrl, inlineScripts)
    .split("; ")
    .filter((directive) => !directive.startsWith("frame-ancestors"))
    .join("; ");
}

/**
 * Writes the build's own policy into the start page's <meta> tag, so that a page served by any host
 * connects only to its origin, the configured backup root and the analytics collector, and runs no inline
 * script but the page's own (by hash: so this comes after every plugin that writes one). The service sends
 * the same policy as a header, which alone can forbid framing.
 */
export function cspMetaPlugin(): Plugin {
  let app: Config | undefined;
  return {
    name: "csp-meta",
    apply: "build",
    configResolved(config) {
      app = readConfig(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!app) return html;
        const policy = metaContentSecurityPolicy(app.backupServiceRoot, app.analyticsCollectorUrl, inlineScriptSources(html));
        return html.replace(META, (_match, start: string, end: string) => start + policy + end);
      },
    },
  };
}
