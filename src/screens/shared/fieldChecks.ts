/** The field checks of the PIN and backup forms. */

const RUN = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const LOCAL_PART = String.raw`(?:${RUN}(?:\.${RUN})*|".+")`;
const DOMAIN_PART = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN_PART}$`);
const MIN_EMAIL_LENGTH = 5;
const PIN_LENGTH = 4;

/** A text field's value without surrounding white space; the empty text when it has none. */
export function readField(field: { value?: string | null } | null | undefined): string {
  return (field?.value ?? "").trim();
}

/**
 * Whether the text has the form of an e-mail address: dot-separated runs (or a quoted text), the at sign,
 * and a domain of labels ending in one of at least two letters, or an IPv4 address in brackets.
 */
export function isValidEmail(text: string | null | undefined): boolean {
  if (typeof text !== "string" || text.length < MIN_EMAIL_LENGTH) return false;
  return EMAIL.test(text);
}

/** With the PIN rule: exactly four characters. Without it: anything but the empty text. */
export function isValidPassword(text: string | null | undefined, pinRule: boolean): boolean {
  if (typeof text !== "string") return false;
  return pinRule ? text.length === PIN_LENGTH : text.length > 0;
}
