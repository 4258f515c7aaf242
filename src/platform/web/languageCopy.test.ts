import { describe, expect, it, vi } from "vitest";
import { takePackagedFileAhead } from "./filesAhead";
import { dropLanguageCopy, keepLanguageCopy, LANGUAGE_COPY_KEY, readLanguageCopy, startWithLanguageCopy, takeLanguageAhead, type CopyStore } from "./languageCopy";

const FR = ["cldr/fr/numbers.json", "languageFR.json", "languageEN.json"];
const filesOf = (code: string) => (code === "FR" ? FR : undefined);
const whole = { build: "b1", language: "FR", files: { "cldr/fr/numbers.json": "{}", "languageFR.json": '{"a":"b"}', "languageEN.json": "{}" } };

/** The simple store of a page: a map, optionally too full to take anything. */
function simpleStore(items: Record<string, string> = {}, full = false): CopyStore & { items: Map<string, string> } {
  const map = new Map(Object.entries(items));
  return {
    items: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => {
      if (full) throw new DOMException("full", "QuotaExceededError");
      map.set(key, value);
    },
    removeItem: (key) => void map.delete(key),
  };
}

/** Runs idle work at once. */
const idleNow = { setTimeout: (run: () => void) => run(), requestIdleCallback: (run: () => void) => run() };

describe("the copy of the start language's files", () => {
  it.each([
    { stored: "no copy", text: undefined },
    { stored: "a damaged text", text: '{"build":"b1","language":"FR","files":{' },
    { stored: "another build's copy", text: JSON.stringify({ ...whole, build: "b0" }) },
    { stored: "a copy of no known language", text: JSON.stringify({ ...whole, language: "XX" }) },
    { stored: "a copy that lacks a file", text: JSON.stringify({ ...whole, files: { "languageFR.json": "{}", "languageEN.json": "{}" } }) },
    { stored: "a copy with a file that is no text", text: JSON.stringify({ ...whole, files: { ...whole.files, "languageFR.json": 3 } }) },
  ])("is not used from $stored", ({ text }) => {
    const store = simpleStore(text === undefined ? {} : { [LANGUAGE_COPY_KEY]: text });
    expect(readLanguageCopy(store, "b1", filesOf)).toBeUndefined();
    expect(startWithLanguageCopy(store, "b1", filesOf)).toBe(false);
  });

  it("gives a whole copy of this build to the first read of each file, and its language once", async () => {
    const store = simpleStore({ [LANGUAGE_COPY_KEY]: JSON.stringify(whole) });
    expect(readLanguageCopy(store, null, filesOf)).toBeUndefined();
    expect(startWithLanguageCopy(store, "b1", filesOf)).toBe(true);
    expect(takeLanguageAhead()).toEqual({ language: "FR", paths: FR });
    expect(takeLanguageAhead()).toBeUndefined();
    expect(await takePackagedFileAhead("languageFR.json")).toBe('{"a":"b"}');
    expect(takePackagedFileAhead("languageFR.json")).toBeUndefined();
  });

  it("is dropped with the files no read took yet where the start took files from it, so that they are read again", async () => {
    const store = simpleStore({ [LANGUAGE_COPY_KEY]: JSON.stringify(whole) });
    startWithLanguageCopy(store, "b1", filesOf);
    const { paths } = takeLanguageAhead() ?? { paths: [] };
    expect(await takePackagedFileAhead("languageEN.json")).toBe("{}");
    expect(dropLanguageCopy(store, paths)).toBe(true);
    expect(store.items.has(LANGUAGE_COPY_KEY)).toBe(false);
    expect(takePackagedFileAhead("languageFR.json")).toBeUndefined();

    const untouched = simpleStore({ [LANGUAGE_COPY_KEY]: JSON.stringify(whole) });
    expect(dropLanguageCopy(untouched, [])).toBe(false);
    expect(untouched.items.has(LANGUAGE_COPY_KEY)).toBe(true);
  });

  it("is kept at idle from the files as read, and not read again while it is this build's and language's", async () => {
    const store = simpleStore();
    const readFile = vi.fn((path: string) => Promise.resolve(whole.files[path as keyof typeof whole.files]));
    keepLanguageCopy(idleNow, store, "b1", "FR", FR, readFile);
    await vi.waitFor(() => expect(store.items.has(LANGUAGE_COPY_KEY)).toBe(true));
    expect(readLanguageCopy(store, "b1", filesOf)).toEqual(whole);

    readFile.mockClear();
    keepLanguageCopy(idleNow, store, "b1", "FR", FR, readFile);
    expect(readFile).not.toHaveBeenCalled();
  });

  it("is dropped rather than left of another language when the store is too full, and left alone when a file cannot be read", async () => {
    const old = JSON.stringify({ ...whole, build: "b0" });
    const full = simpleStore({ [LANGUAGE_COPY_KEY]: old }, true);
    keepLanguageCopy(idleNow, full, "b1", "FR", FR, () => Promise.resolve("{}"));
    await vi.waitFor(() => expect(full.items.has(LANGUAGE_COPY_KEY)).toBe(false));

    const unreadable = simpleStore({ [LANGUAGE_COPY_KEY]: old });
    keepLanguageCopy(idleNow, unreadable, "b1", "FR", FR, () => Promise.reject(new Error("Not Found")));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(unreadable.items.get(LANGUAGE_COPY_KEY)).toBe(old);
  });
});
