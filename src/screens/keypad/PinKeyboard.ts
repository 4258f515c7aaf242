/*
 * Turns key clicks into a code of up to four digits, kept in step with a row of cells. A click
 * goes through tap, which edits the code and its cell, then calls the completion action if four
 * digits are held. Subclasses change the look by overriding the cell lookup and the drawing.
 * Showing the keypad keeps a code already typed, so a fresh start also needs resetInput.
 */
import type { Clock } from "../../platform/clock";
import type { WidgetRoot } from "../shared/dom";
import { CLEAR_KEY, DELETE_KEY, NumericKeyboard, type CodeComplete, type KeyboardTarget, type SeparatorSource } from "./NumericKeyboard";

export const PIN_LENGTH = 4;

/**
 * Collects a 4-digit code, showing each digit in the keypad's own cells. The code lives only in this
 * object; comparing it is the screen's job.
 */
export class PinKeyboard extends NumericKeyboard {
  _insertedCode = "";
  protected onComplete: CodeComplete | undefined;

  constructor(localization: SeparatorSource, root: WidgetRoot, clock: Clock) {
    super(localization, root, clock);
  }

  override show(container: HTMLElement, onComplete?: KeyboardTarget): void {
    this.onComplete = typeof onComplete === "function" ? onComplete : undefined;
    this.mount(container, { separator: false, pinCells: this.showsKeypadCells() });
    // The keys are shared between keyboards: without dropping the earlier handlers, one click
    // would also type into the previous keyboard.
    const signal = this.takeKeys();
    for (const key of this.keypad.keys) {
      key.addEventListener("click", (event) => {
        event.preventDefault();
        this.tap(this.valueOf(key));
      }, { signal });
    }
  }

  override resetInput(): void {
    this._insertedCode = "";
    for (const cell of this.cells()) clearCell(cell);
  }

  getEnteredPassword(): string {
    return this._insertedCode;
  }

  /** One tap on a key of the code keypad. */
  tap(value: string): void {
    if (value === CLEAR_KEY) {
      this.resetInput();
      return;
    }
    if (value === DELETE_KEY) {
      if (this._insertedCode.length > 0) {
        // Cleared before the code is shortened, because the index comes from its length: with
        // three digits held, this is cell 2.
        clearCell(this.cells()[this._insertedCode.length - 1]);
        this._insertedCode = this._insertedCode.slice(0, -1);
      }
    } else if (/^[0-9]$/.test(value) && this._insertedCode.length < PIN_LENGTH) {
      this._insertedCode += value;
      this.drawDigit(this.cells()[this._insertedCode.length - 1], value);
    }
    // Also reached when a fifth digit is ignored: with 1234 held, a tap on 5 reports 1234 again.
    if (this._insertedCode.length === PIN_LENGTH) this.onComplete?.(this._insertedCode);
  }

  protected showsKeypadCells(): boolean {
    return true;
  }

  protected cells(): HTMLElement[] {
    return [1, 2, 3, 4].map((n) => this.cell(`passwordInput${n}`));
  }

  protected drawDigit(cell: HTMLElement, digit: string): void {
    cell.textContent = digit;
    cell.classList.add("filled");
  }

  protected cell(id: string): HTMLElement {
    const element = this.root.getElementById(id);
    if (!element) throw new Error(`The page has no widget "${id}".`);
    return element;
  }
}

function clearCell(cell: HTMLElement): void {
  cell.replaceChildren();
  cell.classList.remove("filled");
}
