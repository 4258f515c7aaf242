import type { HttpResponse } from "../platform/http";

/** A failure with the message the app logs and the underlying error. */
export interface FailureRecord {
  message: string;
  error: unknown;
}

/**
 * What a failed backup request rejects with: a text (a status text, "No internet connection", a reason
 * phrase), a record, or nothing at all for an answer with an unexpected success status.
 */
export type BackupFailure = string | FailureRecord | undefined;

export const NO_INTERNET_CONNECTION = "No internet connection";

/** The failure of a request whose answer is not a 200: undefined only for another success status. */
export function transportFailure(response: HttpResponse | undefined): BackupFailure {
  if (response === undefined) return NO_INTERNET_CONNECTION;
  if (response.status >= 400) return response.statusText || `HTTP ${response.status}`;
  return undefined;
}

/**
 * The record for a text that is not JSON. The parser's own message is left out on purpose: it quotes
 * the text, and a restored text holds the user's notes, which must not reach a log line.
 */
export function parseFailure(message: string): FailureRecord {
  return { message, error: "SyntaxError: not valid JSON" };
}

/** Reads a body as JSON; undefined when it is not. */
export function parseJson(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

/** The answer's "status" text; "Undefined" when the body is no object with a non-empty text status. */
export function statusOf(parsed: unknown): string {
  if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) {
    const status = (parsed as Record<string, unknown>).status;
    if (typeof status === "string" && status !== "") return status;
  }
  return "Undefined";
}

/** The error of a restore answer too long to be read. */
export const MAX_LENGTH_FAILURE = "answer too long";
