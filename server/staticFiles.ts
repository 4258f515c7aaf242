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
    return { size: stat.size, stream: () => opened.createReadStream({ autoClose: true }), close: () => opened.close() };
  } catch (error) {
    await handle.close().catch(() => undefined);
    throw error;
  }
};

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
    "Cache-Control": "no-cache",
  };
  if (COMPRESSIBLE_EXTENSIONS.has(extension)) {
    headers.Vary = "Accept-Encoding";
    const accepted = acceptedEncodings(acceptEncoding);
    for (const encoding of ENCODINGS) {
      if (!accepted.has(encoding.name)) continue;
      const file = await openFn(path + encoding.suffix);
      if (file) return { status: 200, headers: { ...headers, "Content-Encoding": encoding.name, "Content-Length": file.size }, file };
    }
  }
  const file = await openFn(path);
  if (!file) return { status: 404, text: "Not found" };
  return { status: 200, headers: { ...headers, "Content-Length": file.size }, file };
}
