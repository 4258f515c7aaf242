// A start tag's attributes as HTML writes them: each a name, and a value quoted, unquoted or left out.
const ATTRIBUTE_SOURCE = String.raw`\s+([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>` + "`" + String.raw`]+)))?`;

/** The attributes of a start tag, unnamed groups only, for use inside a larger pattern. */
export const ATTRIBUTE_LIST = String.raw`(?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'=<>` + "`" + String.raw`]+))?)*`;

/** The attributes of a start tag by lower-case name, each with its first value ("" where it has none). */
export function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const [, name = "", double, single, bare] of text.matchAll(new RegExp(ATTRIBUTE_SOURCE, "g"))) {
    const key = name.toLowerCase();
    if (!attributes.has(key)) attributes.set(key, double ?? single ?? bare ?? "");
  }
  return attributes;
}
