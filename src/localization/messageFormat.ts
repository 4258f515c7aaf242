/**
 * The ICU MessageFormat subset the catalogues use, interpreted without generating code:
 * text, placeholders "{name}", "{name, plural, [offset:k] =3 {...} one {...} other {...}}" with "#" for
 * the count, and "{name, select, a {...} other {...}}".
 *
 * Quoting differs from ICU on purpose: an apostrophe is always an ordinary character (French and Italian
 * texts are full of them). A backslash escapes the next "{", "}", "#" or "\"; any other backslash is
 * kept as written.
 */
import type { PluralCategory } from "./pluralRules";

export type MessageValue = string | number;
export type MessageVariables = Readonly<Record<string, MessageValue>>;

type Part =
  | { kind: "text"; text: string }
  | { kind: "count" }
  | { kind: "value"; name: string }
  | { kind: "plural"; name: string; offset: number; cases: ReadonlyMap<string, Part[]> }
  | { kind: "select"; name: string; cases: ReadonlyMap<string, Part[]> };

export type ParsedMessage = readonly Part[];

export class MessageSyntaxError extends Error {}

const ESCAPABLE = new Set(["{", "}", "#", "\\"]);

class Parser {
  private at = 0;

  constructor(private readonly source: string) {}

  parse(): ParsedMessage {
    const parts = this.parts(false, false);
    if (this.at < this.source.length) this.fail("an unmatched }");
    return parts;
  }

  private fail(what: string): never {
    throw new MessageSyntaxError(`Message syntax: ${what} at ${this.at} in "${this.source}"`);
  }

  private parts(inCase: boolean, inPlural: boolean): Part[] {
    const parts: Part[] = [];
    let text = "";
    const flush = () => {
      if (text !== "") parts.push({ kind: "text", text });
      text = "";
    };
    while (this.at < this.source.length) {
      const char = this.source[this.at] ?? "";
      if (char === "}") {
        if (!inCase) this.fail("an unmatched }");
        break;
      }
      if (char === "\\" && ESCAPABLE.has(this.source[this.at + 1] ?? "")) {
        text += this.source[this.at + 1];
        this.at += 2;
      } else if (char === "#" && inPlural) {
        flush();
        parts.push({ kind: "count" });
        this.at += 1;
      } else if (char === "{") {
        flush();
        parts.push(this.argument(inPlural));
      } else {
        text += char;
        this.at += 1;
      }
    }
    flush();
    return parts;
  }

  private skipBlanks(): void {
    while (/\s/.test(this.source[this.at] ?? "")) this.at += 1;
  }

  private word(): string {
    this.skipBlanks();
    const match = /^[^\s{},]+/.exec(this.source.slice(this.at));
    if (!match) this.fail("a name expected");
    this.at += match[0].length;
    this.skipBlanks();
    return match[0];
  }

  private expect(char: string): void {
    this.skipBlanks();
    if (this.source[this.at] !== char) this.fail(`"${char}" expected`);
    this.at += 1;
  }

  private argument(inPlural: boolean): Part {
    this.expect("{");
    const name = this.word();
    if (this.source[this.at] === "}") {
      this.at += 1;
      return { kind: "value", name };
    }
    this.expect(",");
    const type = this.word();
    if (type !== "plural" && type !== "select") this.fail(`unknown argument type "${type}"`);
    this.expect(",");
    let offset = 0;
    this.skipBlanks();
    const offsetMatch = /^offset\s*:\s*(\d+)/.exec(this.source.slice(this.at));
    if (type === "plural" && offsetMatch) {
      offset = Number(offsetMatch[1]);
      this.at += offsetMatch[0].length;
    }
    const cases = new Map<string, Part[]>();
    this.skipBlanks();
    while (this.source[this.at] !== "}") {
      if (this.at >= this.source.length) this.fail("an unclosed {");
      const key = this.word();
      this.expect("{");
      cases.set(key, this.parts(true, type === "plural" || (inPlural && type === "select")));
      this.expect("}");
      this.skipBlanks();
    }
    this.at += 1;
    if (!cases.has("other")) this.fail(`the ${type} of "${name}" has no "other" case`);
    return type === "plural" ? { kind: "plural", name, offset, cases } : { kind: "select", name, cases };
  }
}

/** Reads a message; throws MessageSyntaxError when it is malformed. */
export function parseMessage(source: string): ParsedMessage {
  return new Parser(source).parse();
}

export interface MessageContext {
  pluralCategory(count: number): PluralCategory;
  formatNumber(value: number): string;
}

function render(parts: ParsedMessage, variables: MessageVariables, context: MessageContext, count: number | null): string {
  let out = "";
  for (const part of parts) {
    switch (part.kind) {
      case "text":
        out += part.text;
        break;
      case "count":
        out += count === null ? "#" : context.formatNumber(count);
        break;
      case "value": {
        const value = variables[part.name];
        out += value === undefined ? "" : String(value);
        break;
      }
      case "plural": {
        const value = Number(variables[part.name]);
        const chosen =
          part.cases.get(`=${value}`) ??
          (Number.isFinite(value) ? part.cases.get(context.pluralCategory(value - part.offset)) : undefined) ??
          part.cases.get("other") ??
          [];
        out += render(chosen, variables, context, value - part.offset);
        break;
      }
      case "select": {
        const value = String(variables[part.name] ?? "");
        out += render(part.cases.get(value) ?? part.cases.get("other") ?? [], variables, context, count);
        break;
      }
    }
  }
  return out;
}

export function formatMessage(message: ParsedMessage, variables: MessageVariables, context: MessageContext): string {
  return render(message, variables, context, null);
}
