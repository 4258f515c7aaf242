import { createHash } from "node:crypto";
import { open } from "node:fs/promises";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { Readable } from "node:stream";

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".mp3": "audio/mpeg",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** Types the build stores precompressed beside the file (name.br, name.gz). */
export const COMPRESSIBLE_EXTENSIONS = new Set([".html", ".js", ".mjs", ".css", ".json", ".wasm", ".svg", ".webmanifest", ".txt"]);

/** The encodings tried, best first, with the suffix of their precompressed file. */
const ENCODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

/** An opened file: its size is known before anything is sent, so a file that cannot be opened is an error status. */
export interface OpenedFile {
  size: number;
  /** An entity tag of the file's bytes: equal tags, equal bytes. */
  tag: string;
  stream(): Readable;
  close(): Promise<void>;
}

/** Opens a file for reading; undefined when there is no such file. Throws when it exists but cannot be opened. */
export type FileOpener = (path: string) => Promise<OpenedFile | undefined>;

const NOT_THERE = new Set(["ENOENT", "ENOTDIR", "EISDIR", "ENAMETOOLONG", "ELOOP"]);

export const openFile: FileOpener = async (path) => {
  let handle;
  try {
    handle = await open(path, "r");
  } catch (error) {
    if (NOT_THERE.has((error as NodeJS.ErrnoException).code ?? "")) return undefined;
    throw error;
  }
  try {
    const stat = await handle.stat();
    if (!stat.isFile()) {
      await handle.close();
      return undefined;
    }
    const opened = handle;
    const tag = await tagOf(path, stat.size, stat.mtimeMs, () => opened.readFile());
    return { size: stat.size, tag, stream: () => opened.createReadStream({ start: 0, autoClose: true }), close: () => opened.close() };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
};

/**
 * Tags by path, valid while size and modification time stay: a file is hashed once, not on every request.
 * A digest of the bytes rather than the modification time keeps a file that a new build wrote unchanged
 * "not modified" for the browsers that hold it.
 */
const knownTags = new Map<string, { size: number; modifiedMs: number; tag: string }>();

async function tagOf(path: string, size: number, modifiedMs: number, read: () => Promise<Buffer>): Promise<string> {
  const known = knownTags.get(path);
  if (known && known.size === size && known.modifiedMs === modifiedMs) return known.tag;
  const tag = `"${createHash("sha256").update(await read()).digest("base64url").slice(0, 22)}"`;
  knownTags.set(path, { size, modifiedMs, tag });
  return tag;
}

/**
 * True when the request's If-None-Match names the tag (or is "*"), so the browser's copy is current. Weak
 * comparison, as the header asks for: a W/ prefix does not count.
 */
export function isNotModified(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = tag.replace(/^W\//, "");
  return ifNoneMatch.split(",").some((part) => {
    const candidate = part.trim();
    return candidate === "*" || candidate.replace(/^W\//, "") === wanted;
  });
}

/**
 * Built code under static/ (the app's, and the browser tests' pages' under __e2e__/) carries its content
 * hash in its name, so a copy of it never goes stale.
 */
const HASHED_NAME = /^\/(?:__e2e__\/)?static\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export type StaticAnswer =
  | { status: 200; headers: Record<string, string | number>; file: OpenedFile }
  | { status: 400 | 403 | 404; text: string };

/** The encodings the request accepts, by name; "q=0" refuses one. */
function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...parameters] = part.trim().toLowerCase().split(";");
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (name !== "" && !refused) accepted.add(name.trim());
  }
  return accepted;
}

/**
 * Finds the file for a request path below `root`: a path that leaves it is refused, a folder path means its
 * index.html. Where the client takes brotli or gzip and the build left a precompressed copy, that copy is sent.
 */
export async function findStaticFile(
  root: string,
  rawPath: string,
  acceptEncoding: string | undefined,
  openFn: FileOpener = openFile,
): Promise<StaticAnswer> {
  const base = resolve(root);
  let pathname: string;
  try {
    pathname = decodeURIComponent(rawPath);
  } catch {
    return { status: 400, text: "Bad request" };
  }
  if (pathname.includes("\0")) return { status: 400, text: "Bad request" };
  if (pathname.endsWith("/")) pathname += "index.html";
  const path = resolve(join(base, normalize(pathname)));
  if (path !== base && !path.startsWith(base + sep)) return { status: 403, text: "Forbidden" };

  const extension = extname(path).toLowerCase();
  const headers: Record<string, string | number> = {
    "Content-Type": CONTENT_TYPES[extension] ?? "application/octet-stream",
    // Everything else is asked again each time, cheaply: the tag lets an unchanged file answer 304.
    "Cache-Control": HASHED_NAME.test(pathname) ? "public, max-age=31536000, immutable" : "no-cache",
  };
  if (COMPRESSIBLE_EXTENSIONS.has(extension)) {
    headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(acceptEncoding);
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name)) continue;
      const file = await openFn(path + encoding.suffix);
      if (file) {
        // The compressed copy has bytes of its own, so a tag of its own.
        const tag = file.tag.replace(/"$/, `-${encoding.name}"`);
        return { status: 200, headers: { ...headers, "Content-Encoding": encoding.name, "Content-Length": file.size, ETag: tag }, file };
      }
    }
  }
  const file = await openFn(path);
  if (!file) return { status: 404, text: "Not found" };
  return { status: 200, headers: { ...headers, "Content-Length": file.size, ETag: file.tag }, file };
}
