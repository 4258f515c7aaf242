/*
 * Checks that all data can leave the app as a JSON file and a CSV, and come back in from a JSON
 * file. Export is tried both as downloads and through a stubbed share sheet. The import tests hand
 * over files built in memory, then compare what is stored with either the file or the seed. The
 * seed has two periods and two days while the other phone's file has one of each, so it is plain
 * which data the app ended up with.
 */
import type { Download, Page } from "@playwright/test";
import { expect, test } from "@playwright/test";
import { parse } from "csv-parse/sync";
import { readStoredJson, shiftKey, type StoreSeed } from "./support/app";
import { editionOf } from "./support/edition";
import { collectPageErrors } from "./support/harness";
import { analyticsLines, openSection, openSettings, settingsEvent, TODAY } from "./support/settings";

/**
 * Dates are counted from TODAY, so the periods stay recent. Temperature and weight are stored in
 * °F and lb although the settings ask for °C and kg, which makes the export convert them. The note
 * has a comma, quotes and a line break, the characters that a CSV has to quote. The second day
 * leaves out flow, note and readings to show how gaps are exported.
 */
const SEED: StoreSeed = {
  cycles: [
    [shiftKey(TODAY, -40), shiftKey(TODAY, -36)],
    [shiftKey(TODAY, -12), shiftKey(TODAY, -8)],
  ],
  entries: [
    { entrydatekey: shiftKey(TODAY, -12), flow: 3, pStartedToday: 1, temperature: 97.88, weight: 132, note: 'Cramps, "bad" ones\nslept early' },
    { entrydatekey: shiftKey(TODAY, -3), moods: "Happy", symptoms: "Bloating", medicine: "Iron" },
  ],
  settings: { temperature: "C", weight: "KG", defaultCLength: 30 },
};

interface StoredEntry { entrydatekey: number; note: string; flow: number }

async function openTransfer(page: Page, seed: StoreSeed = SEED): Promise<void> {
  await openSettings(page, seed);
  await openSection(page, "goToDataTransfer", "dataTransfer");
  await expect(page.locator("#headerElementOfCategory")).toHaveText("Export and import");
}

/**
 * The chunks are joined before decoding, because a character of several bytes, such as the degree
 * sign, may be split between two of them.
 */
