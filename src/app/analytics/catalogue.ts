import { AnalyticsCategory, AnalyticsScreen } from "./AnalyticsCatalogueTypes";

const CLICK = "Click";
const EXECUTE = "Execute";
const CHANGE = "Change";
/** The label of events that are always sent with a label of their own. */
const STUB = "Stub";

/** The screens whose views are reported, by catalogue key. */
export function buildScreens() {
  return Object.freeze({
    InitialSetup: new AnalyticsScreen("Initial Setup"),
    Home: new AnalyticsScreen("Home"),
    Settings: new AnalyticsScreen("Settings"),
    SettingsDetails: new AnalyticsScreen("Settings details"),
    Charts: new AnalyticsScreen("Charts"),
    Timeline: new AnalyticsScreen("Timeline"),
    DayEntry: new AnalyticsScreen("Day entry"),
    Login: new AnalyticsScreen("Login"),
    Cycles: new AnalyticsScreen("Cycles"),
    ExitDialog: new AnalyticsScreen("Dialog exit"),
    RatingDialog: new AnalyticsScreen("Dialog rating"),
    /** Sent with the dialog kind as suffix: "symptom", "mood", "temperature", "weight", "medicine", "note". */
    Dialog: new AnalyticsScreen("Dialog "),
    CycleDetails: new AnalyticsScreen("Cycle details"),
    CycleAdd: new AnalyticsScreen("Cycle add"),
  });
}

/** The event categories with their events, by catalogue key. */
export function buildEvents() {
  return Object.freeze({
    DayEntry: AnalyticsCategory.of("Day entry", {
      Ovulation: [CLICK, "Ovulation"],
      Flow: [CLICK, "Flow"],
      PeriodStarts: [CLICK, "Period starts"],
      PeriodEnds: [CLICK, "Period ends"],
      Intercourse: [CLICK, "Intercourse"],
      DayBefore: [CLICK, "Day before"],
      DayAfter: [CLICK, "Day after"],
      BackHome: [CLICK, "Back home"],
      Mood: [CLICK, "Mood"],
      Symptom: [CLICK, "Symptom"],
      Temperature: [CLICK, "Temperature"],
      Weight: [CLICK, "Weight"],
      Medicine: [CLICK, "Medicine"],
      Note: [CLICK, "Note"],
    }),
    DialogMoods: AnalyticsCategory.of("Dialog moods", {
      Select: ["Select", STUB],
    }),
    DialogSymptoms: AnalyticsCategory.of("Dialog symptoms", {
      Select: ["Select", STUB],
    }),
    Settings: AnalyticsCategory.of("Settings", {
      BackHome: [CLICK, "Back home"],
      UserRestore: [EXECUTE, "Restored by user"],
      UserBackup: [EXECUTE, "Backed up by user"],
      ScheduledBackUp: [EXECUTE, "Backed up scheduled"],
      DeleteAll: [EXECUTE, "Delete All"],
      RateApp: [EXECUTE, "Rate app"],
      SendFeedback: [EXECUTE, "Send feedback"],
      Backup: [CHANGE, "Backup mode"],
      Abstinence: [CHANGE, "Abstinence mode"],
      Language: [CHANGE, "Language"],
      ReminderPeriod: [CHANGE, "Reminder period"],
      ReminderFertility: [CHANGE, "Reminder fertility"],
      ReminderOvulation: [CHANGE, "Reminder ovulation"],
      ReminderPill: [CHANGE, "Reminder pill"],
      OvulationUsePastData: [CHANGE, "Ovulation use past data"],
      OvulationUseSetData: [CHANGE, "Ovulation use set data"],
      PeriodUsePastData: [CHANGE, "Period use past data"],
      PeriodUseSetData: [CHANGE, "Period use set data"],
      PinCode: [CHANGE, "PIN code"],
      RecoverPin: [EXECUTE, "Recover PIN code"],
      RecoverBackupPassword: [EXECUTE, "Recover backup password"],
      ExportData: [EXECUTE, "Export data"],
      ImportData: [EXECUTE, "Import data"],
    }),
    Home: AnalyticsCategory.of("Home", {
      MonthBefore: [CLICK, "Month before"],
      MonthAfter: [CLICK, "Month after"],
      DayCalendar: [CLICK, "Day on calendar"],
      CircleStart: [CLICK, "Circle period start"],
      CircleEnd: [CLICK, "Circle period end"],
      Settings: [CLICK, "Settings"],
      DayEntry: [CLICK, "Day entry"],
      Cycles: [CLICK, "Cycles"],
      Timeline: [CLICK, "Timeline"],
    }),
    Cycles: AnalyticsCategory.of("Cycles", {
      BackHome: [CLICK, "Back home"],
      Edit: [CLICK, "Edit"],
      Delete: [CLICK, "Delete"],
      Add: [CLICK, "Add"],
      Charts: [CLICK, "Charts"],
    }),
    InitialSetup: AnalyticsCategory.of("Initial setup", {
      CurrentPeriod: ["Set", "Current period"],
      CycleLength: ["Set", "Cycle length"],
      PeriodLength: ["Set", "Period length"],
    }),
    DialogRating: AnalyticsCategory.of("Dialog rating", {
      Rate: [CLICK, "Rate"],
      Feedback: [CLICK, "Feedback"],
      NoRate: [CLICK, "No rate"],
      NoFeedback: [CLICK, "No feedback"],
    }),
    Migration: AnalyticsCategory.of("Migration", {
      Migrated: [EXECUTE, STUB],
      FailedToMigrate: [EXECUTE, STUB],
      DataUpdatePatch: [EXECUTE, STUB],
    }),
  });
}

export type AnalyticsScreens = ReturnType<typeof buildScreens>;
export type AnalyticsEvents = ReturnType<typeof buildEvents>;
