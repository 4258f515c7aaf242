/*
 * Runs restores against a real service whose answers are swapped for generated ones, and checks
 * what the user is told and what ends up stored. The service is shared by the runs, while each run
 * builds its own phone holding one saved entry and one saved period. The stored texts are read
 * before and after the restore, and the message shown decides which check applies: a failure must
 * leave both texts identical, a success must leave lists of well-formed records.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startService, type RunningService } from "../../server/testing/runningService";
import { FetchHttpClient } from "../platform/web/FetchHttpClient";
import { CycleEntry, DayEntry } from "../storage/records";
import { StorageKey } from "../storage/storedLayout";
import { rewritingClient } from "./testing/answerRewriter";
import { makePhone, TypedRestoreForm } from "./testing/phone";

let service: RunningService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const ENTRY_MEMBERS = ["entrydatekey", "flow", "note", "medicine", "temperature", "weight", "symptoms", "moods", "pStartedToday", "ovulationToday"];
/**
 * The last two texts are forms the list reader takes for numbers, a day and a decimal comma. A NaN
 * or Infinity from `fc.double` turns into null once the answer is written as JSON.
 */
const jsonValue = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.string(),
  fc.constant(null),
  fc.boolean(),
  fc.constant("<img src=x onerror=alert(1)>"),
  fc.constant("20240301"),
  fc.constant("36,6"),
);
/**
 * "__proto__" becomes an ordinary own member when JSON is parsed, but copying it by plain
 * assignment would change an object's prototype.
 */
const record = fc.dictionary(fc.constantFrom(...ENTRY_MEMBERS, "cycleStartDate", "cycleEndDate", "__proto__", "constructor"), jsonValue);
/** A member text of a restore answer: well-formed lists of odd records, other JSON, broken JSON, or no text at all. */
const memberText = (member: string) =>
  fc.oneof(
    fc.array(fc.oneof(record, jsonValue), { maxLength: 8 }).map((list) => JSON.stringify({ [member]: list })),
    fc.json(),
    fc.string(),
    fc.constant(`{"${member}": [`),
    fc.constant(JSON.stringify({ [member]: null })),
    fc.constant("[" .repeat(5000)),
    jsonValue,
    fc.constant(undefined),
  );
/**
 * "DataReturned" stands twice because `fc.oneof` picks its arms with equal weight, so about half
 * of the answers carry it.
 */
const answer = fc.record({
  status: fc.oneof(fc.constant("DataReturned"), fc.constant("DataReturned"), fc.string(), jsonValue),
  entry: memberText("entryList"),
  cycle: memberText("cycleList"),
  settings: fc.oneof(memberText("settingsList"), fc.constant(JSON.stringify({ settingsList: [{ defaultCLength: "30", weight: 5 }] }))),
});

/**
 * The success text has to stay first, since the test compares with `OUTCOMES[0]` to choose its
 * checks.
 */
const OUTCOMES = [
  "success: Data successfully restored (3500)",
  "failure: There is no account associated with the email address (3500)",
  "failure: Incorrect password (3500)",
  "failure: Problems while sending data. Keep in mind that an internet connection is required (4000)",
];

/**
 * Works on parsed JSON, where an unset measurement (NaN in memory) appears as null, so null passes
 * for temperature and weight only.
 */
function isStoredEntry(value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.entrydatekey === "number" &&
    typeof entry.flow === "number" &&
    typeof entry.note === "string" &&
    typeof entry.medicine === "string" &&
    (typeof entry.temperature === "number" || entry.temperature === null) &&
    (typeof entry.weight === "number" || entry.weight === null)
  );
}

describe("restore answers of any shape", () => {
  it("never crash, store only well-formed lists, and leave the data alone unless all of it reads", async () => {
    await fc.assert(
      fc.asyncProperty(answer, async (generated) => {
        // The request still reaches the service; status 200 and the generated body then replace
        // its answer. A member generated as undefined is dropped by `JSON.stringify`, which gives
        // answers lacking that member.
        const http = rewritingClient(new FetchHttpClient(), (response) => ({ ...response, status: 200, body: JSON.stringify(generated) }));
        const phone = await makePhone({ serviceRoot: service.root, http });
        phone.storage.entryList.push(Object.assign(new DayEntry(), { entrydatekey: 20240101, note: "kept" }));
        phone.storage.cycleList.push(new CycleEntry(20240101, 20240105));
        await Promise.all([phone.storage.saveEntryList(phone.storage.entryList), phone.storage.saveCycleList(phone.storage.cycleList)]);
        const before = [await phone.provider.getValue(StorageKey.entryList, ""), await phone.provider.getValue(StorageKey.cycleList, "")];

        await phone.controller.tryRestore(new TypedRestoreForm("fuzz@example.org", "p"));

        const shown = phone.screen.calls.filter((call) => call.startsWith("success") || call.startsWith("failure"));
        expect(shown).toHaveLength(1);
        expect(OUTCOMES).toContain(shown[0]);
        expect(phone.screen.calls.at(-1)).toBe("spinner.hide");
        const after = [await phone.provider.getValue(StorageKey.entryList, ""), await phone.provider.getValue(StorageKey.cycleList, "")];
        // Comparing the raw stored texts also catches a restore that wrote just one of the two
        // lists.
        if (shown[0] !== OUTCOMES[0]) {
          expect(after).toEqual(before);
          return;
        }
        const entries = (JSON.parse(String(after[0])) as { entryList: unknown[] }).entryList;
        const cycles = (JSON.parse(String(after[1])) as { cycleList: unknown[] }).cycleList;
        expect(entries.every(isStoredEntry)).toBe(true);
        expect(cycles.every((cycle) => typeof (cycle as CycleEntry).cycleStartDate === "number")).toBe(true);
        expect(phone.storage.entryList.every((entry) => entry instanceof DayEntry)).toBe(true);
        // A generated answer can carry `defaultCLength` as "30" and `weight` as 5; the settings
        // must still hold a number and a text.
        expect([typeof phone.storage.settings.defaultCLength, typeof phone.storage.settings.weight]).toEqual(["number", "string"]);
        // A fresh object having a `note` would mean that a "__proto__" member had leaked into
        // `Object.prototype`.
        expect(({} as Record<string, unknown>).note).toBeUndefined();
      }),
      { numRuns: 150 },
    );
  }, 120_000);
});
