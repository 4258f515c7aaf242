import { whenIdle, type IdleHost } from "../whenIdle";
import { giveFilesAhead, takePackagedFileAhead } from "./filesAhead";
import { pageSlot } from "./pageSlot";

/**
 * The simple store's key of the copy of one language's packaged files, for the start page's script: the
 * browser answers a page's first reads of its caches and databases only some milliseconds after it committed
 * the page, but reads of the simple store at once, so a start finds its likely language there before the
 * rest of the storage answers.
 */
export const LANGUAGE_COPY_KEY = "startLanguageFiles";

/** The longest the copy waits for the page to be idle. */
const IDLE_TIMEOUT_MS = 5_000;

/** A language's files as one build packages them, by path relative to the start page. */
export interface LanguageCopy {
  build: string;
  language: string;
  files: Record<string, string>;
}

/** The part of the simple store the copy lives in. */
export type CopyStore = Pick<Storage, "getItem" | "setItem" | "removeItem">;

/**
 * The copy of `build`'s files of a language, when the store holds a whole one; undefined for no copy, a
 * damaged one, or one of another build or language set. `filesOf` gives the paths a language's load reads,
 * or undefined for a code that names no language.
 */
export function readLanguageCopy(
  store: Pick<Storage, "getItem">,
  build: string | null,
  filesOf: (code: string) => readonly string[] | undefined,
): LanguageCopy | undefined {
  if (build === null) return undefined;
  let parsed: unknown;
  try {
    const text = store.getItem(LANGUAGE_COPY_KEY);
    if (text === null) return undefined;
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null) return undefined;
  const { build: copyBuild, language, files } = parsed as Partial<Record<keyof LanguageCopy, unknown>>;
  if (copyBuild !== build || typeof language !== "string" || typeof files !== "object" || files === null) return undefined;
  const paths = filesOf(language);
  const texts = files as Record<string, unknown>;
  if (!paths || Object.keys(texts).length !== paths.length || !paths.every((path) => typeof texts[path] === "string")) return undefined;
  return { build, language, files: texts as Record<string, string> };
}

/** What the page took from its copy: the language, and the files given to its first reads. */
export interface LanguageAhead {
  language: string;
  paths: readonly string[];
}

const languageSlot = pageSlot<LanguageAhead>("language-copy-ahead");

/**
 * Gives the files of the copy to the page's first reads of them, when the store holds a copy of this build;
 * true when it did. The copy's language is then the likely one of this start.
 */
export function startWithLanguageCopy(
  store: Pick<Storage, "getItem">,
  build: string | null,
  filesOf: (code: string) => readonly string[] | undefined,
): boolean {
  const copy = readLanguageCopy(store, build, filesOf);
  if (!copy) return false;
  giveFilesAhead(copy.files);
  languageSlot.set({ language: copy.language, paths: Object.keys(copy.files) });
  return true;
}

/** The language whose files the page took from its copy, and those files, once; nothing when it took none. */
export function takeLanguageAhead(): LanguageAhead | undefined {
  return languageSlot.take();
}

/**
 * Removes the copy, and the files the page took from it that no read has taken yet; true where the page took
 * files from a copy.
 */
export function dropLanguageCopy(store: CopyStore, fromCopy: readonly string[]): boolean {
  if (fromCopy.length === 0) return false;
  forget(store);
  for (const path of fromCopy) takePackagedFileAhead(path);
  return true;
}

/**
 * Keeps a copy of the language's files for the next start, when the page is idle, unless the store holds
 * one of this build and language already. A store too full to take it keeps none, rather than one of
 * another language; a file that cannot be read leaves the store as it was.
 */
export function keepLanguageCopy(
  host: IdleHost,
  store: CopyStore,
  build: string | null,
  language: string,
  paths: readonly string[],
  readFile: (path: string) => Promise<string>,
): void {
  if (build === null) return;
  whenIdle(host, () => {
    if (readLanguageCopy(store, build, (code) => (code === language ? paths : undefined))) return;
    void Promise.all(paths.map(readFile)).then(
      (texts) => {
        const copy: LanguageCopy = { build, language, files: Object.fromEntries(paths.map((path, index) => [path, texts[index]])) };
        try {
          store.setItem(LANGUAGE_COPY_KEY, JSON.stringify(copy));
        } catch {
          forget(store);
        }
      },
      () => undefined,
    );
  }, IDLE_TIMEOUT_MS);
}

function forget(store: CopyStore): void {
  try {
    store.removeItem(LANGUAGE_COPY_KEY);
  } catch {
    // A store that cannot be written keeps nothing new either.
  }
}
