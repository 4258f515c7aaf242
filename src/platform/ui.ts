/** Small platform services of the user interface. */
export interface Spinner {
  show(): void;
  hide(): void;
}

export interface EmailComposer {
  /** Opens the system's mail composer with the given recipient, subject and body. */
  compose(to: string, subject: string, body: string): void;
}

export interface ExternalLinks {
  /** Opens the address in the system's handler (store page, web page). */
  open(url: string): void;
}

export interface PhoneKeyboard {
  /** Puts the input focus on the element and brings up the phone's own keyboard. */
  focus(element: HTMLElement): void;
}
