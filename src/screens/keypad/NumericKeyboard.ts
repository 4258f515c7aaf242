import "./keypad.css";
import type { Clock, TimerHandle } from "../../platform/clock";
import type { WidgetRoot } from "../shared/dom";

/** What a keyboard needs of the localization: the separator the language writes in decimal numbers. */
export interface SeparatorSource {
  getDecimalSeparator(): string;
}

export const KEY_IDS = ["key1", "key2", "key3", "key4", "key5", "key6", "key7", "key8", "key9", "keySeparator", "keyClear", "key0", "keyDelete"] as const;
export const DELETE_KEY = "<";
export const CLEAR_KEY = "clear";
const SOFT_KEYBOARD_MARKER = "doNotTriggerSoftKeyboard";

/** The handlers the current keyboard put on the keys; the next keyboard's `show` removes them. */
const installedHandlers = new WeakMap<HTMLElement, AbortController>();
const guardedFields = new WeakSet<HTMLElement>();

/** Called with the 4-digit code whenever a code keypad holds four digits. */
export type CodeComplete = (code: string) => void;

/** A number keyboard types into a field; a code keyboard reports to its completion action. */
export type KeyboardTarget = HTMLInputElement | CodeComplete;

export interface Keypad {
  keyboard: HTMLElement;
  pinCells: HTMLElement;
  keys: HTMLElement[];
  separatorKey: HTMLElement;
  clearKey: HTMLElement;
}

function keypadOf(root: WidgetRoot): Keypad {
  const find = (id: string): HTMLElement => {
    const element = root.getElementById(id);
    if (!element) throw new Error(`The page has no widget "${id}".`);
    return element;
  };
  return {
    keyboard: find("keyboard"),
    pinCells: find("passwordInputCells"),
    keys: KEY_IDS.map(find),
    separatorKey: find("keySeparator"),
    clearKey: find("keyClear"),
  };
}

/**
 * Types a decimal number into a text field with the app's own keypad. A short tap types once on
 * release; a key held for 350 ms repeats every 50 ms until it is let go, and types once more then.
 */
export class NumericKeyboard {
  readonly _longPressTimeout = 350;
  readonly _longPressActionTimeout = 50;
  _longPressTimer: TimerHandle | undefined;
  _longPressActionInterval: TimerHandle | undefined;
  readonly _keyboard: HTMLElement;
  readonly _passwordInputCellsId: HTMLElement;
  _inputField: HTMLInputElement | undefined;
  readonly _separator: string;
  protected readonly keypad: Keypad;

  constructor(
    readonly _localization: SeparatorSource,
    protected readonly root: WidgetRoot,
    protected readonly clock: Clock,
  ) {
    this.keypad = keypadOf(root);
    this._keyboard = this.keypad.keyboard;
    this._passwordInputCellsId = this.keypad.pinCells;
    this._separator = _localization.getDecimalSeparator();
  }

  show(container: HTMLElement, target?: KeyboardTarget): void {
    if (!target || typeof target === "function") throw new TypeError("A number keyboard needs the field it types into.");
    const field = target;
    this._inputField = field;
    this.mount(container, { separator: true, pinCells: false });
    guardSoftKeyboard(field);
    const signal = this.takeKeys();
    for (const key of this.keypad.keys) {
      const press = () => this.press(key);
      const release = (event: Event) => {
        event.preventDefault();
        if (this.stopTimers()) this.typeKey(this.valueOf(key));
      };
      key.addEventListener("pointerdown", (event) => {
        if (event.button !== 0) return;
        event.preventDefault();
        press();
      }, { signal });
      key.addEventListener("pointerup", release, { signal });
      key.addEventListener("pointercancel", () => this.stopTimers(), { signal });
      key.addEventListener("pointerleave", () => this.stopTimers(), { signal });
      key.addEventListener("contextmenu", (event) => event.preventDefault(), { signal });
      // Enter or Space on a focused key arrives as a click without a pointer press.
      key.addEventListener("click", (event) => {
        if (event.detail === 0) this.typeKey(this.valueOf(key));
      }, { signal });
    }
  }

  resetInput(): void {}

  /** One key typed into the field: at most one separator, "<" erases, anything else is appended. */
  typeKey(value: string): void {
    const field = this._inputField;
    if (!field) return;
    const text = field.value;
    if (value === this._separator && text.includes(this._separator)) return;
    if (value === DELETE_KEY) field.value = text.slice(0, -1);
    else field.value = text + value;
  }

  protected valueOf(key: HTMLElement): string {
    return key === this.keypad.separatorKey ? this._separator : (key.dataset.value ?? "");
  }

  protected mount(container: HTMLElement, show: { separator: boolean; pinCells: boolean }): void {
    const { keyboard, separatorKey, clearKey, pinCells } = this.keypad;
    if (keyboard.parentElement !== container) container.append(keyboard);
    separatorKey.hidden = !show.separator;
    clearKey.hidden = show.separator;
    pinCells.hidden = !show.pinCells;
    separatorKey.textContent = this._separator;
    separatorKey.dataset.value = this._separator;
    keyboard.hidden = false;
  }

  /** Drops what an earlier keyboard installed on the keys and returns the signal for this one's handlers. */
  protected takeKeys(): AbortSignal {
    installedHandlers.get(this._keyboard)?.abort();
    const controller = new AbortController();
    installedHandlers.set(this._keyboard, controller);
    return controller.signal;
  }

  private press(key: HTMLElement): void {
    if (this._longPressTimer !== undefined) this.clock.clearTimeout(this._longPressTimer);
    this._longPressTimer = this.clock.setTimeout(() => {
      this._longPressTimer = undefined;
      this.cancelRepeat();
      const repeat = () => {
        this.typeKey(this.valueOf(key));
        this._longPressActionInterval = this.clock.setTimeout(repeat, this._longPressActionTimeout);
      };
      this._longPressActionInterval = this.clock.setTimeout(repeat, this._longPressActionTimeout);
    }, this._longPressTimeout);
  }

  /** Ends the current press; true when a press was under way, so its release types. */
  private stopTimers(): boolean {
    const pressed = this._longPressTimer !== undefined || this._longPressActionInterval !== undefined;
    if (this._longPressTimer !== undefined) this.clock.clearTimeout(this._longPressTimer);
    this._longPressTimer = undefined;
    this.cancelRepeat();
    return pressed;
  }

  private cancelRepeat(): void {
    if (this._longPressActionInterval !== undefined) this.clock.clearTimeout(this._longPressActionInterval);
    this._longPressActionInterval = undefined;
  }
}

/** The number fields give the focus up at once, so the phone's own keyboard never covers the keypad. */
export function guardSoftKeyboard(field: HTMLElement): void {
  if (!field.classList.contains(SOFT_KEYBOARD_MARKER) || guardedFields.has(field)) return;
  guardedFields.add(field);
  field.addEventListener("focus", () => field.blur());
}
