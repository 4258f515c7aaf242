import type { BackupController } from "../backup/BackupController";
import type { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import type { PeriodDate } from "../engine/PeriodDate";
import type { NumericKeyboard } from "../screens/keypad/NumericKeyboard";
import type { DayEntryView } from "../screens/entry/DayEntryView";
import type { AppContext, ScreenActions } from "./AppContext";
import type { PageNavigator } from "./navigation/PageNavigator";

/** The two banners every screen uses for the outcome of an action. */
export interface Messages {
  showSuccessMessage(message: string, durationMs?: number): void;
  showFailureMessage(message: string, durationMs?: number): void;
}

/**
 * The app context once the screens exist (the language has loaded): the same object, with the navigator,
 * the overlays, the language-bound services and what the screens offer each other.
 */
export interface ScreenContext extends AppContext {
  readonly page: Document;
  readonly navigator: PageNavigator;
  readonly messages: Messages;
  periodDate: PeriodDate;
  calculator: DayDetailsCalculator;
  /** The one way to the backup service; replaced on a language change, so read it at each use. */
  backupController: BackupController;
  dayEntryView: DayEntryView;
  /** The one current on-screen keyboard; each screen that shows the keypad replaces it. */
  keyboard: NumericKeyboard | undefined;
  readonly screens: ScreenActions;
}
