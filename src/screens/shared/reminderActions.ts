import { cancelReminders, scheduleReminders } from "../../engine/reminders";
import type { ScreenContext } from "../../app/ScreenContext";

type ReminderInput = Parameters<typeof scheduleReminders>[0];

/** What rescheduling reads of the context. */
export interface ReminderHolder {
  readonly appConfig: ReminderInput["config"];
  readonly storage: { readonly settings: ReminderInput["settings"] };
  readonly cycleList: ReminderInput["cycles"];
  readonly localization: ReminderInput["localization"];
  readonly periodDate: ReminderInput["periodDate"];
  readonly platform: { readonly notifications: ReminderInput["notifications"]; readonly clock: ReminderInput["clock"] };
}

/** Cancels and schedules the four reminders from the live settings and the working cycle list. */
export function rescheduleReminders(context: ReminderHolder): void {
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

/** No period is left to remind of (all data deleted): nothing pending may fire for data that is gone. */
export function dropReminders(context: Pick<ScreenContext, "appConfig" | "platform">): void {
  cancelReminders({ config: context.appConfig, notifications: context.platform.notifications });
}
