import "./settings.css";
import { storeEntryList } from "../shared/entries";
import { cycleListChanged, FAILED_TO_SAVE_SETTINGS, learnAveragesIntoSettings } from "../shared/cycleListChanged";
import { dropReminders, rescheduleReminders } from "../shared/reminderActions";
import type { ScreenContext } from "../../app/ScreenContext";
import { bindClick } from "../shared/bindClick";
import { widgetsById } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { applyAbstinentMode } from "./abstinentMode";
import { ChoiceSections } from "./ChoiceSections";
import { DebugSection } from "./DebugSection";
import { LanguageSection } from "./LanguageSection";
import { PinSection } from "./PinSection";
import { PredictionSections } from "./PredictionSections";
import { ReminderSection } from "./ReminderSection";

/** The sections of the details page, with the catalogue key of each one's header. */
export const SECTION_HEADERS = {
  periodPrediction: "tranPerPrediction",
  ovulationAndFertile: "tranDiagOvPrediction",
  reminders: "tranReminders",
  measureUnits: "tranMeasureUnits",
  firstDayOfWeekSection: "tranFirstDayOfWeek",
  abstinentModeSection: "tranAbstinentMode",
  backupModal: "saveAndBackup",
  dataTransfer: "tranDataTransfer",
  password: "tranPassword",
  language: "tranLanguage",
  debug: "Debug",
} as const;

export type SettingsSection = keyof typeof SECTION_HEADERS;

/** The rows of the settings home: the section each opens and the key of its category title. */
const SECTION_ROWS: readonly { row: string; title: string; section: SettingsSection }[] = [
  { row: "goToPeriodPrediction", title: "tranSettingsPeriod", section: "periodPrediction" },
  { row: "goToOvulationAndFertile", title: "tranSettingsPeriod", section: "ovulationAndFertile" },
  { row: "goToReminders", title: "tranSettingsPeriod", section: "reminders" },
  { row: "goToMeasureUnits", title: "tranGeneralSettings", section: "measureUnits" },
  { row: "goToFirstDayOfWeek", title: "tranGeneralSettings", section: "firstDayOfWeekSection" },
  { row: "goToAbstinentMode", title: "tranGeneralSettings", section: "abstinentModeSection" },
  { row: "goToBackup", title: "tranGeneralSettings", section: "backupModal" },
  { row: "goToDataTransfer", title: "tranGeneralSettings", section: "dataTransfer" },
  { row: "goToPassword", title: "tranGeneralSettings", section: "password" },
  { row: "goToLanguage", title: "tranGeneralSettings", section: "language" },
  { row: "goToDebugSettings", title: "Debug", section: "debug" },
];

const WIDGETS = [
  "settingCategory", "headerElementOfCategory", "confirmDataDelete", "removeAllData", "cancelDeleteData", "yesDeleteData",
  "goToRateApp", "appVersion", "versionText", "goToDebugSettings", "backToSettings",
] as const;

const DELETED_MS = 4000;
const DELETE_FAILED_MS = 4000;
export const FAILED_TO_DELETE_ALL_DATA = "Failed to delete all data";

export interface SettingsScreenActions {
  /** Makes the language-bound services anew once another language has loaded. */
  languageLoaded(): void;
  /** Starts the app again from its stored data (after the debug sample replaced it). */
  restart(): void;
}

/**
 * The settings home and the details page with its one visible section. Changes live in the settings record
 * in memory and are stored when the settings home shows again; the language, deletion and PIN store at once.
 */
export class SettingsScreen {
  readonly pin: PinSection;
  readonly language: LanguageSection;
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly sections: Record<SettingsSection, HTMLElement>;
  private readonly prediction: PredictionSections;
  private readonly reminders: ReminderSection;
  private readonly choices: ChoiceSections;
  private readonly debug: DebugSection;
  private readonly sectionHooks = new Map<SettingsSection, () => void>();

  constructor(
    private readonly context: ScreenContext,
    private readonly root: Document,
    actions: SettingsScreenActions,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.sections = widgetsById(root, Object.keys(SECTION_HEADERS) as SettingsSection[]);
    this.prediction = new PredictionSections(context, root);
    this.reminders = new ReminderSection(context, root);
    this.choices = new ChoiceSections(context, root);
    this.pin = new PinSection(context, root);
    this.language = new LanguageSection(context, root, {
      languageLoaded: () => actions.languageLoaded(),
      showLanguageSection: () => this.showSettingsSection("tranGeneralSettings", "language"),
    });
    this.debug = new DebugSection(context, root, () => actions.restart());
    this.bind();
  }

  /** What a section does each time it opens, before it shows (the backup section refreshes its account state). */
  onSectionShown(section: SettingsSection, hook: () => void): void {
    this.sectionHooks.set(section, hook);
  }

