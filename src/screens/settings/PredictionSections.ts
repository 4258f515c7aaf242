/*
 * Ties the period and ovulation prediction controls to the settings record in memory. The
 * constructor looks up the widgets and binds the taps; a tap writes the record and updates the
 * screen together, while fill() goes the other way, from the record to the screen. Nothing here
 * stores the record, so a change lasts only once some caller saves it. The length steppers count
 * from the number on screen, not from the record, so fill() has to run before the first tap and
 * again whenever the record changes elsewhere.
 */
import { currentAverages } from "../shared/cycleListChanged";
import type { ScreenContext } from "../../app/ScreenContext";
import { AVERAGE_RANGES } from "../../engine/learnedAverages";
import { decodeCharacterReferences as plain } from "../../localization/screenTexts";
import type { SettingsData } from "../../storage/records";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { setTicked, stepWithin } from "./controls";

const WIDGETS = [
  "goToUseAveragePeriodPred", "averagePeriodCheck", "goToUseUserInputPeriodPred", "defaultPeriodCheck",
  "periodSettingUserDefinedValues", "goReducePeriodLength", "goIncreasePeriodLength", "periodLengthIndicator",
  "goReduceCycleLength", "goIncreaseCycleLength", "periodCycleIndicator", "periodAverageLearned",
  "goToUseAverageOvulationPred", "averageOvulationCheck", "goToUseUserInputOvulationPred", "defaultOvulationCheck",
  "ovulationSettingUserDefinedValues", "goReduceOvulationLength", "goIncreaseOvulationLength", "ovulationLengthIndicator",
  "ovulationAverageLearned",
] as const;

/**
 * The settings keys a stepper may write. As DEFAULT_LENGTHS is a Record over this type, a key
 * added here does not compile until it also has a default.
 */
type LengthField = "defaultPLength" | "defaultCLength" | "defaultLuthealLength";

const DEFAULT_LENGTHS: Record<LengthField, number> = { defaultPLength: 4, defaultCLength: 28, defaultLuthealLength: 14 };

