/*
 * Collects the login code through the inherited tap handling but draws it elsewhere: the login
 * page's cells replace the keypad's own row, which stays hidden, and a filled cell receives the
 * asterisk markup.
 */
import type { Clock } from "../../platform/clock";
import type { WidgetRoot } from "../shared/dom";
import type { SeparatorSource } from "./NumericKeyboard";
import { PinKeyboard } from "./PinKeyboard";

/** The login page's code keypad: its own four cells show an asterisk per digit, never the digit. */
export class LoginKeyboard extends PinKeyboard {
  readonly _loginInputCellsId: HTMLElement;
  private readonly asterisk: string;

  constructor(localization: SeparatorSource, root: WidgetRoot, clock: Clock) {
    super(localization, root, clock);
    this._loginInputCellsId = this.cell("loginInputCells");
    // Falls back to a plain "*" when the mark is absent; a missing keypadMarks element throws
    // instead.
    this.asterisk = this.cell("keypadMarks").querySelector("[data-mark=asterisk]")?.innerHTML ?? "*";
  }

  protected override showsKeypadCells(): boolean {
    return false;
  }

  protected override cells(): HTMLElement[] {
    return [1, 2, 3, 4].map((n) => this.cell(`loginKeyCodeStar${n}`));
  }

  protected override drawDigit(cell: HTMLElement): void {
    cell.innerHTML = this.asterisk;
    cell.classList.add("filled");
  }
}
