import "./periods.css";
import Mustache from "mustache";
import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import { predictionLengths } from "../../engine/predictionLengths";
import type { CycleEntry } from "../../storage/records";
import { FAILED_TO_SAVE_ENTRY_LIST, FAILED_TO_SAVE_ENTRY_LIST_NEXT } from "../entry/DayEntryScreen";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { addPeriod, changePeriod, cycleListRows, keyAfter, removePeriod, type PeriodRefusal } from "./cycleEditing";
import { rescheduleReminders } from "../shared/reminderActions";
import { cyclesChanged } from "./cyclesChanged";
import { DatePickers, type ClassRoot } from "./DatePickers";
import type { PickerName, PickerStep, PickerUnit } from "./pickerDate";
import rowTemplate from "./period_interval_list.mustache?raw";

export const REFUSAL_MS = 4000;
export const SAVED_MS = 3000;
export const REMOVED_MS = 4000;

const REFUSAL_KEYS: Record<PeriodRefusal, string> = {
  intersects: "tranDiagSelectedPeriodIntersects",
  future: "tranDiagFuturePeriodNot",
  endNotAfterStart: "tranDiagPeriodAfterStartDate",
};

const WIDGETS = [
  "cycleHeader", "deleteCycleEntry", "listOfCycles", "addNewCycle", "cycleListContainer", "datePickers", "SDdatePickers",
  "EDdatePickers", "saveNewCloseButtonsCycle", "saveCloseButtonsCycle", "confirmationButtonsDelete", "closeButtonCycleNew",
  "saveNewCycle", "closeButtonCycle", "saveExistingCycle", "cancelDelete", "yesDeleteCycle", "cycleRowMarks", "goToCharts",
] as const;

/** The page's four modes; the delete question is a sub-mode of modify. */
type EditorMode = "list" | "add" | "modify" | "confirmDelete";

/**
 * The page "pinterval": the list of recorded periods with their cycle and period lengths, and the editor
 * that adds, moves and deletes them. The cycle list stays newest first, without overlaps, without a
 * period starting after today and never empty once it has a period; the first and last day of each
 * period carry their flags in the entry list. Where the editor returns is `editorOrigin`.
 */
