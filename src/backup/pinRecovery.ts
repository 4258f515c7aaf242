import { percentEncode } from "./formBody";

/** The PIN-recovery endpoint below the service root. */
export const PIN_RECOVERY_PATH = "lunelleapp/recover.php";
export const PIN_RECOVERY_TIMEOUT_MS = 25_000;

/** A fresh function name for one request, so an answer to another request cannot pass for this one's. */
export function pinRecoveryCallbackName(random: () => number = Math.random): string {
  return "lunelleRecover" + Math.floor(random() * 1e9).toString(36);
}

export function pinRecoveryUrl(serviceRoot: string, email: string, pin: string, callback: string): string {
  return (
    serviceRoot + PIN_RECOVERY_PATH +
    "?email=" + percentEncode(email) + "&password=" + percentEncode(pin) + "&callback=" + percentEncode(callback)
  );
}

/**
 * Whether a script-style answer is one call of the chosen function: the name, one JSON value or none in
 * parentheses, an optional semicolon, nothing else. The answer is only read, never run.
 */
export function isCallbackAnswer(body: string, callback: string): boolean {
  const text = body.trim();
  if (!text.startsWith(callback)) return false;
  const call = /^\s*\(([\s\S]*)\)\s*;?$/.exec(text.slice(callback.length));
  if (!call) return false;
  const argument = call[1]?.trim() ?? "";
  if (argument === "") return true;
  try {
    JSON.parse(argument);
    return true;
  } catch {
    return false;
  }
}
