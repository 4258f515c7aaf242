/**
 * Reads an application/x-www-form-urlencoded body. "+" is a space and %XX a UTF-8 byte; a malformed
 * escape refuses the whole body. When a name repeats, the first value counts.
 */
export function parseFormBody(body: string): Map<string, string> {
  const fields = new Map<string, string>();
  if (body === "") return fields;
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const name = decode(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? "" : decode(pair.slice(equals + 1));
    if (!fields.has(name)) fields.set(name, value);
  }
  return fields;
}

export class MalformedFormError extends Error {
  readonly statusCode = 400;
  constructor() {
    super("malformed form body");
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    throw new MalformedFormError();
  }
}
