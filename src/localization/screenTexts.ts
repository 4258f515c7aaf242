import { MOOD_TABLE, SYMPTOM_TABLE } from "./symptomsAndMoods";

/** Widgets whose fixed text is the catalogue entry of the key that is also their id, by page. */
export const PAGE_LABEL_KEYS: readonly string[] = [
  // overlays
  "tranExitApp", "tranNo", "tranYes",
  // home
  "tranFertile", "tranOvulation", "tranExpectedPeriod", "tranPeriod", "tranKeepInMind",
  // settings home
  "tranSettings", "tranSettingsPeriod", "tranPerPrediction", "tranPerPredictionDetails", "tranOvulationAndFertile",
  "tranOvulationAndFertileDetails", "tranReminders", "tranRemindersDetails", "tranGeneralSettings", "tranMeasureUnits",
  "tranMeasureUnitsDetails", "tranFirstDayOfWeek", "tranFirstDayOfWeekDetails", "tranAbstinentMode",
  "tranAbstinentModeDetails", "tranBackupAndRestore", "tranBackupAndRestoreDetails", "tranPassword",
  "tranPasswordDetails", "tranLanguage", "tranLanguageDetails", "tranDeleteAllDataMenu", "tranDeleteAllDataMenuDetails",
  "tranDeleteDataConfirm", "tranDeleteCancel", "tranYesDeleteData", "tranSettingsRateApp", "tranSettingsRateAppDetails",
  "tranSettingsAbout", "tranSettingsFeedback", "tranSettingsFeedbackDetails",
  // settings sections: prediction
  "tranPeriodUseAverage", "tranUseAverageDetails", "tranPeriodUseDefault", "tranPeriodUseDefaultDetails",
  "tranPeriodDefault", "tranPeriodDefaultCycleLenght", "tranOvuUseAverage", "tranOvuUseAverageDetails",
  "tranOvuUseDefault", "tranOvuUseDefaultDetails", "tranOvuLutealLenght",
  // settings sections: reminders
  "tranReminderText", "tranReminderTextDetails", "tranFReminder", "tranFReminderDetails", "tranOReminder",
  "tranOReminderDetails", "tranPillReminderText", "tranPillReminderTextDetails",
  // settings sections: units, first day, abstinence
  "tranSetWeight", "tranSetHeight", "tranSetTemp", "tranFDOWText", "tranFDOWMonday", "tranFDOWSunday",
  "tranSetAbstinentMode", "tranSetAbstinentModeDetails", "tranSetAbstinentModeDetails1", "tranSetAbstinentModeDetails2",
  "tranEnableAbstinent", "tranDisableAbstinent",
  // settings sections: PIN
  "tranPSNoPassword", "tranPSNoPasswordDetails", "tranPSPasswordRemove", "tranPSyesUsePass", "tranPSyesUsePassDetails",
  "tranPSRecoveryEmailText", "tranPSRecoveryEmailTextDetails", "tranPSPasswordFour", "tranPSPasswordSave2",
  "tranPSUpdateEmail", "tranPSOldPass", "tranPSWrongPass",
  // settings sections: backup
  "tranSettingsNoBackup", "tranSettingsNoBackupDetails", "tranSettingsYesBackup", "tranSettingsYesBackupDetails",
  "tranBackupAccount", "tranBackupEmailText", "tranBackupEmailTextDetails", "tranPasswordText", "tranAccountExists",
  "tranTypeAccPassword", "tranPasswordRecovery", "tranPasswordRecoveryDetails", "tranBackupEvery",
  "tranBackupEveryDetails", "tranBackDays", "tranBackupClose", "tranBackupContinue", "tranBackupRecovePass",
  "tranBackRecoverContinue", "tranChangeBackupSettings", "tranChangeBackupSettingsDetails", "tranBackupRecoverPass",
  "tranBackupRecoverPassContinue", "tranRestoreBackup", "tranRestoreDataText", "tranRestoreDataTextDetails",
  "tranRestoreNote", "tranRestoreNoteDetails", "tranRestoreBackupEmail", "tranRestorePass", "tranRestoreRecoverPass",
  "tranRestoreRestoreData",
  // login
  "tranLoginForgotPass", "tranLoginRecoveryEmail", "tranLoginPass", "tranLoginRecoverBack", "tranLoginRecover",
  // day entry
  "tranEntryPeriod", "tranEPeriodStarts", "tranEPeriodStartsDetails", "tranPFlow", "tranEPeriodEnds",
  "tranEPeriodEndsDetails", "tranEOvulation", "tranEOtherDetails", "tranEGeneralInfo", "tranEIntercourse",
  "tranESymptoms", "tranEMoods", "tranETemp", "tranEWeight", "tranEMedicine", "tranModNote",
  // day entry dialogs
  "tranModMedicine", "tranModTemp", "tranModTempText", "tranModWeight", "tranModWeightText", "tranModMoods",
  "tranModSymptoms", "tranModClose", "tranModSave",
  // initial setup
  "tranInitTitle", "tranInitDefaultPL", "tranInitDefaultPLDetails", "tranInitDefaultCL", "tranInitDefaultCLDetails",
  "tranInitStartDateP", "tranInitContinueBut",
  // period list and editor
  "tranListTile", "tranListAddNew", "tranListNewStartDate", "tranListNewStartDateDetails", "tranListEndDate",
  "tranListEndDateDetails", "tranListTile2", "tranListClose", "tranListSave", "tranListDelete", "tranListDeleteCancel",
  "tranListDeleteYes", "tranListClose1", "tranListSave1",
  // timeline
  "tranTimeLine",
];

