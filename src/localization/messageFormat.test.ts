import { describe, expect, it } from "vitest";
import { formatMessage, MessageSyntaxError, parseMessage, type MessageVariables } from "./messageFormat";
import type { PluralCategory } from "./pluralRules";

// English-like categories and a German-like number format, enough to tell the cases apart.
const context = {
  pluralCategory: (count: number): PluralCategory => (count === 1 ? "one" : "other"),
  formatNumber: (value: number) => String(value).replace(".", ","),
};
const format = (source: string, variables: MessageVariables = {}) => formatMessage(parseMessage(source), variables, context);

describe("catalogue messages", () => {
  it.each([
    ["{count, plural,=1 {st}=2 {nd}=3 {rd}other {th}}", { count: 3 }, "rd"],
    ["{count, plural,=1 {st}=2 {nd}=3 {rd}other {th}}", { count: 21 }, "th"],
    ["{count, plural,one {day}other {days}} {delay}", { count: 1, delay: "" }, "day "],
    ["{count, plural,one {day}other {days}} {delay}", { count: 3, delay: "late" }, "days late"],
    ["{count, plural,one {日}other {日}}{delay}", { count: 3, delay: "遅れ" }, "日遅れ"],
    ["{count, plural, offset:1 =0 {none} one {# other} other {# others}}", { count: 3 }, "2 others"],
    ["{count, plural, one {# Tag} other {# Tage}}", { count: 1.5 }, "1,5 Tage"],
    ["{kind, select, late {en retard} other {à l'heure}}", { kind: "x" }, "à l'heure"],
    ["jusqu'à l'ovulation, {count, plural, one {l'un} other {d'autres}}", { count: 1 }, "jusqu'à l'ovulation, l'un"],
    ["Leave &#9733;&#9733; rating", {}, "Leave &#9733;&#9733; rating"],
    ["\\{literal\\} \\# \\\\ and a lone \\ stays", {}, "{literal} # \\ and a lone \\ stays"],
    ["{missing} here", {}, " here"],
  ])("%s with %j gives %j", (source, variables, expected) => {
    expect(format(source, variables)).toBe(expected);
  });

  it.each([
    "{count, plural, one {day}",
    "{count, plural, one {day} other {days}",
    "{count, plural, one {day}}",
    "text }",
    "{count, ordinal, other {x}}",
  ])("rejects the malformed %j", (source) => {
    expect(() => parseMessage(source)).toThrow(MessageSyntaxError);
  });
});
