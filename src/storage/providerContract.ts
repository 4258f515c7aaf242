/*
 * Holds the behaviours storage providers have to share, as data, and a function that turns them
 * into Vitest tests. `providerContractCases` builds the list for one empty-text rule;
 * `defineProviderContract` runs each case on a newly opened provider and compares the result with
 * `expected`. The cases reuse the same few keys and some rely on a key being absent, so each needs
 * an empty store to start from. The Vitest imports are types only and vanish at run time, which
 * lets a browser page load the cases; the test functions come in as a parameter.
 */
import type { describe as Describe, expect as Expect, it as It } from "vitest";
import type { StorageWrapper } from "./StorageWrapper";

/** How a provider treats the empty text: SQLite never stores it (the key goes), the others keep it. */
export type EmptyTextRule = "removes key" | "stores empty text";

/** One behaviour every provider must share: `run` gives what the provider did, `expected` what it must do. */
export interface ContractCase {
  name: string;
  run(provider: StorageWrapper): Promise<unknown>;
  expected: unknown;
}

/**
 * Non-ASCII letters, escaped quotes, a backslash and a line break are in here so that a provider
 * which re-encodes or re-escapes text is caught.
 */
const JSON_TEXT = JSON.stringify([{ note: 'Ünïcode "quoted" ☾ \\ \n', medicine: "", temperature: 97.7 }]);

/**
 * The integer is read from the start of the text: "4.9" gives 4 and " -3 days" gives -3. The
 * default stands in only for an absent key, so "abc" gives NaN even though "0" is passed.
 */
const getValueIntRows: Array<{ stored: string | undefined; fallback: string | number; expected: number }> = [
  { stored: "12", fallback: "0", expected: 12 },
  { stored: "4.9", fallback: "0", expected: 4 },
  { stored: " -3 days", fallback: "0", expected: -3 },
  { stored: undefined, fallback: "0", expected: 0 },
  { stored: undefined, fallback: 7, expected: 7 },
  { stored: "abc", fallback: "0", expected: Number.NaN },
];

/**
 * The shared cases, plain data so they run both under Vitest and inside a browser page
 * (the browser tests run each case by name through a harness page and compare with `expected`).
 */
export function providerContractCases(emptyText: EmptyTextRule): ContractCase[] {
  return [
    {
      name: "a second write replaces the first",
      run: async (p) => {
        await p.setItem("settings", '{"a":1}');
        await p.setItem("settings", '{"a":2}');
        return p.getItem("settings");
      },
      expected: '{"a":2}',
    },
    {
      name: "writes started together land in call order",
      run: async (p) => {
        // Twenty writes start without waiting for one another; if an earlier one could land late,
        // the final value would be something other than 20.
        await Promise.all(Array.from({ length: 20 }, (_, i) => p.setItem("loginNumber", String(i + 1))));
        return p.getItem("loginNumber");
      },
      expected: "20",
    },
    {
      name: "a JSON text comes back unchanged",
      run: async (p) => {
        await p.setItem("entryList", JSON_TEXT);
        return p.getItem("entryList");
      },
      expected: JSON_TEXT,
    },
    {
      name: "getItems reads several keys together, in the order asked, an absent one as no value",
      run: async (p) => {
        await p.setItem("version", "4");
        await p.setItem("settings", "{}");
        // `settings` is asked for twice: the result has one place per requested key, not per
        // distinct key.
        return p.getItems(["settings", "neverWritten", "version", "settings"]);
      },
      expected: ["{}", undefined, "4", "{}"],
    },
    {
      name: "getItems of no keys is an empty list",
      run: (p) => p.getItems([]),
      expected: [],
    },
    {
      name: "reads started right after writes, without waiting for them, see them",
      run: async (p) => {
        await p.setItem("loginNumber", "1");
        // These writes are still outstanding when the reads start. `loginNumber` already holds 1,
        // so a read that overtook them would give 1, and `version` would have no value.
        const writes = Promise.all([p.setItem("loginNumber", "2"), p.setItem("version", "4")]);
        const reads = Promise.all([p.getItem("loginNumber"), p.getItems(["version", "loginNumber"])]);
        await writes;
        return reads;
      },
      expected: ["2", ["4", "2"]],
    },
    {
      name: "an absent key reads as no value",
      run: (p) => p.getItem("neverWritten"),
      expected: undefined,
    },
    {
      name: "removing an absent key succeeds",
      run: async (p) => {
        await p.removeItem("neverWritten");
        return "removed";
      },
      expected: "removed",
    },
    {
      name: "removeItem deletes only its key",
      run: async (p) => {
        await p.setItem("version", "4");
        await p.setItem("migrated", "1");
        await p.removeItem("version");
        return [await p.getItem("version"), await p.getItem("migrated")];
      },
      expected: [undefined, "1"],
    },
    {
      name: "after clear every key reads as no value",
      run: async (p) => {
        await p.setItem("settings", "{}");
        await p.setItem("userData", "{}");
        await p.clear();
        return [await p.getItem("settings"), await p.getItem("userData")];
      },
      expected: [undefined, undefined],
    },
    {
      name: "getValue gives the default for an absent key and the value otherwise",
      run: async (p) => {
        await p.setItem("version", "4");
        return [await p.getValue("myCycleList", "[]"), await p.getValue("version", "1")];
      },
      expected: ["[]", "4"],
    },
    {
      name: `the empty text ${emptyText === "removes key" ? "removes the key" : "is stored as a value"}`,
      run: async (p) => {
        await p.setItem("entryList", "[1]");
        await p.setItem("entryList", "");
        // `getValue` falls back only when no value is stored, so a kept empty text comes back as
        // itself and not as "[]".
        return [await p.getItem("entryList"), await p.getValue("entryList", "[]")];
      },
      expected: emptyText === "removes key" ? [undefined, "[]"] : ["", ""],
    },
    ...getValueIntRows.map(
      ({ stored, fallback, expected }): ContractCase => ({
        name: `getValueInt of ${stored === undefined ? "an absent key" : JSON.stringify(stored)} with default ${JSON.stringify(fallback)}`,
        run: async (p) => {
          // Leaving the key unwritten is how a row with `stored` undefined reaches the default.
          if (stored !== undefined) await p.setItem("loginNumber", stored);
          return p.getValueInt("loginNumber", fallback);
        },
        expected,
      }),
    ),
  ];
}

export interface ContractTestApi {
  describe: typeof Describe;
  it: typeof It;
  expect: typeof Expect;
}

/** Defines the shared cases under Vitest for one provider; `openProvider` gives a fresh, opened one each time. */
export function defineProviderContract(
  label: string,
  openProvider: () => Promise<StorageWrapper>,
  emptyText: EmptyTextRule,
  { describe, it, expect }: ContractTestApi,
): void {
  describe(`${label}: the provider contract`, () => {
    it.each(providerContractCases(emptyText))("$name", async ({ run, expected }) => {
      // `toEqual` takes NaN as equal to NaN, which the "abc" row needs.
      expect(await run(await openProvider())).toEqual(expected);
    });
  });
}