/** The two home banners whose text differs by edition: widget id, then the Lunelle and the Cyclane key. */
export const EDITION_LABELS: readonly { widget: string; lunelle: string; cyclane: string }[] = [
  { widget: "tranPeriodStartedMain", lunelle: "tranPeriodStartedMainLunelle", cyclane: "tranPeriodStartedMainCyclane" },
  { widget: "tranPeriodEndedMain", lunelle: "tranPeriodEndedMainLunelle", cyclane: "tranPeriodEndedMainCyclane" },
];

/** Widgets that show another key's entry: the note dialog's title repeats the note row's label. */
export const SHARED_LABELS: readonly { widget: string; key: string }[] = [
  { widget: "tranNotesModalTitle", key: "tranModNote" },
];

/** Input fields and the key of the hint an empty field shows. */
export const INPUT_HINTS: readonly { field: string; key: string }[] = [
  { field: "recoveryEmailrecover", key: "tranEmailHint" },
  { field: "recoveryEmail", key: "tranEmailHint" },
  { field: "backupEmail", key: "tranEmailHint" },
  { field: "backupPasswordExists", key: "tranPasswordHint" },
  { field: "backupPassword", key: "tranPasswordHint" },
  { field: "backupPasswordConfirm", key: "tranPasswordHint" },
  { field: "restoreEmail", key: "tranBackupEmailHint" },
  { field: "restorePassword", key: "tranBackupPasswordHint" },
  { field: "medicineTextArea", key: "tranMedicineHint" },
  { field: "noteTextArea", key: "tranNoteHint" },
];

export const NAME_CELL_SELECTOR = ".textcellmoodleft";

/** What filling the screens needs of a page element; the DOM's Element has it. */
export interface TextTarget {
  innerHTML: string;
  setAttribute(name: string, value: string): void;
  querySelector(selectors: string): TextTarget | null;
}

/** What filling the screens needs of the page; the DOM's Document and Element have it. */
export interface TextRoot {
  querySelector(selectors: string): TextTarget | null;
  /** Present on the document (and fragments): finds by id without parsing a selector. */
  getElementById?(id: string): TextTarget | null;
  /** Present on a real page: finds the widgets that name their text's key in an attribute. */
  querySelectorAll?(selectors: string): Iterable<TextTarget & { getAttribute(name: string): string | null }>;
}

