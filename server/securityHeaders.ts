import { createHash } from "node:crypto";
import { ATTRIBUTE_LIST, attributesOf } from "./startTags";

/** Headers every answer carries, whatever it is. */
export const COMMON_SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=(), payment=(), usb=()",
});

/** A CSP source for an address: its origin and path, so it allows that address and what lies below it. */
function sourceOf(address: string): string | undefined {
  if (address === "") return undefined;
  const url = new URL(address);
  return url.origin + url.pathname;
}

// A script element without src and without a type (or a JavaScript one): what the browser runs inline.
const INLINE_SCRIPT = new RegExp(`<script\\b(${ATTRIBUTE_LIST})\\s*>([\\s\\S]*?)<\\/script\\s*>`, "gi");
const RUN_TYPES = new Set(["", "text/javascript", "module"]);

/** The CSP sources ('sha256-...') that allow exactly the page's own inline scripts, in page order. */
export function inlineScriptSources(html: string): string[] {
  const sources: string[] = [];
  for (const [, attributes = "", code = ""] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    if (!RUN_TYPES.has((attributesOf(attributes).get("type") ?? "").trim().toLowerCase())) continue;
    sources.push(`'sha256-${createHash("sha256").update(code).digest("base64")}'`);
  }
  return sources;
}

/**
 * The app's policy: its own files only, and the start page's inline scripts by their hashes; SQLite's
 * WebAssembly may compile ('wasm-unsafe-eval', never 'unsafe-eval'); network requests only to its own origin
 * (catalogues, CLDR data), the backup service and the analytics collector; no framing, no <base>, no form
 * submissions.
 */
export function appContentSecurityPolicy(backupServiceRoot: string, analyticsCollectorUrl: string, inlineScripts: readonly string[] = []): string {
  const connect = ["'self'", sourceOf(backupServiceRoot), sourceOf(analyticsCollectorUrl)].filter((source) => source !== undefined);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts, "'wasm-unsafe-eval'"].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(" ")}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/** The policy of the service's own pages: nothing but their inline style, and their form posting to themselves. */
export function pageContentSecurityPolicy(style: string): string {
  const styleHash = createHash("sha256").update(style).digest("base64");
  return [
    "default-src 'none'",
    `style-src 'sha256-${styleHash}'`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join("; ");
}

/** Answers of the protocol hold nothing a page may run or show. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";
