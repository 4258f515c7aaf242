import "./login.css";
import { sameCode } from "../shared/sameCode";
import type { ScreenContext } from "../../app/ScreenContext";
import { LoginKeyboard } from "../keypad/LoginKeyboard";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { WrongCodePause } from "./WrongCodePause";

const WIDGETS = [
  "forgotQuestionSection", "recoverPassMessage", "messageLogin", "recoverInputSection", "recoveryEmailrecover",
  "loginPassHolderSection", "loginFormButtons", "recoverButtonSection", "backToLoginForm", "recoverButton",
  "loginPause", "loginPauseText",
] as const;

const LOGIN_MESSAGE_MS = 2500;

/**
 * The PIN prompt that start-up shows while a PIN is set, and the forgotten-PIN form behind its link. The app
 * opens only after the right four digits; back on this page asks whether to exit, so the lock cannot be left.
 */
export class LoginScreen {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly recoveryField: HTMLInputElement;
  private readonly pause: WrongCodePause;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.recoveryField = this.w.recoveryEmailrecover as HTMLInputElement;
    this.pause = new WrongCodePause(context.platform.clock, { show: (seconds) => this.showPause(seconds) });
    bindClick(this.w.forgotQuestionSection, () => this.showRecoveryForm());
    bindClick(this.w.backToLoginForm, () => this.backToPinPrompt());
    bindClick(this.w.recoverButton, () => this.recover());
  }

  /** Entering the page: a new login keyboard, the PIN prompt, and no forgot link until a wrong PIN. */
  startLogin(): void {
    this.showPinPrompt();
    this.w.forgotQuestionSection.hidden = true;
  }

  /** Back from the forgotten-PIN form (also after the recovery mail was sent). */
  backToPinPrompt(): void {
    this.showPinPrompt();
    this.w.forgotQuestionSection.hidden = false;
  }

  /** After the PIN was mailed: an empty recovery field, the PIN prompt, and no forgot link. */
  pinRecoverySent(): void {
    this.recoveryField.value = "";
    this.showPinPrompt();
    this.w.forgotQuestionSection.hidden = true;
  }

  private showPinPrompt(): void {
    const { w } = this;
    w.loginPassHolderSection.hidden = false;
    w.loginFormButtons.hidden = false;
    w.messageLogin.hidden = false;
    w.recoverPassMessage.hidden = true;
    w.recoverInputSection.hidden = true;
    w.recoverButtonSection.hidden = true;
    this.showPause(this.pause.secondsRemaining);
    const context = this.context;
    const keyboard = new LoginKeyboard(context.localization, context.page, context.platform.clock);
    context.keyboard = keyboard;
    keyboard.resetInput();
    keyboard.show(w.loginFormButtons, (code) => this.codeTyped(keyboard, code));
  }

  private codeTyped(keyboard: LoginKeyboard, code: string): void {
    const { messages, localization, storage, screens } = this.context;
    // A code typed while the pause runs is not an attempt; the keypad is inert then, this is the backstop.
    if (this.pause.paused) {
      keyboard.resetInput();
      return;
    }
    keyboard.resetInput();
    if (sameCode(code, storage.userData.userPassword)) {
      this.pause.rightCode();
      messages.showSuccessMessage(localization.translate("tranDiagSucessLogin"), LOGIN_MESSAGE_MS);
      screens.showHomeScreen();
      return;
    }
    messages.showFailureMessage(localization.translate("tranDiagWrongPass"), LOGIN_MESSAGE_MS);
    this.w.forgotQuestionSection.hidden = false;
    this.pause.wrongCode();
  }

  private showRecoveryForm(): void {
    const { w } = this;
    w.forgotQuestionSection.hidden = true;
    w.loginPassHolderSection.hidden = true;
    w.loginFormButtons.hidden = true;
    w.messageLogin.hidden = true;
    w.loginPause.hidden = true;
    w.recoverPassMessage.hidden = false;
    w.recoverInputSection.hidden = false;
    w.recoverButtonSection.hidden = false;
    this.recoveryField.focus();
  }

  /**
   * The backup controller reports the tap, compares the typed address with the recovery address (in any letter
   * case) and only then asks the service to mail the PIN to the stored address.
   */
  private recover(): void {
    const field = this.recoveryField;
    void this.context.backupController.sendRecoverEmail({
      recoveryEmail: () => field.value,
      clearRecoveryEmail: () => (field.value = ""),
      showPinPrompt: () => this.pinRecoverySent(),
    });
  }

  private showPause(secondsLeft: number): void {
    const { w } = this;
    const paused = secondsLeft > 0;
    w.loginFormButtons.toggleAttribute("inert", paused);
    w.loginFormButtons.classList.toggle("paused", paused);
    w.loginPause.hidden = !paused || w.loginFormButtons.hidden;
    if (paused) w.loginPauseText.textContent = this.context.localization.translate("tranLoginWait").replace("{0}", String(secondsLeft));
  }
}
