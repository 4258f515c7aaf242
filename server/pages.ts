/*
 * Builds the HTML pages for setting a new backup password, as strings. The exported functions hand
 * a title and a body to one shared shell, which adds the head and the inline style. The shell
 * escapes the title but inserts the body as it is, so values from outside have to be escaped where
 * the body is put together.
 */
import { pageContentSecurityPolicy } from "./securityHeaders";

const STYLE =
  "body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;line-height:1.5}" +
  "label{display:block;margin-top:1rem}input{width:100%;padding:.6rem;font-size:1rem;box-sizing:border-box}" +
  "button{margin-top:1.5rem;padding:.7rem 1.2rem;font-size:1rem}.error{color:#b3124f}";

/**
 * The policy allows the style by the hash of this exact string, so the shell must put STYLE
 * between its style tags without even an added space, or the browser ignores it.
 */
export const PAGE_CONTENT_SECURITY_POLICY = pageContentSecurityPolicy(STYLE);

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/**
 * Works in one pass, so the ampersands it writes are not escaped again: R&D becomes R&amp;D. Both
 * kinds of quotes are covered, which lets the result stand inside a quoted attribute too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/** A whole page; `body` is markup the caller built from escaped parts. */
function page(title: string, body: string): string {
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
  );
}

/**
 * The token travels back in a hidden field, so the post carries token, password and repeat. A
 * missing or empty problem leaves the error line out.
 */
export function newPasswordForm(action: string, token: string, email: string, problem?: string): string {
  return page(
    "New backup password",
    (problem ? `<p class="error">${escapeHtml(problem)}</p>` : "") +
      `<p>Set a new password for the backup account <strong>${escapeHtml(email)}</strong>.</p>` +
      `<form method="post" action="${escapeHtml(action)}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      `<label for="password">New password</label>` +
      `<input id="password" name="password" type="password" autocomplete="new-password" required>` +
      `<label for="repeat">The same password again</label>` +
      `<input id="repeat" name="repeat" type="password" autocomplete="new-password" required>` +
      `<button type="submit">Set password</button></form>`,
  );
}

export function passwordSetPage(): string {
  return page(
    "Password set",
    "<p>The new password is set. The old one no longer works.</p>" +
      "<p>To restore your data, type the new password in the app's restore form. To go on backing up from a phone " +
      "that knows the old password, open the app's settings, choose \u201cNo backup\u201d, then \u201cBackup data\u201d, " +
      "and type your e-mail address and the new password.</p>",
  );
}

export function linkUnusablePage(): string {
  return page(
    "Link no longer valid",
    "<p>This link has been used already, or it is older than one hour. Ask the app for a new one if you still need it.</p>",
  );
}
