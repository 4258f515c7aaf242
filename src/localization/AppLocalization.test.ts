import { describe, expect, it } from "vitest";
import { fileURLToPath } from "node:url";
import { AppLocalization, type PackagedFileReader } from "./AppLocalization";
import { ASSETS_FOLDER, assetsReader, folderReader, loadedLocalization } from "./testSupport";

const FIXTURES = fileURLToPath(new URL("./fixtures", import.meta.url));
const MARCH_9_2016 = new Date(2016, 2, 9, 23, 30);
const RATING_KEYS = [
  "rating_dialog_title", "rating_dialog_title_rate", "rating_dialog_title_feedback", "rating_dialog_message",
  "rating_positive_btn_text", "rating_negative_btn_text", "positive_rate_message", "positive_rate_ok_btn_text",
  "positive_rate_no_btn_text", "negative_rate_message", "negative_rate_ok_btn_text", "negative_rate_no_btn_text",
];

/** Once armed, fails every request whose path ends with the given file, as the web server would. */
function failing(reader: PackagedFileReader, file: string, statusText: string) {
  const state = { armed: false };
  const read: PackagedFileReader = (path) => (state.armed && path.endsWith(file) ? Promise.reject(statusText) : reader(path));
  return { read, arm: () => (state.armed = true) };
}

describe("dates and calendar names", () => {
  it.each([
    ["EN", "Wednesday, March 9, 2016"],
    ["JA", "2016年3月9日(水)"],
  ])("full date of 9 March 2016 in %s", async (code, expected) => {
    expect((await loadedLocalization(code)).getFullDate(MARCH_9_2016)).toBe(expected);
  });

  it("gives English month-day, month and weekday names", async () => {
    const en = await loadedLocalization("EN");
    expect(en.getMonthAndDay(MARCH_9_2016)).toBe("Mar 9");
    expect(en.getFullMonth(3)).toBe("March");
    expect(en.getAbbreviatedDay("sun")).toBe("Sun");
  });

  it.each([
    ["EN", "Mar 9, 2016", "Mar 2016"],
    ["DE", "9. März 2016", "März 2016"],
    ["JA", "2016年3月9日", "2016年3月"],
  ])("short date and month with year in %s", async (code, shortDate, monthAndYear) => {
    const localization = await loadedLocalization(code);
    expect(localization.getShortDate(MARCH_9_2016)).toBe(shortDate);
    expect(localization.getMonthAndYear(MARCH_9_2016)).toBe(monthAndYear);
  });

  it("names the Russian month in the nominative, not the genitive of dates", async () => {
    const ru = await loadedLocalization("RU");
    expect(ru.getFullMonth(3)).toBe("март");
    expect(ru.getFullDate(MARCH_9_2016)).toContain("марта");
  });
});

describe("counted phrases", () => {
  it.each([
    ["EN", 1, "daysPluralTypePeriod", "1st day of period"],
    ["EN", 2, "daysPluralTypePeriod", "2nd day of period"],
    ["EN", 3, "daysPluralTypePeriod", "3rd day of period"],
    ["EN", 21, "daysPluralTypePeriod", "21th day of period"],
    ["EN", 22, "daysPluralTypePeriod", "22th day of period"],
    ["EN", 1, "untilPhraseFertile", "1 day until fertile"],
    ["EN", 4, "untilPhraseFertile", "4 days until fertile"],
    ["EN", 10, "untilPhraseOvulation", "10 days until ovulation"],
    ["EN", 15, "untilPhrasePeriod", "15 days until period"],
    ["RU", 1, "daysPluralTypePeriod", "1-й день менструации"],
    ["RU", 5, "daysPluralTypePeriod", "5-й день менструации"],
    ["RU", 4, "untilPhraseFertile", "4 дня до фертильности"],
    ["RU", 15, "untilPhraseOvulation", "15 дней до овуляции"],
    ["RU", 1, "untilPhraseOvulation", "1 день до овуляции"],
    ["RU", 21, "untilPhrasePeriod", "21 день до менструации"],
    ["RU", 12, "untilPhrasePeriod", "12 дней до менструации"],
    ["RU", 3, "untilPhrasePeriod", "3 дня до менструации"],
  ])("%s getUntilPhrase(%i, %s) is %s", async (code, count, key, expected) => {
    expect((await loadedLocalization(code)).getUntilPhrase(count, key)).toBe(expected);
  });

  it("builds the English circle texts: suffix, plural with its trailing blank, and the delay", async () => {
    const en = await loadedLocalization("EN");
    expect([1, 2, 3, 4, 11, 21, 22].map((n) => en.getDaysSuffix(n))).toEqual(["st", "nd", "rd", "th", "th", "th", "th"]);
    expect(en.getDaysPlural(1)).toBe("day ");
    expect(en.getDaysPlural(9)).toBe("days ");
    expect(en.getDaysPlural(3, "daysPluralDelay")).toBe("days late");
    expect(en.getDaysPlural(1, "daysPluralDelay")).toBe("day late");
    expect(en.getType("untilPhraseFertile")).toBe("until fertile");
  });

  it("keeps lone apostrophes as ordinary characters, inside messages and plain texts", async () => {
    const fr = new AppLocalization(assetsReader(FIXTURES));
    await fr.load("FR");
    expect(fr.getDaysPlural(3, "daysPluralDelay")).toBe("jours d'écart de retard");
    expect(fr.getUntilPhrase(1, "untilPhraseOvulation")).toBe("1 jour d'écart jusqu'à l'ovulation");
  });

  it("shows a malformed message as written instead of failing", async () => {
    const assets = folderReader(ASSETS_FOLDER);
    const en = new AppLocalization(async (path) =>
      path === "languageEN.json" ? JSON.stringify({ daysPlural: ["{count, plural,", " one {day}"] }) : assets(path));
    await en.load("EN");
    expect(en.getDaysPlural(2)).toBe("{count, plural, one {day}");
  });
});

