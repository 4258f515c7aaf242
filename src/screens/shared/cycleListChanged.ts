import { learnAverages, type LearnedAverages } from "../../engine/learnedAverages";
import { PeriodDate } from "../../engine/PeriodDate";
import { predictionLengths } from "../../engine/predictionLengths";
import type { AppContext } from "../../app/AppContext";

export const FAILED_TO_SAVE_SETTINGS = "Failed to save settings";

/** What learning the averages reads: the working lists, the storage's settings, the clock; a failed save is logged. */
export interface AverageContext extends Pick<AppContext, "cycleList" | "entryList"> {
  readonly storage: Pick<AppContext["storage"], "settings" | "save">;
  readonly platform: Pick<AppContext["platform"], "clock">;
  readonly logger: Pick<AppContext["logger"], "logException">;
}

/** The averages the working lists give today, without changing anything. */
export function currentAverages(context: AverageContext): LearnedAverages {
  const settings = context.storage.settings;
  return learnAverages({
    cycles: context.cycleList,
    entries: context.entryList,
    todayKey: PeriodDate.formatDateInt(new Date(context.platform.clock.now())),
    stored: settings,
    newPeriodLength: predictionLengths(settings).period,
  });
}

/** Learns the averages into the settings in memory; true when they changed. Stores nothing. */
export function learnAveragesIntoSettings(context: AverageContext): boolean {
  const settings = context.storage.settings;
  const learned = currentAverages(context);
  const changed =
    learned.averagePLength !== settings.averagePLength ||
    learned.averageCLength !== settings.averageCLength ||
    learned.averageLuthealLength !== settings.averageLuthealLength;
  settings.averagePLength = learned.averagePLength;
  settings.averageCLength = learned.averageCLength;
  settings.averageLuthealLength = learned.averageLuthealLength;
  return changed;
}

/**
 * The one call after every accepted change of the working cycle list (the period editor, the initial setup,
 * a restore, deleting all data) and once after start-up has loaded the data: learns the averages into the
 * settings and, when they changed, starts a save of the settings at once. Call it before the reminders are
 * rescheduled, so they use the new lengths. Returns whether anything changed.
 */
export function cycleListChanged(context: AverageContext): boolean {
  const changed = learnAveragesIntoSettings(context);
  if (changed) context.storage.save().catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_SETTINGS, error));
  return changed;
}
