// The code keypads on the real keypad markup, for the browser tests of what a PIN form and the login page
// build on: the completion calls are recorded.
import { systemClock } from "../../src/platform/clock";
import { LoginKeyboard } from "../../src/screens/keypad/LoginKeyboard";
import { PinKeyboard } from "../../src/screens/keypad/PinKeyboard";

const separator = { getDecimalSeparator: () => "." };
const completions: string[] = [];
let current: PinKeyboard | undefined;

const harness = {
  completions,
  showPin(): void {
    current = new PinKeyboard(separator, document, systemClock);
    current.show(document.getElementById("pinForm") as HTMLElement, (code) => completions.push(code));
  },
  showLogin(): void {
    document.getElementById("login")?.removeAttribute("hidden");
    current = new LoginKeyboard(separator, document, systemClock);
    current.show(document.getElementById("loginFormButtons") as HTMLElement, (code) => completions.push(code));
  },
  entered: (): string => current?.getEnteredPassword() ?? "",
};

declare global {
  interface Window {
    keypadHarness: typeof harness;
  }
}

window.keypadHarness = harness;
document.body.dataset.ready = "true";