async function text(download: Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/** A data file as another phone would have written it, with one period and one day. */
function otherPhoneFile(changes: Record<string, unknown> = {}): string {
  // The changes are spread last and replace whole top-level parts: passing settings swaps the
  // entire settings block and leaves the day and the period as they are.
  return JSON.stringify({
    format: "menstrual-cycle-data",
    formatVersion: 1,
    edition: "Cyclane",
    exported: "2026-01-31",
    settings: { settingsList: [{ defaultCLength: 26, temperature: "F", weight: "LB", dataVersion: 4 }] },
    entryList: { entryList: [{ entrydatekey: 20260105, flow: 4, note: "from the other phone" }] },
    myCycleList: { cycleList: [{ cycleStartDate: 20260105, cycleEndDate: 20260109 }] },
    ...changes,
  });
}

/**
 * The type is always given as JSON, even for the HTML content below, so a refusal has to come from
 * reading the content.
 */
function file(name: string, content: string) {
  return { name, mimeType: "application/json", buffer: Buffer.from(content) };
}

test.describe("export and import of all data", () => {
  test("the section sits after backup and restore, and export saves the data file and the CSV", async ({ page }, testInfo) => {
    const errors = collectPageErrors(page);
    const events = analyticsLines(page);
    await openSettings(page, SEED);
    const rows = await page.locator("#settings .settings-row").evaluateAll((all) => all.map((row) => row.id));
    expect(rows.indexOf("goToDataTransfer")).toBe(rows.indexOf("goToBackup") + 1);
    await openSection(page, "goToDataTransfer", "dataTransfer");

    // Both downloads follow from one click, so the listener is attached beforehand and the count
    // is polled until the second has arrived.
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));
    await page.locator("#exportData").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Your data has been exported");
    await expect.poll(() => downloads.length).toBe(2);
    const edition = editionOf(testInfo).toLowerCase();
    const day = new Date();
    // getMonth counts from 0 and the parts are padded to two digits, so 5 March 2026 gives
    // "2026-03-05".
    const iso = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    expect(downloads.map((download) => download.suggestedFilename())).toEqual([`${edition}-${iso}.json`, `${edition}-${iso}.csv`]);

    // The first download is the JSON file, as the order of the names has just shown.
    const document = JSON.parse(await text(downloads[0])) as {
      format: string;
      settings: { settingsList: Record<string, unknown>[] };
      entryList: { entryList: StoredEntry[] };
      myCycleList: { cycleList: unknown[] };
    };
    expect(document.format).toBe("menstrual-cycle-data");
    expect(document.settings.settingsList[0]).toMatchObject({ temperature: "C", weight: "KG", defaultCLength: 30, dataVersion: 4 });
    // The day without a note is exported with an empty text, not with the field left out.
    expect(document.entryList.entryList.map((entry) => entry.note)).toEqual(['Cramps, "bad" ones\nslept early', ""]);
    expect(document.myCycleList.cycleList).toHaveLength(2);
    // The export must not carry the backup account or its password, since the file may be passed
    // on.
    expect(JSON.stringify(document)).not.toMatch(/userPassword|backupEmail|userData/);

    // The bom option drops a byte order mark; otherwise it would stick to the first heading, which
    // would then differ from "date".
    const csv = parse(await text(downloads[1]), { bom: true }) as string[][];
    expect(csv[0]).toEqual(["date", "flow", "symptoms", "moods", "temperature (°C)", "weight (kg)", "medicine", "note", "intercourse", "ovulation"]);
    // Converted by the settings: (97.88 − 32) / 1.8 = 36.6 °C, and 132 / 2.2 = 60 kg. The note
    // comes back with its quotes and line break whole.
    expect(csv[1].slice(0, 8)).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d$/), "3", "", "", "36.6", "60", "", 'Cramps, "bad" ones\nslept early']);
    // A day without a flow is written as 0, while missing readings stay empty, so they cannot be
    // taken for a measured zero.
    expect(csv[2].slice(1, 7)).toEqual(["0", "Bloating", "Happy", "", "", "Iron"]);
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Export data", "Execute"));
    expect(errors).toEqual([]);
  });

  test("where the browser shares files (phones), export hands both files to the share sheet; closing it is no failure", async ({ page }, testInfo) => {
    // The stubs have to be in place before the app's scripts run, so they are added before the
    // page is opened. The fake share notes the name, type and whether there is any content for
    // each file. While closeSheet is set it throws an AbortError, as browsers do when the user
    // dismisses the sheet.
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, "canShare", { value: (data: ShareData) => (data.files?.length ?? 0) > 0 });
      Object.defineProperty(navigator, "share", {
        value: async (data: ShareData) => {
          if (document.documentElement.dataset.closeSheet === "1") throw new DOMException("closed", "AbortError");
          for (const file of data.files ?? []) shared.push(`${file.name} ${file.type} ${(await file.text()).length > 0}`);
        },
      });
    });
    await openTransfer(page);
    const downloads: Download[] = [];
    page.on("download", (download) => downloads.push(download));
    await page.locator("#exportData").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Your data has been exported");
    const shared = await page.evaluate(() => (window as unknown as { sharedFiles: string[] }).sharedFiles);
    const edition = editionOf(testInfo).toLowerCase();
    expect(shared).toEqual([expect.stringMatching(new RegExp(`^${edition}-.*\\.json application/json true$`)), expect.stringMatching(new RegExp(`^${edition}-.*\\.csv text/csv true$`))]);

    // Turns the next share into a dismissed one, and hides the success message left over from the
    // first export.
    await page.evaluate(() => {
      document.documentElement.dataset.closeSheet = "1";
      document.getElementById("confirmationMessageBoxS")?.setAttribute("hidden", "");
    });
    await page.locator("#exportData").click();
    await expect(page.locator("#confirmationMessageBoxF")).toBeHidden();
    // Gives a wrongly started download time to appear. The list covers both exports, so neither
    // the shared nor the dismissed one may fall back to downloading.
    await page.waitForTimeout(300);
    expect(downloads).toEqual([]);
  });

  test("import shows what the file holds, asks, and replaces the data; cancel keeps it", async ({ page }, testInfo) => {
    const events = analyticsLines(page);
    await openTransfer(page);
    await page.locator("#importFile").setInputFiles(file("other.json", otherPhoneFile()));
    await expect(page.locator("#confirmImport")).toBeVisible();
    await expect(page.locator("#importPeriods")).toHaveText("1");
    await expect(page.locator("#importDays")).toHaveText("1");
    await expect(page.locator("#importFrom")).toHaveText("Jan 5, 2026");
    await expect(page.locator("#importTo")).toHaveText("Jan 9, 2026");
    await page.locator("#cancelImport").click();
    await expect(page.locator("#confirmImport")).toBeHidden();

    // The same file is chosen again after the cancel, and the question has to come up a second
    // time.
    await page.locator("#importFile").setInputFiles(file("other.json", otherPhoneFile()));
    await page.locator("#replaceData").click();
    await expect(page.locator("#confirmationMessageS")).toHaveText("Data successfully imported");
    if (testInfo.project.name === "desktop") expect(events).toContain(settingsEvent("Import data", "Execute"));
    // The home screen works from the imported periods at once.
    await page.locator("#backToSettings").click();
    await page.evaluate(() => history.back());
    await page.locator("#changePeriod").click();
    // Two periods were seeded, so one row means that they were replaced and not added to.
    await expect(page.locator("#cycleListContainer .cycle-row")).toHaveCount(1);

    const entries = await readStoredJson<{ entryList: StoredEntry[] }>(page, "entryList");
    // Both seeded days must be gone: the list equals the file's single day exactly.
    expect(entries?.entryList.map((entry) => [entry.entrydatekey, entry.flow, entry.note])).toEqual([[20260105, 4, "from the other phone"]]);
    const settings = await readStoredJson<{ settingsList: Record<string, unknown>[] }>(page, "settings");
    expect(settings?.settingsList[0]).toMatchObject({ defaultCLength: 26, temperature: "F", dataVersion: 4 });
  });

  for (const [name, content] of [
    ["a file of another kind", JSON.stringify({ hello: "world" })],
    ["a file with markup in place of a unit", otherPhoneFile({ settings: { settingsList: [{ weight: "<img src=x onerror=alert(1)>" }] } })],
    ["a file with a flow in words", otherPhoneFile({ entryList: { entryList: [{ entrydatekey: 20260105, flow: "lots" }] } })],
    ["a file that is no JSON", "<html><body>not data</body></html>"],
  ] as const) {
    // The cases fail at different depths: no JSON at all, JSON of another kind, and proper data
    // files with one bad value each. All of them must end in the same message, with no question
    // asked.
    test(`refuses ${name} and changes nothing`, async ({ page }) => {
      const errors = collectPageErrors(page);
      await openTransfer(page);
      await page.locator("#importFile").setInputFiles(file("bad.json", content));
      await expect(page.locator("#confirmationMessageF")).toHaveText("This file cannot be imported: it is not an export of this app, or it is damaged. Nothing was changed.");
      await expect(page.locator("#confirmImport")).toBeHidden();
      const entries = await readStoredJson<{ entryList: StoredEntry[] }>(page, "entryList");
      // These are the seeded days; the second was seeded without a flow and reads back as 0.
      expect(entries?.entryList.map((entry) => entry.flow)).toEqual([3, 0]);
      const settings = await readStoredJson<{ settingsList: Record<string, unknown>[] }>(page, "settings");
      // The bad weight unit of the markup case would show up here if settings were taken over
      // before the whole file had been checked.
      expect(settings?.settingsList[0]).toMatchObject({ weight: "KG", defaultCLength: 30 });
      expect(errors).toEqual([]);
    });
  }
});
