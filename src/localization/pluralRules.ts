/**
 * CLDR cardinal plural rules, read and evaluated without generating code. The app's pages forbid
 * eval in their content security policy, and Globalize's plural and message modules compile with
 * `new Function`, so the counted phrases are chosen here instead.
 *
 * Rule syntax (Unicode TR35, "Language Plural Rules"): conditions joined by "or", relations joined by
 * "and", each relation an operand (optionally "% m") compared by "=" or "!=" with a list of values and
 * ranges. The compact-exponent operands "c" and "e" are 0, as the app never formats compact numbers.
 */

export type PluralCategory = "zero" | "one" | "two" | "few" | "many" | "other";

type Operand = "n" | "i" | "v" | "w" | "f" | "t" | "c" | "e";

interface Relation {
  operand: Operand;
  modulus: number | null;
  negated: boolean;
  ranges: readonly (readonly [number, number])[];
}

/** Alternatives ("or") of conjunctions ("and") of relations. */
type Condition = readonly (readonly Relation[])[];

const RELATION = /^([niwvftce])\s*(?:%\s*(\d+)\s*)?(!=|=)\s*([\d.,\s]+)$/;

/** Reads the condition part of a CLDR rule (the text before its "@" samples). */
export function parseCondition(rule: string): Condition {
  const at = rule.indexOf("@");
  const condition = (at < 0 ? rule : rule.slice(0, at)).trim();
  if (condition === "") return [];
  return condition.split(/\s+or\s+/).map((alternative) =>
    alternative.split(/\s+and\s+/).map((text) => {
      const match = RELATION.exec(text.trim());
      if (!match) throw new Error(`Unreadable plural relation "${text.trim()}"`);
      const ranges = (match[4] ?? "").split(",").map((item): [number, number] => {
        const [low, high] = item.trim().split("..").map(Number);
        return [low ?? NaN, high ?? low ?? NaN];
      });
      return { operand: match[1] as Operand, modulus: match[2] ? Number(match[2]) : null, negated: match[3] === "!=", ranges };
    }),
  );
}

/** The operands of a number as written in decimal digits ("1.50" has v 2, f 50, t 5). */
export function operandsOf(value: number | string): Record<Operand, number> {
  const text = typeof value === "number" ? String(Math.abs(value)) : value.trim().replace(/^[-+]/, "");
  const [whole = "0", fraction = ""] = text.includes("e") ? [String(Math.trunc(Number(text))), ""] : text.split(".");
  const trimmed = fraction.replace(/0+$/, "");
  return {
    n: Math.abs(Number(text)),
    i: Number(whole),
    v: fraction.length,
    w: trimmed.length,
    f: fraction === "" ? 0 : Number(fraction),
    t: trimmed === "" ? 0 : Number(trimmed),
    c: 0,
    e: 0,
  };
}

function holds(relation: Relation, operands: Record<Operand, number>): boolean {
  const raw = operands[relation.operand];
  const value = relation.modulus === null ? raw : raw % relation.modulus;
  // A range only ever matches whole values: "n = 2..4" is false for 2.5.
  const inList = relation.ranges.some(([low, high]) =>
    low === high ? value === low : Number.isInteger(value) && value >= low && value <= high);
  return inList !== relation.negated;
}

function satisfied(condition: Condition, operands: Record<Operand, number>): boolean {
  return condition.some((alternative) => alternative.every((relation) => holds(relation, operands)));
}

/** Chooses the plural category of a count by one language's cardinal rules. */
export type PluralSelector = (value: number | string) => PluralCategory;

/**
 * Builds the selector from a language's rules as the CLDR plurals file gives them
 * ("pluralRule-count-one": "i = 1 and v = 0 @integer 1", ...). Without rules every count is "other".
 */
export function pluralSelector(rules: Record<string, string> | undefined): PluralSelector {
  const ordered = Object.entries(rules ?? {})
    .map(([key, rule]) => ({ category: key.replace("pluralRule-count-", "") as PluralCategory, condition: parseCondition(rule) }))
    .filter((entry) => entry.category !== "other" && entry.condition.length > 0);
  return (value) => {
    const operands = operandsOf(value);
    return ordered.find((entry) => satisfied(entry.condition, operands))?.category ?? "other";
  };
}

/** The cardinal rules of one language from the CLDR plurals file, or undefined when it has none. */
export function cardinalRules(pluralsData: unknown, language: string): Record<string, string> | undefined {
  const supplemental = (pluralsData as { supplemental?: Record<string, unknown> } | null)?.supplemental;
  const byLanguage = supplemental?.["plurals-type-cardinal"] as Record<string, Record<string, string>> | undefined;
  return byLanguage?.[language];
}