  private bind(): void {
    const { w, context } = this;
    const { tracker } = context;
    for (const { row, title, section } of SECTION_ROWS) {
      bindClick(widgetsById(this.root, [row])[row], () => this.showSettingsSection(title, section));
    }
    bindClick(w.backToSettings, () => context.screens.showSettings());
    bindClick(w.removeAllData, () => {
      w.confirmDataDelete.hidden = false;
      w.cancelDeleteData.focus();
    });
    bindClick(w.cancelDeleteData, () => this.hideDeleteQuestion());
    w.confirmDataDelete.addEventListener("keydown", (event) => {
      if (event.key === "Escape") this.hideDeleteQuestion();
    });
    bindClick(w.yesDeleteData, () => void this.deleteAllData());
    bindClick(w.goToRateApp, () => {
      tracker.trackEvent(tracker.Events.Settings.RateApp);
      context.platform.links.open(context.appConfig.appstoreLink);
    });
  }

  showSettings(): void {
    const { context, w } = this;
    const { storage, logger, appConfig, localization } = context;
    // Ovulation marks change the luteal length without any change of the periods; the save below stores it.
    learnAveragesIntoSettings(context);
    rescheduleReminders(context);
    storage.save().catch((error: unknown) => logger.logException(FAILED_TO_SAVE_SETTINGS, error));
    this.fillControls();
    this.hideDeleteQuestion();
    context.keyboard?.resetInput();
    this.pin.reset();
    const release = appConfig.isReleaseBuild();
    w.appVersion.hidden = release;
    if (!release) w.versionText.textContent = `${localization.appName} ${localization.appVersion}`;
    context.navigator.gotoPage("settings");
    w.goToDebugSettings.hidden = release;
  }

  /** Every section's controls from the settings record, as they stand. */
  fillControls(): void {
    this.prediction.fill();
    this.reminders.fill();
    this.choices.fill();
    applyAbstinentMode(this.root, this.context.storage.settings);
  }

  showSettingsSection(titleKey: string, section: SettingsSection): void {
    const { context, w } = this;
    const { localization } = context;
    w.settingCategory.textContent = localization.translate(titleKey);
    context.navigator.gotoPage("settingsdetails");
    scrollToTop();
    for (const element of Object.values(this.sections)) element.hidden = true;
    w.headerElementOfCategory.textContent = localization.translate(SECTION_HEADERS[section]);
    this.showHeaderIcons(section);
    this.sectionHooks.get(section)?.();
    if (section === "password") this.pin.open();
    else if (section === "language") this.language.open();
    else if (section === "debug") this.debug.open();
    this.sections[section].hidden = false;
  }

  /**
   * After a restore reloaded the storage: its lists become the working lists, the averages follow them, the
   * reminders are scheduled anew and the controls show the restored settings.
   */
  dataRestored(): void {
    const context = this.context;
    context.entryList = context.storage.entryList;
    context.cycleList = context.storage.cycleList;
    cycleListChanged(context);
    rescheduleReminders(context);
    this.fillControls();
  }

  /** Everything but the launch count and the chosen language goes; the app then starts over with the first run. */
  async deleteAllData(): Promise<void> {
    const context = this.context;
    const { storage, localization, appConfig, tracker, messages, logger, navigator } = context;
    const selectedLanguage = storage.settings.selectedLanguage;
    context.currentPage = "meniu";
    navigator.dialogOpen = 0;
    // A write of the entry list still under way would land after the clearing and bring the days back.
    await storeEntryList(context).catch(() => undefined);
    try {
      await storage.clear();
    } catch (error) {
      logger.logException(FAILED_TO_DELETE_ALL_DATA, error);
      context.entryList = storage.entryList;
      context.cycleList = storage.cycleList;
      this.hideDeleteQuestion();
      messages.showFailureMessage(localization.translate("tranDiagDeleteFailed"), DELETE_FAILED_MS);
      return;
    }
    context.entryList = storage.entryList;
    context.cycleList = storage.cycleList;
    storage.settings.appType = appConfig.isLunelle() ? "Lunelle" : "Cyclane";
    storage.settings.selectedLanguage = selectedLanguage;
    storage.save().catch((error: unknown) => logger.logException(FAILED_TO_SAVE_SETTINGS, error));
    // Nothing pending may remind of periods that are gone.
    dropReminders(context);
    cycleListChanged(context);
    messages.showSuccessMessage(localization.translate("tranDiagSucessRemoved"), DELETED_MS);
    localization.initializeUI(appConfig, this.root);
    tracker.trackEvent(tracker.Events.Settings.DeleteAll);
    this.pin.reset();
    context.keyboard?.resetInput();
    context.screens.completeLaunch();
    this.hideDeleteQuestion();
  }

  private hideDeleteQuestion(): void {
    const dialog = this.w.confirmDataDelete;
    if (dialog.hidden) return;
    dialog.hidden = true;
    this.w.removeAllData.focus({ preventScroll: true });
  }

  /** The header's two pictures belong to the section; the reminders' differ by edition. */
  private showHeaderIcons(section: SettingsSection): void {
    const edition = this.context.appConfig.isLunelle() ? "lunelle" : "cyclane";
    for (const icons of this.root.querySelectorAll<HTMLElement>("[data-icons-for]")) {
      const forEdition = icons.dataset.edition;
      icons.hidden = icons.dataset.iconsFor !== section || (forEdition !== undefined && forEdition !== edition);
    }
  }
}
