/**
 * The form encoding the backup service reads: every character but A-Z, a-z, 0-9 and - _ . ! ~ * ' ( )
 * becomes %XX for each byte of its UTF-8 form (a space is %20, never "+"). That is exactly what
 * encodeURIComponent leaves alone, so it does the work once the text is well formed.
 */
export function percentEncode(text: string): string {
  // A lone surrogate has no UTF-8 form and would make encodeURIComponent throw; it becomes U+FFFD.
  return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"));
}

/** A form body: name=value pairs in the given order, joined by "&". */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => percentEncode(name) + "=" + percentEncode(value)).join("&");
}

/** The content type of every form the app posts to the backup service. */
export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded";
