import { sameCode } from "../shared/sameCode";
import type { ScreenContext } from "../../app/ScreenContext";
import { PinKeyboard } from "../keypad/PinKeyboard";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { isValidEmail, isValidPassword, readField } from "../shared/fieldChecks";
import { setTicked } from "./controls";

const WIDGETS = [
  "goToUseNoPassword", "noPasswordCheck", "confirmRemovePasswordContainer", "confirmRemovePasswordKeyboardContainer",
  "goToUseYesPassword", "yesPasswordCheck", "yesPasswordContainer", "recoveryEmail", "passwordKeyboardContainer",
  "savePassword", "updateyesPasswordContainer", "confirmupdateyesPasswordContainer", "confirmUpdatePasswordKeyboardContainer",
] as const;

/** What the user chose last in the section since the settings home showed: nothing, removal, a new PIN, a change. */
export type PinSectionMode = "" | "deletePassword" | "addPassword" | "changePassword";

const PIN_MESSAGE_MS = 2000;
export const FAILED_TO_SAVE_USER_DATA = "Failed to save user data";

/**
 * Setting, changing and removing the 4-digit PIN. The code lives only in the keyboard until it is saved, and
 * then only in the user data in memory and the credential store: never in the stored user-data text, a log
 * line or an analytics label. Codes are compared in constant time.
 */
