/*
 * Binds the reminder rows and the pill hour buttons to the settings record in memory, and fills
 * them from it. Three of the switches share one flip handler, while the pill switch has its own
 * because abstinence mode affects it. A tap on a switch writes the flag, updates the tick and
 * reports the new value to the tracker; stepping the hour reports nothing.
 */
import type { TrackedEvent } from "../../app/analytics/AppAnalytics";
import type { ScreenContext } from "../../app/ScreenContext";
import type { SettingsData } from "../../storage/records";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { isAbstinent } from "./abstinentMode";
import { pillHour, setTicked, stepPillHour } from "./controls";

const WIDGETS = [
  "goToPeriodReminder", "periodReminderCheck", "goToFertilityReminder", "fertilityReminderCheck",
  "goToOvulationReminder", "ovulationReminderCheck", "goToPillReminder", "pillReminderCheck",
  "reminderPillTime", "pillRDown", "pillRUp", "pillHourValue",
] as const;

/**
 * The flags that flip freely. isPillReminder is left out because togglePill() must check
 * abstinence mode first.
 */
type ReminderFlag = "isPReminder" | "isFReminder" | "isOReminder";

/**
 * The four reminder switches and the pill hour. They change the settings only; the reminders are scheduled
 * anew when the settings home shows again.
 */
export class ReminderSection {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    const { w } = this;
    const events = context.tracker.Events.Settings;
    this.bindFlip(w.goToPeriodReminder, w.periodReminderCheck, "isPReminder", events.ReminderPeriod);
    this.bindFlip(w.goToFertilityReminder, w.fertilityReminderCheck, "isFReminder", events.ReminderFertility);
    this.bindFlip(w.goToOvulationReminder, w.ovulationReminderCheck, "isOReminder", events.ReminderOvulation);
    bindClick(w.goToPillReminder, () => this.togglePill());
    bindClick(w.pillRUp, () => this.stepHour(1));
    bindClick(w.pillRDown, () => this.stepHour(-1));
  }

  fill(): void {
    const settings = this.settings();
    const { w } = this;
    setTicked(w.goToPeriodReminder, w.periodReminderCheck, Number(settings.isPReminder) === 1);
    setTicked(w.goToFertilityReminder, w.fertilityReminderCheck, Number(settings.isFReminder) === 1);
    setTicked(w.goToOvulationReminder, w.ovulationReminderCheck, Number(settings.isOReminder) === 1);
    // In abstinence mode the pill reminder shows as off, though a reminder that was on stays on.
    this.showPill(Number(settings.isPillReminder) === 1 && !isAbstinent(settings));
    // Only the display goes through pillHour(); the stored time is not rewritten by filling.
    w.pillHourValue.textContent = String(pillHour(settings.pillReminderTime));
  }

  private bindFlip(row: HTMLElement, tick: HTMLElement, flag: ReminderFlag, event: TrackedEvent): void {
    bindClick(row, () => {
      const settings = this.settings();
      // Only a value that converts to 0 turns on: 0 becomes 1 and 1 becomes 0, while a missing
      // flag gives NaN and so becomes 0.
      const value = Number(settings[flag]) === 0 ? 1 : 0;
      settings[flag] = value;
      setTicked(row, tick, value === 1);
      this.context.tracker.trackEvent(event, value);
    });
  }

  /** On only from off and outside abstinence mode; every other tap turns it off. */
  private togglePill(): void {
    const settings = this.settings();
    // In abstinence mode the result is 0 whatever was stored. A reminder stored as 1 but shown as
    // off therefore loses its 1 on a tap, and stays off after the mode ends until it is tapped on
    // again.
    const value = Number(settings.isPillReminder) === 0 && !isAbstinent(settings) ? 1 : 0;
    settings.isPillReminder = value;
    this.showPill(value === 1);
    const { tracker } = this.context;
    tracker.trackEvent(tracker.Events.Settings.ReminderPill, value);
  }

  /**
   * The hour controls show only while the switch shows as on. The flag itself is not written here,
   * which lets fill() show a stored 1 as off.
   */
  private showPill(on: boolean): void {
    setTicked(this.w.goToPillReminder, this.w.pillReminderCheck, on);
    this.w.reminderPillTime.hidden = !on;
  }

  private stepHour(delta: 1 | -1): void {
    const settings = this.settings();
    // Steps from the stored time rather than from the shown text, then shows what was stored, so
    // the two agree after each tap.
    settings.pillReminderTime = stepPillHour(settings.pillReminderTime, delta);
    this.w.pillHourValue.textContent = String(settings.pillReminderTime);
  }

  private settings(): SettingsData {
    return this.context.storage.settings;
  }
}
