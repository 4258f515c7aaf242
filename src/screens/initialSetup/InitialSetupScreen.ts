import "./initialSetup.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { CYCLE_LENGTH_BOUNDS, PERIOD_LENGTH_BOUNDS, shownLength, stepLength, type LengthBounds } from "./lengthStepper";

export const FAILED_TO_SAVE_SETTINGS = "Failed to save settings.";

const WIDGETS = [
  "goReducePeriodLengthInit", "periodLengthIndicatorInit", "goIncreasePeriodLengthInit", "goReduceCycleLengthInit",
  "periodCycleIndicatorInit", "goIncreaseCycleLengthInit", "continueAndStartApp",
] as const;

type LengthSetting = "defaultPLength" | "defaultCLength";

/**
 * The page "initialsetup", shown while no period is recorded: the two default lengths, the start of the
 * last period (the period editor's start picker, shared with it), and Continue, which records that period
 * and goes on as a start-up does.
 */
export class InitialSetupScreen {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    const stepper = (button: HTMLElement, setting: LengthSetting, direction: 1 | -1) =>
      bindClick(button, () => this.stepSetting(setting, direction));
    stepper(this.w.goReducePeriodLengthInit, "defaultPLength", -1);
    stepper(this.w.goIncreasePeriodLengthInit, "defaultPLength", 1);
    stepper(this.w.goReduceCycleLengthInit, "defaultCLength", -1);
    stepper(this.w.goIncreaseCycleLengthInit, "defaultCLength", 1);
    bindClick(this.w.continueAndStartApp, () => this.continueInitialSetup());
    context.navigator.onEnter("initialsetup", () => this.showValues());
  }

  /** On entering the page: the lengths from the settings and the start picker's date. */
  showValues(): void {
    const settings = this.context.storage.settings;
    this.showLength("defaultPLength", shownLength(settings.defaultPLength, PERIOD_LENGTH_BOUNDS));
    this.showLength("defaultCLength", shownLength(settings.defaultCLength, CYCLE_LENGTH_BOUNDS));
    this.context.screens.setPickerDate(this.context.pickerStartDate, "SD");
  }

  /** A stepper tap writes the setting at once, also at a bound; it is stored by Continue. */
  stepSetting(setting: LengthSetting, direction: 1 | -1): void {
    const bounds = boundsOf(setting);
    const value = stepLength(shownLength(this.context.storage.settings[setting], bounds), direction, bounds);
    this.showLength(setting, value);
    this.context.storage.settings[setting] = value;
  }

  /**
   * Stores the lengths (kept even when the period is refused), records the first period, and on success
   * reports the choices, fills the texts again and runs the closing steps of start-up.
   */
  continueInitialSetup(): void {
    const context = this.context;
    const { storage, tracker } = context;
    storage.save().catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_SETTINGS, error));
    if (context.screens.addCycle() !== 1) return;
    const todayKey = PeriodDate.formatDateInt(context.periodDate.getTodayDate());
    const period = context.cycleList[0];
    const events = tracker.Events.InitialSetup;
    tracker.trackEvent(events.CurrentPeriod, Number(period.cycleEndDate) > todayKey ? 1 : 0);
    tracker.trackEvent(events.CycleLength, Number(storage.settings.defaultCLength));
    tracker.trackEvent(events.PeriodLength, Number(storage.settings.defaultPLength));
    context.localization.initializeUI(context.appConfig, context.page);
    context.screens.completeLaunch();
  }

  private showLength(setting: LengthSetting, value: number): void {
    const indicator = setting === "defaultPLength" ? this.w.periodLengthIndicatorInit : this.w.periodCycleIndicatorInit;
    indicator.textContent = String(value);
  }
}

function boundsOf(setting: LengthSetting): LengthBounds {
  return setting === "defaultPLength" ? PERIOD_LENGTH_BOUNDS : CYCLE_LENGTH_BOUNDS;
}
