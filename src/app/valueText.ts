/** The text a message or failure value is logged as. */
export function textOf(value: unknown): string {
  // Empty, absent, zero and false all say nothing; the line should say so.
  if (!value) return "undefined message";
  if (typeof value === "string") return value;
  // An error reads as its kind and message ("TypeError: x is not a function"); its JSON text would be "{}".
  if (value instanceof Error) return safeString(value);
  try {
    const json = JSON.stringify(value, (_key, member: unknown) => (member instanceof Error ? safeString(member) : member));
    if (json !== undefined) return json;
  } catch {
    // A record that refers to itself (or holds a BigInt) has no JSON text; its plain text stands in.
  }
  return safeString(value);
}

export function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
