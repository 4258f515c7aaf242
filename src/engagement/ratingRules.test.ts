import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { feedbackSubject, isRatingDue, RATING_LANGUAGES, RATING_STAGE_TEXTS, RATING_THANKS_KEY } from "./ratingRules";

const ALL_LANGUAGES = ["BG", "CS", "DE", "EL", "EN", "ES", "FR", "HU", "ID", "IT", "JA", "KO", "NB", "NL", "PL", "PT", "RO", "RU", "SV", "TR", "UK", "ZH"];

describe("isRatingDue", () => {
  it.each([
    [4, "", false],
    [5, "", true],
    [6, "", false],
    [5, "shown", false],
    [5, "no action", false],
    [5, "rating", false],
    [5, "feedback", false],
    [0, "", false],
  ])("launch %i with state %j: %s", (launchNumber, state, due) => {
    for (const edition of ["Lunelle", "Cyclane"] as const) {
      expect(isRatingDue({ edition, language: "EN", launchNumber, state })).toBe(due);
    }
  });

  it.each([
    ["FR", false, true],
    ["IT", false, true],
    ["JA", false, true],
    ["SV", false, true],
    ["TR", false, true],
    ["RO", false, false],
    ["ZH", false, false],
    ["BG", false, false],
    ["ID", false, false],
    ["EN", true, true],
    ["UK", true, true],
    ["en", false, false],
  ])("in %s: Lunelle %s, Cyclane %s", (language, lunelle, cyclane) => {
    expect(isRatingDue({ edition: "Lunelle", language, launchNumber: 5, state: "" })).toBe(lunelle);
    expect(isRatingDue({ edition: "Cyclane", language, launchNumber: 5, state: "" })).toBe(cyclane);
  });

  it("lists only languages the app speaks, 13 in Lunelle within the 18 of Cyclane", () => {
    expect(RATING_LANGUAGES.Lunelle).toHaveLength(13);
    expect(RATING_LANGUAGES.Cyclane).toHaveLength(18);
    for (const code of RATING_LANGUAGES.Cyclane) expect(ALL_LANGUAGES).toContain(code);
    for (const code of RATING_LANGUAGES.Lunelle) expect(RATING_LANGUAGES.Cyclane).toContain(code);
  });
});

describe("feedbackSubject", () => {
  it.each([
    ["{0} {1} - feedback about the app", "Web app", "1.0", "Web app 1.0 - feedback about the app"],
    ["{1} for {0}", "Lunelle", "2.3", "2.3 for Lunelle"],
    ["{0} {0} {1} {1}", "Lunelle", "2.3", "Lunelle {0} 2.3 {1}"],
    ["{0} only", "Cyclane", "2.3", "Cyclane only"],
    ["no placeholders", "Cyclane", "2.3", "no placeholders"],
    // A name that holds a placeholder is not filled in again.
    ["{0} {1}", "App {1}", "1.0", "App {1} 1.0"],
    ["{0} {1}", "", "", " "],
    ["{0}$&{1}", "$1", "$'", "$1$&$'"],
  ])("%j with %j and %j gives %j", (format, name, version, subject) => {
    expect(feedbackSubject(format, name, version)).toBe(subject);
  });

  it("reads in English from the catalogue as the name, a blank, the version and the phrase", async () => {
    const english = JSON.parse(await readFile("assets/languageEN.json", "utf8")) as Record<string, string>;
    expect(feedbackSubject(english.feedbackSubjectFormat, "Lunelle", "1.0.0")).toBe("Lunelle 1.0.0 - feedback about the app");
  });
});

describe("the dialog's texts", () => {
  it("are all in the English catalogue, which every language falls back to", async () => {
    const english = JSON.parse(await readFile("assets/languageEN.json", "utf8")) as Record<string, string>;
    const keys = [...Object.values(RATING_STAGE_TEXTS).flatMap((texts) => Object.values(texts)), RATING_THANKS_KEY];
    expect(keys.filter((key) => typeof english[key] !== "string")).toEqual([]);
    expect(english[RATING_STAGE_TEXTS.rating.yes]).toBe("Leave &#9733;&#9733;&#9733;&#9733;&#9733; rating");
  });
});
