import { readPackagedFile } from "./files";

// On the page's global object: the start page's inline script carries its own copy of this code, and the
// app's code must find the files it asked for.
const SLOT = Symbol.for("packaged-files-ahead");
const page = globalThis as typeof globalThis & { [SLOT]?: Map<string, Promise<string>> };

/** Starts reading packaged files now, once each per page; their first read takes them. */
export function readPackagedFilesAhead(paths: readonly string[]): void {
  const reading = (page[SLOT] ??= new Map());
  for (const path of paths) {
    if (reading.has(path)) continue;
    const text = readPackagedFile(path);
    // Its taker sees the failure, with the status text a read of its own would have given.
    text.catch(() => undefined);
    reading.set(path, text);
  }
}

/** The read of this file started ahead, once; nothing when none was. */
export function takePackagedFileAhead(path: string): Promise<string> | undefined {
  const text = page[SLOT]?.get(path);
  page[SLOT]?.delete(path);
  return text;
}
