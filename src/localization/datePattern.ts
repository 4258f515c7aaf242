/** The names a date pattern's text fields take, as CLDR groups them: months "1" to "12", days "sun" to "sat". */
export interface DatePatternNames {
  months: Readonly<Record<string, unknown>>;
  days: Readonly<Record<string, unknown>>;
}

type DatePart = string | ((date: Date) => string);

// The pattern's pieces as CLDR (and Globalize) splits it: a run of one letter, a quoted literal, or any one character.
const PIECES = /([a-z])\1*|'(?:[^']|'')+'|''|./gi;
const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;

function padded(width: number, value: (date: Date) => number): (date: Date) => string {
  return width === 1 ? (date) => String(value(date)) : (date) => String(value(date)).padStart(width, "0");
}

function names(group: Readonly<Record<string, unknown>>, keys: readonly string[]): readonly string[] | undefined {
  const found = keys.map((key) => group[key]);
  return found.every((name): name is string => typeof name === "string") ? found : undefined;
}

/** One field of the pattern, or undefined for a field this formatter does not write. */
function field(letter: string, width: number, namesOf: DatePatternNames): DatePart | undefined {
  switch (letter) {
    case "y":
      return width === 1 ? padded(1, (date) => date.getFullYear()) : undefined;
    case "M": {
      if (width <= 2) return padded(width, (date) => date.getMonth() + 1);
      const months = width === 4 ? names(namesOf.months, ["1", "2", "3", "4", "5", "6", "7", "8", "9", "10", "11", "12"]) : undefined;
      return months && ((date) => months[date.getMonth()]);
    }
    case "d":
      return width <= 2 ? padded(width, (date) => date.getDate()) : undefined;
    case "E": {
      const days = width === 4 ? names(namesOf.days, WEEKDAYS) : undefined;
      return days && ((date) => days[date.getDay()]);
    }
    default:
      return undefined;
  }
}

/**
 * A formatter for a CLDR date pattern of year, month, day and weekday in Latin digits (the full date of
 * every language but Japanese), writing what Globalize writes for it at a fraction of the cost: a month's
 * calendar names each of its 42 days. Undefined for a pattern with any other field, which stays with Globalize.
 */
export function compileDatePattern(pattern: string, namesOf: DatePatternNames): ((date: Date) => string) | undefined {
  const parts: DatePart[] = [];
  for (const [piece, letter] of pattern.matchAll(PIECES)) {
    if (letter !== undefined) {
      const made = field(letter, piece.length, namesOf);
      if (!made) return undefined;
      parts.push(made);
    } else if (piece === ":") {
      // The time separator, which the language may write otherwise.
      return undefined;
    } else if (piece.startsWith("'")) {
      parts.push(piece === "''" ? "'" : piece.slice(1, -1).replaceAll("''", "'"));
    } else {
      parts.push(piece);
    }
  }
  return (date) => {
    let text = "";
    for (const part of parts) text += typeof part === "string" ? part : part(date);
    return text;
  };
}
