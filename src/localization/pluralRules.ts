/**
 * Globalize 1.7 compiles CLDR plural rules with a parser that predates the compact-exponent operands
 * "e" and "c" (CLDR 38+, used by French, Italian, Spanish and Portuguese). Their compiled rule then
 * throws "e is not defined" on every plural message. The app never formats compact numbers, so both
 * operands are always 0: this resolves every relation on them to true or false before the rules reach
 * the library. The packaged CLDR files stay unchanged.
 */

const EXPONENT_RELATION = /^([ec])\s*(?:%\s*(\d+)\s*)?(!=|=)\s*([\d.,\s]+)$/;

function zeroMatches(ranges: string): boolean {
  return ranges.split(",").some((range) => {
    const [low, high] = range.trim().split("..").map(Number);
    return high === undefined ? low === 0 : (low ?? 1) <= 0 && 0 <= high;
  });
}

/** The condition with its "e"/"c" relations decided for a plain number; null when it can never hold. */
export function withoutExponentOperands(condition: string): string | null {
  if (!/\b[ec]\b/.test(condition)) return condition;
  const alternatives: string[] = [];
  for (const alternative of condition.split(/\s+or\s+/)) {
    const kept: string[] = [];
    let holds = true;
    for (const relation of alternative.split(/\s+and\s+/)) {
      const match = EXPONENT_RELATION.exec(relation.trim());
      if (!match) {
        kept.push(relation.trim());
        continue;
      }
      const inList = zeroMatches(match[4] ?? "");
      if ((match[3] === "=") !== inList) {
        holds = false;
        break;
      }
    }
    if (!holds) continue;
    // Every relation held: the alternative is always true for a plain number.
    if (kept.length === 0) return "v = 0 or v != 0";
    alternatives.push(kept.join(" and "));
  }
  return alternatives.length === 0 ? null : alternatives.join(" or ");
}

type RuleSet = Record<string, string>;

/** A copy of a CLDR plurals or ordinals file whose rules Globalize can compile. */
export function adaptPluralData(data: object): object {
  const supplemental = (data as { supplemental?: Record<string, unknown> }).supplemental;
  if (!supplemental) return data;
  const adapted: Record<string, unknown> = { ...supplemental };
  for (const type of ["plurals-type-cardinal", "plurals-type-ordinal"]) {
    const byLanguage = supplemental[type] as Record<string, RuleSet> | undefined;
    if (!byLanguage) continue;
    const languages: Record<string, RuleSet> = {};
    for (const [language, rules] of Object.entries(byLanguage)) {
      const adaptedRules: RuleSet = {};
      for (const [category, rule] of Object.entries(rules)) {
        const at = rule.indexOf("@");
        const condition = (at < 0 ? rule : rule.slice(0, at)).trim();
        const examples = at < 0 ? "" : rule.slice(at);
        const kept = condition === "" ? "" : withoutExponentOperands(condition);
        if (kept === null) continue;
        adaptedRules[category] = kept === "" ? examples : `${kept} ${examples}`.trim();
      }
      languages[language] = adaptedRules;
    }
    adapted[type] = languages;
  }
  return { ...data, supplemental: adapted };
}