/** The period prediction and the ovulation and fertility sections: average or default, and the default lengths. */
export class PredictionSections {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    // Must come before bind(), which reads the widgets from this.w.
    this.w = widgetsById(root, WIDGETS);
    this.bind();
  }

  private bind(): void {
    const { w } = this;
    const { tracker } = this.context;
    const events = tracker.Events.Settings;
    bindClick(w.goToUseAveragePeriodPred, () => {
      this.showPeriodChoice(1);
      this.settings().isAverageP = 1;
      tracker.trackEvent(events.PeriodUsePastData);
    });
    bindClick(w.goToUseUserInputPeriodPred, () => {
      this.showPeriodChoice(0);
      this.settings().isAverageP = 0;
      tracker.trackEvent(events.PeriodUseSetData);
    });
    bindClick(w.goToUseAverageOvulationPred, () => {
      this.settings().isAverageO = 1;
      this.showOvulationChoice(1);
      tracker.trackEvent(events.OvulationUsePastData);
    });
    bindClick(w.goToUseUserInputOvulationPred, () => {
      this.settings().isAverageO = 0;
      this.showOvulationChoice(0);
      tracker.trackEvent(events.OvulationUseSetData);
    });
    this.bindStepper(w.goReducePeriodLength, w.goIncreasePeriodLength, w.periodLengthIndicator, "defaultPLength", AVERAGE_RANGES.period);
    this.bindStepper(w.goReduceCycleLength, w.goIncreaseCycleLength, w.periodCycleIndicator, "defaultCLength", AVERAGE_RANGES.cycle);
    // The ovulation stepper edits the luteal length, so it takes the luteal range.
    this.bindStepper(w.goReduceOvulationLength, w.goIncreaseOvulationLength, w.ovulationLengthIndicator, "defaultLuthealLength", AVERAGE_RANGES.luteal);
  }

  /** The controls from the settings, the choices by their ticks only (no event: nothing was tapped). */
  fill(): void {
    const settings = this.settings();
    const { w } = this;
    w.periodLengthIndicator.textContent = String(settings.defaultPLength);
    w.periodCycleIndicator.textContent = String(settings.defaultCLength);
    w.ovulationLengthIndicator.textContent = String(settings.defaultLuthealLength);
    // Number() lets 1 and "1" both choose the average; any other value, including a missing one
    // (NaN), shows the default lengths instead.
    this.showPeriodChoice(Number(settings.isAverageP) === 1 ? 1 : 0);
    this.showOvulationChoice(Number(settings.isAverageO) === 1 ? 1 : 0);
    this.showLearnedValues();
  }

  /** Beside "Use average": the values it predicts with, and which of them the records are still too few for. */
  showLearnedValues(): void {
    // Only the learned flags are used from this result. The day counts below come from the
    // settings record, so the averages must be written there first, as showSettings() does before
    // it fills the controls.
    const averages = currentAverages(this.context);
    const settings = this.settings();
    this.writeLearned(this.w.periodAverageLearned, [
      { labelKey: "tranDiagPLen", days: settings.averagePLength, learned: averages.learned.period },
      { labelKey: "tranDiagCLen", days: settings.averageCLength, learned: averages.learned.cycle },
    ]);
    this.writeLearned(this.w.ovulationAverageLearned, [
      { labelKey: "tranOvuLutealLenght", days: settings.averageLuthealLength, learned: averages.learned.luteal },
    ]);
  }

  private writeLearned(target: HTMLElement, lines: { labelKey: string; days: number; learned: boolean }[]): void {
    const { localization, page } = this.context;
    // The text is set through textContent, which would show a character reference such as &amp;
    // literally; that is why translations go through plain() first.
    const line = (text: string): HTMLElement => {
      const span = page.createElement("span");
      span.className = "learned-line";
      span.textContent = text;
      return span;
    };
    const days = (count: number): string => `${localization.formatNumber(count)} ${localization.getDaysPlural(count).trim()}`;
    // Replaces the earlier lines, so repeated calls do not pile up.
    target.replaceChildren(
      line(plain(localization.translate("tranAverageValues"))),
      ...lines.map(({ labelKey, days: count, learned }) => {
        // A count of 28 gives the label, a colon, the formatted 28 and the plural word for 28; if
        // it is not learned yet, the next line adds the too-few note in brackets.
        const text = `${plain(localization.translate(labelKey))}: ${days(Number(count))}`;
        return line(learned ? text : `${text} (${plain(localization.translate("tranAverageTooFew"))})`);
      }),
    );
  }

  /**
   * Changes the screen only, so fill() can use it without touching the record; the tap handlers
   * write isAverageP themselves. The steppers are hidden while the average is in use, but their
   * lengths stay in the record.
   */
  private showPeriodChoice(average: 0 | 1): void {
    const { w } = this;
    w.periodSettingUserDefinedValues.hidden = average === 1;
    setTicked(w.goToUseAveragePeriodPred, w.averagePeriodCheck, average === 1);
    setTicked(w.goToUseUserInputPeriodPred, w.defaultPeriodCheck, average === 0);
  }

  private showOvulationChoice(average: 0 | 1): void {
    const { w } = this;
    w.ovulationSettingUserDefinedValues.hidden = average === 1;
    setTicked(w.goToUseAverageOvulationPred, w.averageOvulationCheck, average === 1);
    setTicked(w.goToUseUserInputOvulationPred, w.defaultOvulationCheck, average === 0);
  }

  /** Minus and plus read the shown number and stop at the bounds; the field takes the shown value either way. */
  private bindStepper(minus: HTMLElement, plus: HTMLElement, shown: HTMLElement, field: LengthField, range: { min: number; max: number }): void {
    const step = (delta: 1 | -1): void => {
      // With 28 shown and 29 within the range, a plus tap puts 29 in both the indicator and the
      // field.
      const value = stepWithin(shown.textContent, delta, range.min, range.max, DEFAULT_LENGTHS[field]);
      shown.textContent = String(value);
      this.settings()[field] = value;
    };
    bindClick(minus, () => step(-1));
    bindClick(plus, () => step(1));
  }

  /**
   * Looked up on each use instead of being kept, so handlers bound once in the constructor still
   * reach the current record if storage.settings is replaced.
   */
  private settings(): SettingsData {
    return this.context.storage.settings;
  }
}
