import { storeEntryList } from "../../screens/shared/entries";
import type { ScreenContext } from "../ScreenContext";
import { scrollToTop } from "../../screens/shared/scroll";
import { FAILED_TO_SAVE_ENTRY_LIST } from "../../screens/entry/DayEntryScreen";

/** What back does on the exit question's pages. */
export interface BackActions {
  showExitDialog(): void;
}

/**
 * The back action of the page on display, for the phone's back key and the header arrows alike. The first
 * row whose condition holds decides; back on an open day entry dialog only closes the dialog.
 */
export function handleBack(context: ScreenContext, actions: BackActions): void {
  const { navigator, screens, tracker } = context;
  const page = navigator.currentPage;
  if (page === "meniu" || page === "login" || page === "initialsetup") {
    actions.showExitDialog();
  } else if (page === "settings") {
    screens.showHomeScreen();
    scrollToTop();
    tracker.trackEvent(tracker.Events.Settings.BackHome);
  } else if (navigator.dialogOpen === 1) {
    screens.closeEntryDialog();
  } else if (page === "entry") {
    // Stored on both ways out, also back to the timeline: nothing a day's changes hold may wait in memory.
    storeEntryList(context).catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_ENTRY_LIST, error));
    if (context.timelineMode === 1) {
      screens.showTimelineAgain();
    } else {
      tracker.trackEvent(tracker.Events.DayEntry.BackHome);
      screens.showHomeScreen();
    }
    scrollToTop();
  } else if (page === "charts") {
    screens.showHomeScreen();
    scrollToTop();
  } else if (page === "timeline") {
    context.timelineMode = 0;
    screens.showHomeScreen();
    scrollToTop();
  } else if (page === "settingsdetails") {
    screens.showSettings();
  } else if (page === "pinterval") {
    screens.backFromPeriods();
    scrollToTop();
  }
}
