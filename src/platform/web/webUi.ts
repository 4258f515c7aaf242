import type { EmailComposer, ExternalLinks, PhoneKeyboard, Spinner } from "../ui";

/** The start page's #spinner overlay; nested shows need as many hides. */
export class OverlaySpinner implements Spinner {
  private depth = 0;

  constructor(private readonly doc: Document = document) {}

  show(): void {
    this.depth++;
    this.element().hidden = false;
  }

  hide(): void {
    this.depth = Math.max(0, this.depth - 1);
    if (this.depth === 0) this.element().hidden = true;
  }

  private element(): HTMLElement {
    let spinner = this.doc.getElementById("spinner");
    if (!spinner) {
      spinner = this.doc.createElement("div");
      spinner.id = "spinner";
      spinner.className = "overlay spinner";
      spinner.setAttribute("role", "progressbar");
      spinner.setAttribute("aria-label", "Working");
      spinner.hidden = true;
      this.doc.body.append(spinner);
    }
    return spinner;
  }
}

/** The system's mail program through a mailto: address. */
export class MailtoComposer implements EmailComposer {
  constructor(private readonly navigate: (url: string) => void = (url) => window.location.assign(url)) {}

  compose(to: string, subject: string, body: string): void {
    this.navigate(mailtoUrl(to, subject, body));
  }
}

/** Recipient, subject and body percent-encoded, so "&", "?", "#" and line breaks survive (RFC 6068). */
export function mailtoUrl(to: string, subject: string, body: string): string {
  const recipient = encodeURIComponent(to).replace(/%40/g, "@");
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body.replace(/\r?\n/g, "\r\n"))}`;
}

/** A new browsing context for the link; where pop-ups are blocked, the page itself goes there. */
export class WindowLinks implements ExternalLinks {
  constructor(private readonly win: Window = window) {}

  open(url: string): void {
    // Not "noopener": with it browsers answer null even on success, and null is how a blocked pop-up shows.
    const opened = this.win.open(url, "_blank");
    if (opened) opened.opener = null;
    else this.win.location.assign(url);
  }
}

export class FocusKeyboard implements PhoneKeyboard {
  focus(element: HTMLElement): void {
    element.focus();
  }
}