export class PeriodsScreen {
  /** Index in the working cycle list of the period being modified. */
  selectedCycleIndex = -1;
  readonly pickers: DatePickers;
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  /** The row icons, taken once from the page, where the build has put them. */
  private readonly rowMarks: { calendar: string; chevron: string };
  /** The markup of each row on the page, in order. */
  private drawnRows: string[] = [];
  private readonly fullDates = new Map<string, string>();

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot & ClassRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    const mark = (name: string) => this.w.cycleRowMarks.querySelector(`[data-mark=${name}]`)?.innerHTML ?? "";
    this.rowMarks = { calendar: mark("calendar"), chevron: mark("chevron") };
    this.pickers = new DatePickers(context, root);
    this.bind();
    // The rows take a plain handler, as the day cells do: one on the list, which finds the row tapped.
    this.w.cycleListContainer.addEventListener("click", (event) => this.rowTapped(event));
  }

  private bind(): void {
    const { tracker } = this.context;
    const events = tracker.Events.Cycles;
    bindClick(this.w.goToCharts, () => {
      tracker.trackEvent(events.Charts);
      this.context.screens.showCharts();
    });
    bindClick(this.w.addNewCycle, () => {
      tracker.trackEvent(events.Add);
      this.openAddCycleFromList();
    });
    bindClick(this.w.saveNewCycle, () => {
      if (this.addCycle() === 1) this.leaveEditor();
    });
    bindClick(this.w.saveExistingCycle, () => {
      if (this.modifyCycle() === 1) this.leaveEditor();
    });
    bindClick(this.w.closeButtonCycleNew, () => this.leaveEditor());
    bindClick(this.w.closeButtonCycle, () => this.leaveEditor());
    bindClick(this.w.deleteCycleEntry, () => {
      tracker.trackEvent(events.Delete);
      this.askForDeletion();
    });
    bindClick(this.w.cancelDelete, () => this.setMode("modify"));
    bindClick(this.w.yesDeleteCycle, () => {
      this.deleteCycle();
      this.leaveEditor();
    });
  }

  showCycleList(): void {
    const context = this.context;
    context.editorOrigin = "pinterval";
    this.drawList();
    this.setMode("list");
    context.navigator.gotoPage("pinterval");
  }

  /** A list row: the period's own days in the modify form. */
  editCycle(index: number): void {
    const context = this.context;
    const cycle = context.cycleList[index];
    if (!cycle) return;
    context.editorOrigin = "main";
    this.showModifyForm(index, context.periodDate.getDateFromInt(cycle.cycleStartDate), context.periodDate.getDateFromInt(cycle.cycleEndDate));
    context.tracker.trackView(context.tracker.Screens.CycleDetails);
    context.tracker.trackEvent(context.tracker.Events.Cycles.Edit);
    scrollToTop();
  }

  /** From another page (day entry, home circle), whose caller has set `editorOrigin`. */
  openAddCycle(start: Date): void {
    this.showAddForm(start);
    this.context.navigator.gotoPage("pinterval");
  }

  /** From another page, whose caller has set `editorOrigin`; the end picker shows the given day. */
  openModifyCycle(cycle: CycleEntry, start: Date, end: Date): void {
    const index = this.context.cycleList.indexOf(cycle);
    if (index < 0) return;
    this.showModifyForm(index, start, end);
    this.context.navigator.gotoPage("pinterval");
  }

  /**
   * Saves a new period from the start picker, as long as the settings choose for a period; the result is
   * 1 when it was saved and 0 when it was refused. The page stays: each caller moves on its own way.
   */
  addCycle(): 0 | 1 {
    const context = this.context;
    const length = predictionLengths(context.storage.settings).period;
    const start = PeriodDate.formatDateInt(context.pickerStartDate);
    const end = keyAfter(start, length - 1, context.periodDate);
    const refusal = addPeriod(context, start, end, this.todayKey());
    if (refusal) {
      this.refuse(refusal);
      rescheduleReminders(context);
      return 0;
    }
    cyclesChanged(context, FAILED_TO_SAVE_ENTRY_LIST_NEXT);
    context.messages.showSuccessMessage(context.localization.translate("tranDiagMenstrualCycleSaved"), SAVED_MS);
    return 1;
  }

  /** Moves the selected period to the two pickers' days; 1 when saved, 0 when refused (nothing changes). */
  modifyCycle(): 0 | 1 {
    const context = this.context;
    const start = PeriodDate.formatDateInt(context.pickerStartDate);
    const end = PeriodDate.formatDateInt(context.pickerEndDate);
    const refusal = changePeriod(context, this.selectedCycleIndex, start, end, this.todayKey());
    if (refusal) {
      this.refuse(refusal);
      return 0;
    }
    cyclesChanged(context, FAILED_TO_SAVE_ENTRY_LIST_NEXT);
    context.messages.showSuccessMessage(context.localization.translate("tranDiagMenstrualCycleModified"), SAVED_MS);
    return 1;
  }

  /** The delete icon: the question, unless this is the only period, which must stay. */
  askForDeletion(): void {
    const context = this.context;
    if (context.cycleList.length > 1) this.setMode("confirmDelete");
    else context.messages.showFailureMessage(context.localization.translate("tranDiagOneCycleRequired"), REFUSAL_MS);
  }

  deleteCycle(): void {
    const context = this.context;
    // The question only shows with more than one period; the last one is never removed.
    if (context.cycleList.length < 2 || !context.cycleList[this.selectedCycleIndex]) return;
    removePeriod(context, this.selectedCycleIndex);
    cyclesChanged(context, FAILED_TO_SAVE_ENTRY_LIST);
    context.messages.showSuccessMessage(context.localization.translate("tranDiagMenstrualCycleRemoved"), REMOVED_MS);
  }

  setPickerDate(date: Date, picker: PickerName): void {
    this.pickers.setPickerDate(date, picker);
  }

  stepPickerDate(unit: PickerUnit, step: PickerStep, picker: PickerName): void {
    this.pickers.stepPickerDate(unit, step, picker);
  }

  /** Back on the page: the list from its editor, the day entry screen it came from, or home from the list. */
  backFromPeriods(): void {
    const context = this.context;
    if (context.editorOrigin === "pinterval") {
      context.screens.showHomeScreen();
      context.tracker.trackEvent(context.tracker.Events.Cycles.BackHome);
    } else {
      this.leaveEditor();
    }
  }

  /** Save, Close, delete and back from the editor all return the same way, by its origin. */
  private leaveEditor(): void {
    const context = this.context;
    if (context.editorOrigin === "entry") context.screens.prepareEntry(context.currentDateKey);
    else this.showCycleList();
  }

  private openAddCycleFromList(): void {
    const context = this.context;
    context.editorOrigin = "main";
    this.showAddForm(context.periodDate.getTodayDate());
    context.tracker.trackView(context.tracker.Screens.CycleAdd);
    scrollToTop();
  }

  private showAddForm(start: Date): void {
    this.setMode("add");
    this.pickers.setPickerDate(start, "SD");
  }

  private showModifyForm(index: number, start: Date, end: Date): void {
    this.selectedCycleIndex = index;
    this.setMode("modify");
    this.pickers.setPickerDate(start, "SD");
    this.pickers.setPickerDate(end, "ED");
  }

  private setMode(mode: EditorMode): void {
    const { localization } = this.context;
    const editing = mode !== "list";
    const modifying = mode === "modify" || mode === "confirmDelete";
    this.w.listOfCycles.hidden = editing;
    this.w.datePickers.hidden = !editing;
    this.w.deleteCycleEntry.hidden = !modifying;
    this.w.EDdatePickers.hidden = !modifying;
    this.w.saveNewCloseButtonsCycle.hidden = mode !== "add";
    this.w.saveCloseButtonsCycle.hidden = mode !== "modify";
    this.w.confirmationButtonsDelete.hidden = mode !== "confirmDelete";
    const title = mode === "list" ? "tranListTile" : mode === "add" ? "tranDiagAddCycle" : "tranDiagModifyCycle";
    this.w.cycleHeader.textContent = localization.translate(title);
  }

  /**
   * Draws the rows, keeping the elements of rows whose content did not change: after an edit only the
   * rows around the change are parsed again, which keeps a long history's list quick to redraw.
   */
  private drawList(): void {
    const { cycleList, localization, periodDate } = this.context;
    const cycleLabel = localization.translate("tranDiagCLen");
    const periodLabel = localization.translate("tranDiagPLen");
    const markup = cycleListRows(cycleList, this.todayKey(), periodDate).map((row) =>
      Mustache.render(rowTemplate, { ...row, date: this.fullDate(row.start), cycleLabel, periodLabel, ...this.rowMarks }),
    );
    const shown = new Map<string, Element[]>();
    const container = this.w.cycleListContainer;
    Array.from(container.children).forEach((element, index) => {
      const text = this.drawnRows[index];
      if (text !== undefined) shown.set(text, [...(shown.get(text) ?? []), element]);
    });
    const reused = markup.map((text) => shown.get(text)?.shift());
    const parser = this.context.page.createElement("template");
    parser.innerHTML = markup.filter((_, index) => !reused[index]).join("");
    const parsed = Array.from(parser.content.children);
    container.replaceChildren(...reused.map((element) => element ?? (parsed.shift() as Element)));
    this.drawnRows = markup;
  }

  /** A period's start in the language's full form; formatting is the costly part of a row, so each is kept. */
  private fullDate(key: number): string {
    const { localization, periodDate } = this.context;
    const cacheKey = `${localization.language}:${key}`;
    let text = this.fullDates.get(cacheKey);
    if (text === undefined) {
      text = localization.getFullDate(periodDate.getDateFromInt(key));
      this.fullDates.set(cacheKey, text);
    }
    return text;
  }

  private rowTapped(event: Event): void {
    const row = event.target instanceof Element ? event.target.closest<HTMLElement>("[data-start]") : null;
    if (!row) return;
    const start = Number(row.dataset.start);
    const index = this.context.cycleList.findIndex((cycle) => Number(cycle.cycleStartDate) === start);
    if (index >= 0) this.editCycle(index);
  }

  private refuse(refusal: PeriodRefusal): void {
    const context = this.context;
    context.messages.showFailureMessage(context.localization.translate(REFUSAL_KEYS[refusal]), REFUSAL_MS);
  }

  private todayKey(): number {
    return PeriodDate.formatDateInt(this.context.periodDate.getTodayDate());
  }
}
