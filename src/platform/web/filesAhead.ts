import { readPackagedFile } from "./files";
import { keyedPageSlot } from "./pageSlot";

const readingSlot = keyedPageSlot<Promise<string>>("packaged-files-ahead");

/** Starts reading packaged files now, once each per page; their first read takes them. */
export function readPackagedFilesAhead(paths: readonly string[]): void {
  for (const path of paths) {
    if (readingSlot.has(path)) continue;
    const text = readPackagedFile(path);
    // Its taker sees the failure, with the status text a read of its own would have given.
    text.catch(() => undefined);
    readingSlot.set(path, text);
  }
}

/** Files whose texts are at hand already, taken by their first read like the ones started ahead. */
export function giveFilesAhead(files: Readonly<Record<string, string>>): void {
  for (const [path, text] of Object.entries(files)) if (!readingSlot.has(path)) readingSlot.set(path, Promise.resolve(text));
}

/** The read of this file started ahead, once; nothing when none was. */
export function takePackagedFileAhead(path: string): Promise<string> | undefined {
  return readingSlot.take(path);
}
