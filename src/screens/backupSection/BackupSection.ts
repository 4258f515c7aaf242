import "./backupSection.css";
import { storeEntryList } from "../shared/entries";
import { sameCode } from "../shared/sameCode";
import type { ScreenContext } from "../../app/ScreenContext";
import type { RestoreForm } from "../../backup/ports";
import { UserData } from "../../storage/records";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { isValidEmail, isValidPassword, readField } from "../shared/fieldChecks";
import { setTicked } from "../settings/controls";
import { backupIntervalStep, shownBackupInterval } from "./backupInterval";

const FIELDS = ["backupEmail", "backupPasswordExists", "backupPassword", "backupPasswordConfirm", "restoreEmail", "restorePassword"] as const;

const WIDGETS = [
  "goToNoBackup", "noBackupCheck", "goToYesBackup", "yesBackupCheck", "backupSettingYesBackupPreview", "previewBackupEmail",
  "backupSettingYesBackup", "continueAccountButton", "existBackUpAccount", "continueWithPasswordButContainer",
  "recoverPassOnConfirmAccout", "continueWithPassword", "newBackUpAccount", "goReduceBackupLength", "backupDaysIndicator",
  "goIncreaseBackupLength", "saveBackupButton", "closeSaveAndBackup", "saveAndBackup", "confirmUpdateSection",
  "recoverLostPass", "continueBackupChange", "restoreBackup", "backupSettingRestore", "restoreSection", "recoverBackupPass",
  "restoreDataButton", ...FIELDS,
] as const;

type Widget = (typeof WIDGETS)[number];
type Field = (typeof FIELDS)[number];

/** What the section's main button does: save the account form and back up, or back up the stored account now. */
export type SaveButtonMode = "save" | "backupNow";

/** The key of the main button's text in each mode. */
const SAVE_BUTTON_TEXT: Record<SaveButtonMode, string> = { save: "tranDiagSaveAndBackup", backupNow: "tranSettingsYesBackup" };

export const MessageMs = Object.freeze({ invalidEmail: 3000, fillInFields: 3500, wrongPassword: 3500, wrongChangePassword: 2500, connection: 4000 });

/**
 * The backup section of the settings: whether to back up, the account (address and password), the interval of
 * the automatic backup, a backup now, a change of account, the password mails and the restore. Every request
 * goes through the backup controller. What is shown is rebuilt from the user data each time the section opens;
 * the changes made here live in the user data in memory until the next backup or save stores them.
 */
