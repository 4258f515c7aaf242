import { storeEntryList, type AppContext } from "../../app/AppContext";
import type { PeriodDate } from "../../engine/PeriodDate";
import { scheduleReminders, type ReminderAppConfig, type ReminderSettings } from "../../engine/reminders";
import type { TextSource } from "../../engine/TextSource";
import type { Platform } from "../../platform/index";
import type { CycleEntry } from "../../storage/records";

export const FAILED_TO_SAVE_CYCLE_LIST = "Failed to save cycle list.";

/** What storing after a change of the periods needs of the context. */
export interface CycleChangeContext extends Pick<AppContext, "entryList" | "entryListWrites" | "cycleList"> {
  readonly appConfig: ReminderAppConfig;
  readonly storage: { readonly settings: ReminderSettings; saveCycleList(list: CycleEntry[]): Promise<void> };
  readonly logger: { logException(message: unknown, detail?: unknown): void };
  readonly localization: Pick<TextSource, "translate">;
  readonly periodDate: PeriodDate;
  readonly platform: Pick<Platform, "notifications" | "clock">;
}

/**
 * The one place an accepted change of the recorded periods lands, once both working lists hold it (the
 * cycle list newest first): the entry list is stored first and the cycle list second, neither waited for,
 * and the reminders are scheduled anew from the latest period. Whatever else must follow a change of the
 * periods belongs here, before the reminders, which read the settings.
 */
export function cyclesChanged(context: CycleChangeContext, entryListFailure: string): void {
  storeEntryList(context).catch((error: unknown) => context.logger.logException(entryListFailure, error));
  context.storage.saveCycleList(context.cycleList).catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_CYCLE_LIST, error));
  rescheduleReminders(context);
}

/** Reminders 1 to 4 cancelled and scheduled anew from the working cycle list and the live settings. */
export function rescheduleReminders(context: CycleChangeContext): void {
  scheduleReminders({
    config: context.appConfig,
    settings: context.storage.settings,
    cycles: context.cycleList,
    localization: context.localization,
    periodDate: context.periodDate,
    notifications: context.platform.notifications,
    clock: context.platform.clock,
  });
}
