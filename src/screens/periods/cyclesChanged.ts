import { type AppContext } from "../../app/AppContext";
import { storeEntryList } from "../shared/entries";
import type { PeriodDate } from "../../engine/PeriodDate";
import type { ReminderAppConfig } from "../../engine/reminders";
import type { TextSource } from "../../engine/TextSource";
import type { Platform } from "../../platform/index";
import type { CycleEntry, SettingsData } from "../../storage/records";
import { cycleListChanged } from "../shared/cycleListChanged";
import { rescheduleReminders } from "../shared/reminderActions";

export const FAILED_TO_SAVE_CYCLE_LIST = "Failed to save cycle list.";

/** What storing after a change of the periods needs of the context. */
export interface CycleChangeContext extends Pick<AppContext, "entryList" | "entryListWrites" | "cycleList"> {
  readonly appConfig: ReminderAppConfig;
  readonly storage: { readonly settings: SettingsData; saveCycleList(list: CycleEntry[]): Promise<void>; save(): Promise<void> };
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
  // The averages follow the periods, and the reminders read them.
  cycleListChanged(context);
  rescheduleReminders(context);
}
