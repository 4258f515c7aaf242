import type { SettingsData } from "../../storage/records";
import type { WidgetRoot } from "../shared/dom";

/** What abstinence mode hides across the app: the legend's fertile and ovulation samples, the settings' rows of them, the entry's intercourse row. */
const HIDDEN_WHILE_ABSTINENT = [
  "absFertile", "absOvulation", "goToOvulationAndFertile", "goToFertilityReminder", "goToOvulationReminder",
  "goToPillReminder", "intercorsebutton",
] as const;

export function isAbstinent(settings: Pick<SettingsData, "abstinentMode">): boolean {
  return Number(settings.abstinentMode) === 1;
}

/**
 * Hides, in abstinence mode, everything about fertility, ovulation and intercourse, and shows it again
 * otherwise. No setting changes: reminders that are on stay scheduled. Two controls are only ever hidden
 * here, since showing them is not this mode's call: the pill hour, which shows only while the pill reminder
 * is on, and the entry's ovulation row, which the day entry offers on fertile days only.
 */
export function applyAbstinentMode(root: WidgetRoot, settings: Pick<SettingsData, "abstinentMode" | "isPillReminder">): void {
  const abstinent = isAbstinent(settings);
  for (const id of HIDDEN_WHILE_ABSTINENT) {
    const element = root.getElementById(id);
    if (element) element.hidden = abstinent;
  }
  const pillHour = root.getElementById("reminderPillTime");
  if (pillHour) pillHour.hidden = abstinent || Number(settings.isPillReminder) !== 1;
  const ovulationRow = root.getElementById("ovulationDay");
  if (ovulationRow && abstinent) ovulationRow.hidden = true;
}