describe("numbers", () => {
  it("uses the language's decimal separator", async () => {
    expect((await loadedLocalization("EN")).getDecimalSeparator()).toBe(".");
    expect((await loadedLocalization("DE")).getDecimalSeparator()).toBe(",");
    expect((await loadedLocalization("DE")).formatNumber(1234.5)).toBe("1.234,5");
  });

  it.each([
    ["DE", "36,6", 36.6],
    ["DE", " 36,6 °C", 36.6],
    ["DE", "", undefined],
    ["DE", undefined, undefined],
    ["DE", "abc", Number.NaN],
    ["DE", ",", Number.NaN],
    ["EN", "36.6", 36.6],
    ["EN", "98.24", 98.24],
    ["EN", "36,6", 36],
  ])("%s parseFloat(%j) is %s", async (code, text, expected) => {
    expect((await loadedLocalization(code)).parseFloat(text)).toBe(expected);
  });
});

describe("loading", () => {
  it("switches language in place and back, leaving nothing of the other behind", async () => {
    const localization = await loadedLocalization("RU");
    expect(localization.translate("tranYes")).toBe("Да");
    expect(localization.getFullMonth(3)).toBe("март");
    await localization.load("EN");
    expect(localization.language).toBe("EN");
    expect(localization.translate("tranYes")).toBe("Yes");
    expect(localization.getUntilPhrase(4, "untilPhraseFertile")).toBe("4 days until fertile");
    expect(localization.getFullMonth(3)).toBe("March");
  });

  it.each([
    ["a missing catalogue", "XX", "languageXX.json", undefined, "Language load error XX, Not Found"],
    ["a CLDR file the server cannot give", "RU", "cldr/plurals.json", "Internal Server Error", "Language load error RU, Internal Server Error"],
    ["the English catalogue failing", "RU", "languageEN.json", "Service Unavailable", "Language load error RU, Service Unavailable"],
  ])("fails on %s with the status text and keeps the old language", async (_case, code, file, status, message) => {
    const reader = failing(assetsReader(), file, status ?? "");
    const localization = new AppLocalization(reader.read);
    await localization.load("EN");
    if (status) reader.arm();
    await expect(localization.load(code)).rejects.toBe(message);
    expect(localization.language).toBe("EN");
    expect(localization.translate("tranYes")).toBe("Yes");
    expect(localization.getFullDate(MARCH_9_2016)).toBe("Wednesday, March 9, 2016");
  });

  it("fails on a catalogue that is not JSON, naming the file, and keeps the old language", async () => {
    const reader: PackagedFileReader = (path) =>
      path === "languageRU.json" ? Promise.resolve("{ not json") : folderReader(ASSETS_FOLDER)(path);
    const localization = new AppLocalization(reader);
    await localization.load("EN");
    await expect(localization.load("RU")).rejects.toMatch(/^Language load error RU, languageRU\.json: /);
    expect(localization.language).toBe("EN");
  });

  it("reads every file under the data folder", async () => {
    const requested: string[] = [];
    const localization = new AppLocalization((path) => {
      requested.push(path);
      return assetsReader()(path.replace(/^data\//, ""));
    }, "data");
    await localization.load("NB");
    expect(requested.sort()).toEqual([
      "data/cldr/likelySubtags.json", "data/cldr/nb/ca-gregorian.json", "data/cldr/nb/dateFields.json",
      "data/cldr/nb/numbers.json", "data/cldr/numberingSystems.json", "data/cldr/ordinals.json",
      "data/cldr/plurals.json", "data/languageEN.json", "data/languageNB.json",
    ]);
  });

  it("lets only the latest of two overlapping loads take effect", async () => {
    let releaseRussian: () => void = () => undefined;
    const russianHeld = new Promise<void>((resolve) => (releaseRussian = resolve));
    const assets = folderReader(ASSETS_FOLDER);
    const localization = new AppLocalization(async (path) => {
      if (path === "languageRU.json") await russianHeld;
      return assets(path);
    });
    const russian = localization.load("RU");
    await localization.load("EN");
    releaseRussian();
    await expect(russian).rejects.toBe("Language load error RU, superseded by a later load");
    expect(localization.language).toBe("EN");
    expect(localization.translate("tranYes")).toBe("Yes");
  });
});

/** A reader over the assets that counts the reads of each file. */
function countingReader(inner: PackagedFileReader = assetsReader()) {
  const reads = new Map<string, number>();
  const read: PackagedFileReader = (path) => {
    reads.set(path, (reads.get(path) ?? 0) + 1);
    return inner(path);
  };
  return { read, reads, total: () => [...reads.values()].reduce((sum, count) => sum + count, 0) };
}

describe("prefetching a language", () => {
  it("lets the load take the files read before it, each read once; English reads its catalogue once", async () => {
    const reader = countingReader();
    const localization = new AppLocalization(reader.read);
    localization.prefetch("EN");
    expect(reader.total()).toBe(8);
    await localization.load("EN");
    expect([...reader.reads.values()]).toEqual(Array(8).fill(1));
    expect(localization.getFullDate(MARCH_9_2016)).toBe("Wednesday, March 9, 2016");
  });

  it("takes the shared files for another language, drops the rest, and reads the dropped ones anew later", async () => {
    const reader = countingReader();
    const localization = new AppLocalization(reader.read);
    localization.prefetch("EN");
    await localization.load("DE");
    expect(localization.translate("tranYes")).toBe("Ja");
    for (const shared of ["cldr/plurals.json", "cldr/likelySubtags.json", "languageEN.json"]) expect(reader.reads.get(shared)).toBe(1);
    expect(reader.reads.get("cldr/en/ca-gregorian.json")).toBe(1);
    await localization.load("EN");
    expect(reader.reads.get("cldr/en/ca-gregorian.json")).toBe(2);
    expect(localization.translate("tranYes")).toBe("Yes");
  });

  it.each([
    ["a catalogue", "languageEN.json", "Not Found"],
    ["a CLDR file", "cldr/en/numbers.json", "Internal Server Error"],
  ])("ends the load of that language with its load error when %s could not be read", async (_case, file, status) => {
    const reader = failing(assetsReader(), file, status);
    reader.arm();
    const localization = new AppLocalization(reader.read);
    localization.prefetch("EN");
    await expect(localization.load("EN")).rejects.toBe(`Language load error EN, ${status}`);
    expect(localization.language).toBe("");
  });

  it("makes the language ahead without putting it in force; a load overtaken by a newer one stays without effect", async () => {
    const localization = new AppLocalization(countingReader().read);
    await localization.load("DE");
    localization.prefetch("EN");
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(localization.language).toBe("DE");
    expect(localization.translate("tranYes")).toBe("Ja");
    expect(localization.getFullDate(MARCH_9_2016)).toBe("Mittwoch, 9. März 2016");

    const english = expect(localization.load("EN")).rejects.toBe("Language load error EN, superseded by a later load");
    await localization.load("RU");
    await english;
    expect(localization.language).toBe("RU");
    expect(localization.translate("tranYes")).toBe("Да");
  });

  it("is not held against another language when the prefetched one fails", async () => {
    const reader = failing(assetsReader(), "cldr/en/numbers.json", "Not Found");
    reader.arm();
    const localization = new AppLocalization(reader.read);
    localization.prefetch("EN");
    await localization.load("RU");
    expect(localization.language).toBe("RU");
  });
});

describe("catalogue fallback", () => {
  it("returns a key that no catalogue holds as itself", async () => {
    const en = await loadedLocalization("EN");
    expect(en.translate("tranNoSuchKey")).toBe("tranNoSuchKey");
    expect(en.getType("tranNoSuchKey")).toBe("tranNoSuchKey");
  });

  it("fills the texts Bulgarian lacks from English and keeps its own, even empty ones", async () => {
    const bg = new AppLocalization(assetsReader(FIXTURES));
    await bg.load("BG");
    const english = (await loadedLocalization("EN")).json;
    for (const key of RATING_KEYS) expect(bg.translate(key)).toBe(english[key]);
    expect(bg.translate("positive_rate_ok_btn_text")).toBe("Leave &#9733;&#9733;&#9733;&#9733;&#9733; rating");
    expect(bg.translate("tranAppThankTou")).toBe("Благодарим Ви!");
    expect(bg.translate("tranYes")).toBe("Да");
    expect(bg.translate("tranNoteHint")).toBe("");
    // A null entry is unusable, so English shows instead of the key's name.
    expect(bg.translate("tranDiagNoDetails")).toBe("No other details");
    expect(bg.getUntilPhrase(2, "daysPluralTypePeriod")).toBe("2-ви ден от менструацията");
    expect(bg.getUntilPhrase(1, "untilPhraseFertile")).toBe("1 ден до фертилните дни");
    expect(Object.keys(bg.json).sort()).toEqual(Object.keys(english).sort());
  });
});
