import type { CycleEntry, DayEntry } from "../storage/records";

/** The app's two message overlays; a duration in milliseconds, 3500 by default. */
export interface MessageOverlays {
  showSuccessMessage(text: string, ms?: number): void;
  showFailureMessage(text: string, ms?: number): void;
}

/** The restore form of the backup section, as the controller reads and changes it. */
export interface RestoreForm {
  /** The e-mail address as typed. */
  email(): string;
  /** The password as typed. */
  password(): string;
  clearEmail(): void;
  clearPassword(): void;
  showRecoverPasswordButton(): void;
}

/** The forgotten-PIN form of the login page. */
export interface PinRecoveryForm {
  /** The recovery address as typed. */
  recoveryEmail(): string;
  clearRecoveryEmail(): void;
  /** Back to the PIN prompt, with the forgot link hidden again. */
  showPinPrompt(): void;
}

/** What follows a restore: the storage's reloaded lists become the working lists and every screen is drawn from them. */
export type RestoredListsHandler = (entryList: DayEntry[], cycleList: CycleEntry[]) => void;