export class PinSection {
  mode: PinSectionMode = "";
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly emailField: HTMLInputElement;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.emailField = this.w.recoveryEmail as HTMLInputElement;
    bindClick(this.w.goToUseNoPassword, () => {
      if (this.mode === "deletePassword") return;
      this.mode = "deletePassword";
      this.removal();
    });
    bindClick(this.w.goToUseYesPassword, () => {
      if (this.mode === "addPassword" || this.mode === "changePassword") return;
      this.mode = "addPassword";
      this.setting();
    });
    bindClick(this.w.updateyesPasswordContainer, () => {
      if (this.mode === "changePassword") return;
      this.mode = "changePassword";
      this.changing();
    });
    bindClick(this.w.savePassword, () => this.saving());
  }

  /** The section opens: the change row when a PIN is set, and a fresh keyboard in the PIN form. */
  open(): void {
    if (this.hasPin()) {
      this.setting();
    } else {
      this.hideForms();
      this.tick(false);
    }
    this.showKeyboard(this.w.passwordKeyboardContainer);
  }

  /** The settings home shows again: nothing chosen, and no code left in the keyboard. */
  reset(): void {
    this.mode = "";
  }

  private removal(): void {
    const { w, context } = this;
    context.keyboard?.resetInput();
    w.updateyesPasswordContainer.hidden = true;
    w.yesPasswordContainer.hidden = true;
    w.confirmupdateyesPasswordContainer.hidden = true;
    if (this.hasPin()) {
      w.confirmRemovePasswordContainer.hidden = false;
      const keyboard = this.showKeyboard(w.confirmRemovePasswordKeyboardContainer, (code) => {
        const { messages, localization, storage } = this.context;
        if (sameCode(code, storage.userData.userPassword)) {
          w.confirmRemovePasswordContainer.hidden = true;
          messages.showSuccessMessage(localization.translate("tranDiagRemovedPass"), PIN_MESSAGE_MS);
          storage.userData.userPassword = "";
          this.saveUserData();
          keyboard.resetInput();
        } else {
          keyboard.resetInput();
          messages.showFailureMessage(localization.translate("tranDiagWrongPass"), PIN_MESSAGE_MS);
        }
      });
    }
    this.tick(false);
    const { tracker } = context;
    tracker.trackEvent(tracker.Events.Settings.PinCode, 0);
  }

  private setting(): void {
    const { w, context } = this;
    const keyboard = new PinKeyboard(context.localization, context.page, context.platform.clock);
    context.keyboard = keyboard;
    if (!this.hasPin()) {
      w.yesPasswordContainer.hidden = false;
      keyboard.show(w.passwordKeyboardContainer);
      w.updateyesPasswordContainer.hidden = true;
      w.confirmRemovePasswordContainer.hidden = true;
      w.confirmupdateyesPasswordContainer.hidden = true;
      this.emailField.value = String(context.storage.userData.userEmail ?? "");
      keyboard.resetInput();
    } else {
      w.yesPasswordContainer.hidden = true;
      w.updateyesPasswordContainer.hidden = false;
      w.confirmRemovePasswordContainer.hidden = true;
      w.confirmupdateyesPasswordContainer.hidden = true;
    }
    this.tick(true);
    const { tracker } = context;
    tracker.trackEvent(tracker.Events.Settings.PinCode, 1);
  }

  private changing(): void {
    const { w } = this;
    w.confirmupdateyesPasswordContainer.hidden = false;
    w.updateyesPasswordContainer.hidden = true;
    const keyboard = this.showKeyboard(w.confirmUpdatePasswordKeyboardContainer, (code) => {
      const { messages, localization, storage } = this.context;
      if (sameCode(code, storage.userData.userPassword)) {
        w.confirmupdateyesPasswordContainer.hidden = true;
        w.yesPasswordContainer.hidden = false;
        keyboard.resetInput();
        // The same keyboard moves on to the form, now collecting the new code.
        keyboard.show(w.passwordKeyboardContainer);
        this.emailField.value = String(storage.userData.userEmail ?? "");
      } else {
        keyboard.resetInput();
        messages.showFailureMessage(localization.translate("tranDiagWrongPass"), PIN_MESSAGE_MS);
      }
    });
  }

  private saving(): void {
    const { messages, localization, storage } = this.context;
    const email = readField(this.emailField);
    if (!isValidEmail(email)) {
      messages.showFailureMessage(localization.translate("tranDiagValidEmailRequired"), PIN_MESSAGE_MS);
      return;
    }
    const keyboard = this.context.keyboard;
    const code = keyboard instanceof PinKeyboard ? keyboard.getEnteredPassword() : "";
    if (!isValidPassword(code, true)) {
      messages.showFailureMessage(localization.translate("tranDiagLongPass"), PIN_MESSAGE_MS);
      return;
    }
    messages.showSuccessMessage(localization.translate("tranDiagSucessSavedPass"), PIN_MESSAGE_MS);
    storage.userData.userPassword = code;
    storage.userData.userEmail = email;
    this.saveUserData();
    // The code must not stay in the keyboard that collected it.
    keyboard?.resetInput();
    this.setting();
    this.context.keyboard?.resetInput();
    // A PIN is set now: the change row must answer its next tap, also right after a change.
    this.mode = "addPassword";
  }

  private showKeyboard(container: HTMLElement, onComplete?: (code: string) => void): PinKeyboard {
    const context = this.context;
    const keyboard = new PinKeyboard(context.localization, context.page, context.platform.clock);
    context.keyboard = keyboard;
    keyboard.resetInput();
    keyboard.show(container, onComplete);
    return keyboard;
  }

  private hideForms(): void {
    const { w } = this;
    w.confirmRemovePasswordContainer.hidden = true;
    w.yesPasswordContainer.hidden = true;
    w.updateyesPasswordContainer.hidden = true;
    w.confirmupdateyesPasswordContainer.hidden = true;
  }

  private tick(usePassword: boolean): void {
    setTicked(this.w.goToUseYesPassword, this.w.yesPasswordCheck, usePassword);
    setTicked(this.w.goToUseNoPassword, this.w.noPasswordCheck, !usePassword);
  }

  private hasPin(): boolean {
    return String(this.context.storage.userData.userPassword ?? "") !== "";
  }

  /** The user data with its secrets: the PIN goes to the credential store only. A failure is not shown. */
  private saveUserData(): void {
    const { storage, logger } = this.context;
    // The error of a failed save never carries the PIN: the stores reject with their own messages.
    storage.save().catch((error: unknown) => logger.logException(FAILED_TO_SAVE_USER_DATA, error));
  }
}
