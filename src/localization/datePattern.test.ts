/*
 * Pins which date patterns compileDatePattern writes itself and which it declines by returning
 * undefined. Declining is a normal result: AppLocalization then uses Globalize's own formatter, so
 * a pattern must be either written exactly or refused.
 */
import { describe, expect, it } from "vitest";
import { compileDatePattern } from "./datePattern";

const MONTHS = Object.fromEntries(["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"].map((name, i) => [String(i + 1), name]));
const DAYS = { sun: "Sunday", mon: "Monday", tue: "Tuesday", wed: "Wednesday", thu: "Thursday", fri: "Friday", sat: "Saturday" };
const NAMES = { months: MONTHS, days: DAYS };

describe("compileDatePattern", () => {
  // Months in Date are zero-based, so month 2 is written "03" by MM. Quoted text is copied
  // literally, and a doubled quote gives one quote, inside quoted text or outside it.
  it.each([
    ["EEEE, d 'de' MMMM 'de' y", new Date(2026, 11, 25), "Friday, 25 de Dec de 2026"],
    ["y. MMMM d., EEEE", new Date(2024, 1, 29), "2024. Feb 29., Thursday"],
    ["dd.MM.y", new Date(2026, 2, 5), "05.03.2026"],
    ["y年M月d日EEEE", new Date(2026, 0, 4), "2026年1月4日Sunday"],
    ["d MMMM y 'г'.", new Date(2026, 9, 31), "31 Oct 2026 г."],
    ["'o''clock' '' d", new Date(2026, 0, 1), "o'clock ' 1"],
  ])("writes %s", (pattern, date, expected) => {
    expect(compileDatePattern(pattern, NAMES)?.(date)).toBe(expected);
  });

  it.each([["G y"], ["EEE d"], ["h:mm"], ["d:M"], ["LLLL y"], ["yy"], ["MMM d"], ["ccc"]])("leaves %s to Globalize", (pattern) => {
    expect(compileDatePattern(pattern, NAMES)).toBeUndefined();
  });

  it("leaves a pattern to Globalize when a name it needs is missing", () => {
    // Names are checked at compile time, before any date is given, and only for the fields the
    // pattern uses: empty day names do no harm to "d MMMM y". A name that is not a string counts
    // as missing.
    const { "12": _december, ...fewer } = MONTHS;
    expect(compileDatePattern("d MMMM y", { months: fewer, days: DAYS })).toBeUndefined();
    expect(compileDatePattern("d MMMM y", { months: MONTHS, days: {} })).toBeDefined();
    expect(compileDatePattern("EEEE d", { months: MONTHS, days: { ...DAYS, sat: 6 } })).toBeUndefined();
  });
});