/** A widget whose text is another widget's catalogue text names the key here (menu labels, for one). */
export const TEXT_KEY_ATTRIBUTE = "data-text-key";
/** An icon-only control names the key of its spoken name here. */
export const ARIA_KEY_ATTRIBUTE = "data-aria-key";

/** What the filling reads from the loaded language. */
export interface ScreenTextSource {
  /** The merged catalogue entry, or undefined when no catalogue holds the key. */
  entry(key: string): string | undefined;
  translate(key: string): string;
}

const NAMED_REFERENCES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/**
 * Catalogue texts are markup fragments; an attribute such as a placeholder shows its value literally,
 * so character references are resolved first. Unknown references and bare ampersands stay as written.
 */
export function decodeCharacterReferences(text: string): string {
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body.startsWith("#")) {
      const codePoint = body[1] === "x" || body[1] === "X" ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return codePoint > 0 && codePoint <= 0x10ffff ? String.fromCodePoint(codePoint) : whole;
    }
    return NAMED_REFERENCES[body] ?? whole;
  });
}

function byId(root: TextRoot, id: string): TextTarget | null {
  if (root.getElementById) return root.getElementById(id);
  // Widget ids are plain identifiers, so they need no selector escaping.
  return root.querySelector(`#${id}`);
}

/**
 * Writes a widget's markup. A widget that already holds that markup (the page's built-in English, or a text
 * that reads the same in both languages) is left alone: writing it again would make its nodes anew.
 */
function writeMarkup(target: TextTarget, text: string): void {
  if (target.innerHTML !== text) target.innerHTML = text;
}

function setLabel(root: TextRoot, widget: string, text: string | undefined): void {
  if (text === undefined) return;
  const target = byId(root, widget);
  if (target) writeMarkup(target, text);
}

/**
 * Writes the fixed texts of every page from the loaded language. Pages whose markup is not present are
 * skipped, and a key no catalogue holds leaves the widget's built-in text.
 */
export function fillScreenTexts(source: ScreenTextSource, isLunelle: boolean, root: TextRoot): void {
  for (const key of PAGE_LABEL_KEYS) setLabel(root, key, source.entry(key));
  for (const label of EDITION_LABELS) setLabel(root, label.widget, source.entry(isLunelle ? label.lunelle : label.cyclane));
  for (const label of SHARED_LABELS) setLabel(root, label.widget, source.entry(label.key));
  for (const hint of INPUT_HINTS) {
    const text = source.entry(hint.key);
    const field = byId(root, hint.field);
    if (text !== undefined && field) field.setAttribute("placeholder", decodeCharacterReferences(text));
  }
  for (const widget of root.querySelectorAll?.(`[${TEXT_KEY_ATTRIBUTE}]`) ?? []) {
    const text = source.entry(widget.getAttribute(TEXT_KEY_ATTRIBUTE) ?? "");
    if (text !== undefined) writeMarkup(widget, text);
  }
  for (const widget of root.querySelectorAll?.(`[${ARIA_KEY_ATTRIBUTE}]`) ?? []) {
    const text = source.entry(widget.getAttribute(ARIA_KEY_ATTRIBUTE) ?? "");
    if (text !== undefined) widget.setAttribute("aria-label", decodeCharacterReferences(text));
  }
  const rows = [
    ...SYMPTOM_TABLE.map((item) => ({ row: `symptom${item.code}`, name: item.name })),
    ...MOOD_TABLE.map((item) => ({ row: `mood${item.code}`, name: item.name })),
  ];
  for (const { row, name } of rows) {
    const cell = byId(root, row)?.querySelector(NAME_CELL_SELECTOR);
    if (cell) writeMarkup(cell, source.translate(name));
  }
}
