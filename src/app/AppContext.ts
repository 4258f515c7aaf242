import type { BackupController } from "../backup/BackupController";
import type { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import type { PeriodDate } from "../engine/PeriodDate";
import type { DateKey } from "../engine/PeriodDate";
import type { AppLocalization } from "../localization/AppLocalization";
import type { Platform } from "../platform/index";
import type { AppStorage } from "../storage/AppStorage";
import { WriteQueue } from "../storage/WriteQueue";
import type { CycleEntry, DayEntry } from "../storage/records";
import type { AppAnalytics } from "./analytics/AppAnalytics";
import type { AppConfig } from "./AppConfig";
import type { AppLogger } from "./AppLogger";

/** Where the period editor returns to: its own list, the list's editor, or the day entry screen. */
export type EditorOrigin = "pinterval" | "main" | "entry";

/** The screen state that several screens share. */
export interface ScreenState {
  /** The page the back key and the pause handler act on; "modal" never becomes it. */
  currentPage: string;
  /** The date key of the day the day entry screen shows. */
  currentDateKey: number;
  /** The day entry screen's working copy of that day's entry; none before a day is opened. */
  currentEntry: DayEntry | undefined;
  /** Where `currentEntry` goes in the entry list: its index, or the list's length for a new day; -1 for none. */
  currentEntryIndex: number;
  editorOrigin: EditorOrigin;
  /** 1 while the day entry screen was opened from the timeline. */
  timelineMode: number;
  pickerStartDate: Date;
  pickerEndDate: Date;
}

/**
 * The one object start-up makes once the stored data is in memory: the platform, the single service
 * instances and the shared screen state. Screens receive it; no module keeps a copy of its own.
 */
export interface AppContext extends ScreenState {
  readonly platform: Platform;
  readonly appConfig: AppConfig;
  readonly tracker: AppAnalytics;
  readonly logger: AppLogger;
  readonly storage: AppStorage;
  /** The working lists: the storage's own lists, not copies. Replaced after a restore or a clear. */
  entryList: DayEntry[];
  cycleList: CycleEntry[];
  /**
   * Every write of the entry list goes through this queue, from any screen, so an older list can never
   * land after a newer one, and a burst of changes is written once.
   */
  readonly entryListWrites: WriteQueue<DayEntry[]>;
  /** Empty until start-up has loaded the language; the same instance for the app's life. */
  readonly localization: AppLocalization;
  /** Made once the language has loaded; replaced on a language change. */
  periodDate?: PeriodDate;
  calculator?: DayDetailsCalculator;
  backupController?: BackupController;
}

export interface AppContextServices {
  platform: Platform;
  appConfig: AppConfig;
  tracker: AppAnalytics;
  logger: AppLogger;
  localization: AppLocalization;
  storage: AppStorage;
  entryList: DayEntry[];
  cycleList: CycleEntry[];
}

/** What the screens offer each other, so that no screen imports another. */
export interface ScreenActions {
  showHomeScreen(): void;
  prepareEntry(dateKey: DateKey): void;
  closeEntryDialog(): void;
  /** The period list. */
  showCycleList(): void;
  /** The period editor's add form, its start picker at the given day. */
  openAddCycle(start: Date): void;
  /** The period editor's modify form for a recorded period, with the pickers at the given days. */
  openModifyCycle(cycle: CycleEntry, start: Date, end: Date): void;
  /** Back on the period page, by the editor's origin. */
  backFromPeriods(): void;
  /** Saves a new period from the start picker with the settings' period length: 1 saved, 0 refused. The page stays. */
  addCycle(): 0 | 1;
  /** Shows the date in the start ("SD") or end ("ED") picker, on every page that holds it. */
  setPickerDate(date: Date, picker: "SD" | "ED"): void;
  /** The statistics page for the working lists as they are now. */
  showCharts(): void;
  /** The timeline page that starts at the offset. */
  showTimeline(offset: number): void;
  /** The timeline page last shown. */
  showTimelineAgain(): void;
  showSettings(): void;
  /** The closing steps of start-up again (after the initial setup, or after all data was deleted). */
  completeLaunch(): void;
  /**
   * After a restore has reloaded the storage: the working lists taken from it, the averages learned anew, the
   * reminders rescheduled and the settings' controls filled from the restored settings.
   */
  dataRestored(): void;
  /** The feedback mail of the rating dialog, also written from the settings' "Send feedback". */
  shareFeedback(): void;
}

export function createAppContext(services: AppContextServices): AppContext {
  const today = new Date(services.platform.clock.now());
  const storage = services.storage;
  return {
    ...services,
    entryListWrites: new WriteQueue((list: DayEntry[]) => storage.saveEntryList(list)),
    currentPage: "meniu",
    currentDateKey: 0,
    currentEntry: undefined,
    currentEntryIndex: -1,
    editorOrigin: "pinterval",
    timelineMode: 0,
    pickerStartDate: today,
    pickerEndDate: new Date(today.getTime()),
  };
}
