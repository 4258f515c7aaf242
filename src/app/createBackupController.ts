import { BackupController } from "../backup/BackupController";
import type { MessageOverlays } from "../backup/ports";
import type { PeriodDate } from "../engine/PeriodDate";
import type { AppContext } from "./AppContext";

/** Where the backup service is: its root (already resolved against the page) and the protocol's request text. */
export interface BackupServiceAddress {
  serviceRoot: string;
  randomT: string;
}

/**
 * What the controller shows its outcomes on. The screens are made after the controller (start-up makes the
 * language-bound services first), so each is looked up when an outcome arrives; without screens (a page
 * without the app's markup) outcomes go nowhere.
 */
export interface BackupControllerScreens {
  messages(): MessageOverlays | undefined;
  /** The backup section's account state, drawn anew after a backup or a restore. */
  refreshBackupSection(): void;
  /** The reloaded lists put to work after a restore, and every screen drawn from them. */
  dataRestored(): void;
}

/** The one backup controller, on the context's services and the platform's network, spinner and clock. */
export function createBackupController(
  context: AppContext,
  dateHandler: PeriodDate,
  service: BackupServiceAddress,
  screens: BackupControllerScreens,
): BackupController {
  const { platform } = context;
  return new BackupController({
    storage: context.storage,
    localization: context.localization,
    tracker: context.tracker,
    dateHandler,
    logger: context.logger,
    http: platform.http,
    spinner: platform.spinner,
    clock: platform.clock,
    messages: {
      showSuccessMessage: (text, ms) => screens.messages()?.showSuccessMessage(text, ms),
      showFailureMessage: (text, ms) => screens.messages()?.showFailureMessage(text, ms),
    },
    serviceRoot: service.serviceRoot,
    randomT: service.randomT,
    releaseBuild: context.appConfig.isReleaseBuild(),
    onRestored: () => screens.dataRestored(),
    refreshBackupSection: () => screens.refreshBackupSection(),
  });
}
