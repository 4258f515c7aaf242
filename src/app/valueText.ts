/** The text a message or failure value is logged as. */
export function textOf(value: unknown): string {
  // Empty, absent, zero and false all say nothing; the line should say so.
  if (!value) return "undefined message";
  if (typeof value === "string") return value;
  if (value instanceof Error) return errorText(value);
  try {
    const json = JSON.stringify(value, (_key, member: unknown) => (member instanceof Error ? errorText(member) : member));
    if (json !== undefined) return json;
  } catch {
    // A record that refers to itself (or holds a BigInt) has no JSON text; its plain text stands in.
  }
  return safeString(value);
}

/** An error's kind and message ("TypeError: x is not a function"); its JSON text would be "{}". */
export function errorText(error: Error): string {
  return safeString(error);
}

export function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}