export class BackupSection {
  /** The user data as it was just before a save changed the account: its password goes along as the old one. */
  snapshot: UserData | undefined;
  private readonly w: Record<Widget, HTMLElement>;
  private readonly field: Record<Field, HTMLInputElement>;
  private mode: SaveButtonMode = "save";

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.field = Object.fromEntries(FIELDS.map((id) => [id, this.w[id] as HTMLInputElement])) as Record<Field, HTMLInputElement>;
    this.bind();
  }

  /** The section opens, or a backup or restore succeeded: the stored account, or the choice of none. */
  showAccountState(): void {
    const { w } = this;
    const userData = this.userData();
    this.showRestoreForm(false);
    if (this.isAccountSet()) {
      this.tick(true);
      w.previewBackupEmail.textContent = userData.backupEmail;
      w.backupSettingYesBackupPreview.hidden = false;
      w.confirmUpdateSection.hidden = true;
      w.backupSettingYesBackup.hidden = true;
      w.continueAccountButton.hidden = true;
      w.existBackUpAccount.hidden = true;
      w.continueWithPasswordButContainer.hidden = true;
      w.saveBackupButton.hidden = false;
      w.closeSaveAndBackup.hidden = true;
      this.setMode("backupNow");
      w.newBackUpAccount.hidden = true;
    } else {
      this.tick(false);
      this.hideAccountParts();
    }
  }

  private bind(): void {
    const { w } = this;
    const tracker = this.context.tracker;
    const events = tracker.Events.Settings;
    this.tap(w.goToNoBackup, () => this.chooseNoBackup());
    this.tap(w.goToYesBackup, () => this.chooseBackup());
    this.tap(w.backupSettingYesBackupPreview, () => this.showChangeQuestion());
    this.tap(w.continueAccountButton, () => this.continueWithEmail(), { blur: true });
    this.tap(w.continueWithPassword, () => this.continueWithPassword(), { blur: true });
    this.tap(w.continueBackupChange, () => this.confirmChange(), { blur: true });
    this.tap(w.recoverPassOnConfirmAccout, () => this.recoverPassword(w.recoverPassOnConfirmAccout, this.field.backupEmail), { blur: true });
    this.tap(w.recoverLostPass, () => this.recoverPassword(w.recoverLostPass, this.field.backupEmail), { blur: true });
    this.tap(w.recoverBackupPass, () => this.recoverPassword(w.recoverBackupPass, this.field.restoreEmail), { blur: true });
    this.tap(w.goReduceBackupLength, () => this.stepInterval(-1));
    this.tap(w.goIncreaseBackupLength, () => this.stepInterval(1));
    this.tap(w.closeSaveAndBackup, () => this.showAccountState(), { blur: true });
    this.tap(
      w.saveAndBackup,
      () => {
        tracker.trackEvent(events.UserBackup);
        this.saveAndBackUp();
      },
      { blur: true },
    );
    this.tap(
      w.restoreBackup,
      () => {
        this.showAccountState();
        this.showRestoreForm(true);
        this.field.restoreEmail.focus();
      },
      { blur: true },
    );
    this.tap(
      w.restoreDataButton,
      () => {
        tracker.trackEvent(events.UserRestore);
        void this.restore();
      },
      { blur: true },
    );
  }

  /** "No backup": the password goes, so the account is no longer set and automatic backups stop; the address stays. */
  private chooseNoBackup(): void {
    this.showAccountState();
    this.tick(false);
    this.hideAccountParts();
    this.userData().backupPassword = "";
    const tracker = this.context.tracker;
    tracker.trackEvent(tracker.Events.Settings.Backup, 0);
  }

  /** "Backup data": with an account set only its state; otherwise the address comes first. */
  private chooseBackup(): void {
    if (this.isAccountSet()) {
      this.showAccountState();
      return;
    }
    const { w, field } = this;
    this.tick(true);
    this.hideAccountParts();
    w.backupSettingYesBackup.hidden = false;
    field.backupEmail.disabled = false;
    field.backupEmail.value = this.userData().backupEmail;
    w.continueAccountButton.hidden = false;
    this.setMode("save");
    field.backupEmail.focus();
  }

  /** Tapping the account line: the stored password must be typed before the account can change. */
  private showChangeQuestion(): void {
    const { w, field } = this;
    w.backupSettingYesBackupPreview.hidden = true;
    w.backupSettingYesBackup.hidden = true;
    w.saveBackupButton.hidden = true;
    // Its "Recover pass" mails to the account's address, which the (hidden) address field holds.
    field.backupEmail.value = this.userData().backupEmail;
    field.backupPasswordConfirm.value = "";
    w.recoverLostPass.hidden = true;
    w.confirmUpdateSection.hidden = false;
    field.backupPasswordConfirm.focus();
  }

  private async continueWithEmail(): Promise<void> {
    const { w, field, context } = this;
    const email = readField(field.backupEmail);
    if (!isValidEmail(email)) {
      this.fail("tranDiagValidEmailRequired", MessageMs.invalidEmail);
      return;
    }
    let exists: boolean;
    try {
      exists = await context.backupController.doesAccountExist(email);
    } catch {
      this.fail("tranDiagFailInternet", MessageMs.connection);
      return;
    }
    if (exists) {
      field.backupEmail.disabled = true;
      w.continueAccountButton.hidden = true;
      field.backupPasswordExists.value = "";
      w.existBackUpAccount.hidden = false;
      w.continueWithPasswordButContainer.hidden = false;
      w.recoverPassOnConfirmAccout.hidden = true;
      field.backupPasswordExists.focus();
    } else {
      this.userData().backupEmail = email;
      w.continueAccountButton.hidden = true;
      w.continueWithPasswordButContainer.hidden = true;
      this.openAccountForm();
    }
  }

  private async continueWithPassword(): Promise<void> {
    const { w, field, context } = this;
    const email = readField(field.backupEmail);
    const password = field.backupPasswordExists.value;
    let right: boolean;
    try {
      right = await context.backupController.verifyAccount(email, password);
    } catch {
      this.fail("tranDiagFailInternet", MessageMs.connection);
      return;
    }
    field.backupPasswordExists.value = "";
    if (right) {
      const userData = this.userData();
      userData.backupPassword = password;
      userData.backupEmail = email;
      this.openAccountForm();
    } else {
      this.fail("tranDiagIncorectPassword", MessageMs.wrongPassword);
      w.recoverPassOnConfirmAccout.hidden = false;
    }
  }

  /** The change question compares on the device only: the stored password is the account's as far as the phone knows. */
  private confirmChange(): void {
    const { w, field } = this;
    if (sameCode(field.backupPasswordConfirm.value, this.userData().backupPassword)) {
      field.backupPasswordConfirm.value = "";
      w.confirmUpdateSection.hidden = true;
      this.openAccountForm();
      return;
    }
    this.fail("tranDiagIncorectPassword", MessageMs.wrongChangePassword);
    field.backupPasswordConfirm.value = "";
    w.recoverLostPass.hidden = false;
  }

  /** The form of a new, verified or confirmed account: address (fixed by now), password and interval. */
  private openAccountForm(): void {
    const { w, field } = this;
    const userData = this.userData();
    this.tick(true);
    w.backupSettingYesBackup.hidden = false;
    w.saveBackupButton.hidden = false;
    field.backupEmail.value = userData.backupEmail;
    field.backupPassword.value = userData.backupPassword;
    w.backupDaysIndicator.textContent = String(shownBackupInterval(userData.backupInterval));
    this.setMode("save");
    w.backupSettingYesBackupPreview.hidden = true;
    w.closeSaveAndBackup.hidden = false;
    w.continueAccountButton.hidden = true;
    w.existBackUpAccount.hidden = true;
    w.continueWithPasswordButContainer.hidden = true;
    w.newBackUpAccount.hidden = false;
    field.backupEmail.disabled = true;
    const tracker = this.context.tracker;
    tracker.trackEvent(tracker.Events.Settings.Backup, 1);
    field.backupPassword.focus();
  }

  /** The interval goes straight into the user data; it stays within 2 to 7 days. */
  private stepInterval(delta: 1 | -1): void {
    const userData = this.userData();
    userData.backupInterval = backupIntervalStep(userData.backupInterval, delta);
    this.w.backupDaysIndicator.textContent = String(userData.backupInterval);
  }

  private saveAndBackUp(): void {
    const { field, context } = this;
    if (this.mode === "backupNow") {
      void context.backupController.doBackup(false);
      return;
    }
    // The password as typed, as the account checks and the restore send it: blanks may be part of it.
    const password = field.backupPassword.value;
    const email = readField(field.backupEmail);
    if (!isValidEmail(email)) {
      this.fail("tranDiagValidEmailRequired", MessageMs.invalidEmail);
      return;
    }
    if (!isValidPassword(password, false)) {
      this.fail("tranDiagFillInFields", MessageMs.fillInFields);
      return;
    }
    const userData = this.userData();
    userData.backupEmail = email;
    this.snapshot = new UserData(userData);
    userData.backupPassword = password;
    userData.backupInterval = shownBackupInterval(Number(this.w.backupDaysIndicator.textContent));
    void context.backupController.doBackup(false, this.snapshot.backupPassword);
  }

  private async restore(): Promise<void> {
    const { field, context } = this;
    const form: RestoreForm = {
      email: () => field.restoreEmail.value,
      password: () => field.restorePassword.value,
      clearEmail: () => (field.restoreEmail.value = ""),
      clearPassword: () => (field.restorePassword.value = ""),
      showRecoverPasswordButton: () => (this.w.recoverBackupPass.hidden = false),
    };
    if (context.entryListWrites.busy) {
      // A write of the entry list still on its way would land after the restored list and bring the old days back.
      const spinner = context.platform.spinner;
      spinner.show();
      await storeEntryList(context)
        .catch(() => undefined)
        .finally(() => spinner.hide());
    }
    await context.backupController.tryRestore(form);
  }

  /** A "Recover pass" button: the mail goes to the address its form holds, and the button hides again. */
  private recoverPassword(button: HTMLElement, emailField: HTMLInputElement): void {
    void this.context.backupController.recoverBackupPassword(readField(emailField));
    button.hidden = true;
  }

  private showRestoreForm(shown: boolean): void {
    const { w } = this;
    w.backupSettingRestore.hidden = !shown;
    w.restoreSection.hidden = !shown;
    w.restoreBackup.setAttribute("aria-expanded", String(shown));
    if (shown) w.recoverBackupPass.hidden = true;
  }

  /** Everything of the account but the two choice rows. */
  private hideAccountParts(): void {
    const { w } = this;
    w.backupSettingYesBackupPreview.hidden = true;
    w.backupSettingYesBackup.hidden = true;
    w.saveBackupButton.hidden = true;
    w.confirmUpdateSection.hidden = true;
    w.existBackUpAccount.hidden = true;
    w.continueWithPasswordButContainer.hidden = true;
    w.newBackUpAccount.hidden = true;
    w.continueAccountButton.hidden = true;
  }

  private setMode(mode: SaveButtonMode): void {
    this.mode = mode;
    const button = this.w.saveAndBackup;
    button.dataset.mode = mode;
    button.textContent = this.context.localization.translate(SAVE_BUTTON_TEXT[mode]);
  }

  private tick(backup: boolean): void {
    const { w } = this;
    setTicked(w.goToYesBackup, w.yesBackupCheck, backup);
    setTicked(w.goToNoBackup, w.noBackupCheck, !backup);
  }

  private isAccountSet(): boolean {
    const { backupEmail, backupPassword } = this.userData();
    return backupEmail !== "" && backupPassword !== "";
  }

  private userData(): UserData {
    return this.context.storage.userData;
  }

  private fail(key: string, ms: number): void {
    const { messages, localization } = this.context;
    messages.showFailureMessage(localization.translate(key), ms);
  }

  /**
   * Binds a tap. On iOS the handlers that end a step of typing take the focus from the six text fields, so the
   * system keyboard closes; elsewhere the keyboard stays the user's to close.
   */
  private tap(control: HTMLElement, handler: () => void | Promise<void>, { blur = false } = {}): void {
    bindClick(control, () => {
      const done = handler();
      if (blur && this.context.appConfig.isPlatform("iOS")) {
        void Promise.resolve(done).then(() => {
          for (const id of FIELDS) this.field[id].blur();
        });
      }
    });
  }
}
