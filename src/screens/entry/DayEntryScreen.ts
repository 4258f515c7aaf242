import "./entry.css";
import type { ScreenContext } from "../../app/ScreenContext";
import type { DayDetails } from "../../engine/DayDetailsCalculator";
import { DayInfo } from "../../engine/DayInfo";
import { PeriodDate, type DateKey } from "../../engine/PeriodDate";
import type { CycleEntry } from "../../storage/records";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { findEntry, storeEntryList, workingEntry } from "../shared/entries";
import { scrollToTop } from "../shared/scroll";
import { EntryDialogs, type DialogKind } from "../entryDialog/EntryDialogs";

export const FAILED_TO_SAVE_ENTRY_LIST = "Failed to save entry list";
/** The day-after button logs its failed store with a full stop, to tell the two apart. */
export const FAILED_TO_SAVE_ENTRY_LIST_NEXT = "Failed to save entry list.";
export const OVULATION_FUTURE_MS = 4000;

const WIDGETS = [
  "currentDateTop", "periodStartsToday", "periodEndsToday", "flow", "flow1", "flow2", "flow3", "flow4", "ovulationDay",
  "imgOvulationToday", "otherDetailsText", "intercorsebutton", "symtomsButton", "moodsButton", "temperatureButton",
  "weightButton", "medicineButton", "addNoteButton", "prevDay", "nextDay", "prevbuttext", "nextbuttext",
  "entrymedicine", "notePreview",
] as const;
/** The dialogs' fields the day's values are written into when the day opens. */
const DIALOG_FIELDS = ["medicineTextArea", "noteTextArea"] as const;

interface MadeDialogs {
  dialogs: EntryDialogs;
  fields: Record<(typeof DIALOG_FIELDS)[number], HTMLElement>;
}

/** The day entry screen: one day's working entry, every change committed to the working list at once. */
export class DayEntryScreen {
  nextDateKey = 0;
  previousDateKey = 0;
  private details: DayDetails | undefined;
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private made: MadeDialogs | undefined;

  /** `makeDialogMarkup` puts the dialogs' markup in the page where the page holds it back. */
  constructor(
    private readonly context: ScreenContext,
    private readonly root: WidgetRoot,
    private readonly makeDialogMarkup: () => void = () => undefined,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.bind();
  }

  /** The symptom, mood, measurement, medicine and note dialogs, made at their first use. */
  get dialogs(): EntryDialogs {
    return this.madeDialogs().dialogs;
  }

  private madeDialogs(): MadeDialogs {
    if (this.made) return this.made;
    this.makeDialogMarkup();
    this.made = { dialogs: new EntryDialogs(this.context, this.root, () => this.commit()), fields: widgetsById(this.root, DIALOG_FIELDS) };
    return this.made;
  }

  private bind(): void {
    const { tracker } = this.context;
    const events = tracker.Events.DayEntry;
    const on = (element: HTMLElement, action: () => void) => bindClick(element, action);
    on(this.w.periodStartsToday, () => {
      this.periodStartsToday();
      tracker.trackEvent(events.PeriodStarts);
    });
    on(this.w.periodEndsToday, () => {
      this.periodEndsToday();
      tracker.trackEvent(events.PeriodEnds);
    });
    on(this.w.ovulationDay, () => {
      this.toggleOvulation();
      tracker.trackEvent(events.Ovulation);
    });
    on(this.w.intercorsebutton, () => {
      this.toggleIntercourse();
      tracker.trackEvent(events.Intercourse);
    });
    [this.w.flow1, this.w.flow2, this.w.flow3, this.w.flow4].forEach((drop, index) =>
      on(drop, () => {
        this.setFlow(index + 1);
        tracker.trackEvent(events.Flow);
      }),
    );
    const dialogRow = (element: HTMLElement, kind: DialogKind, event: typeof events.Symptom) =>
      on(element, () => {
        this.dialogs.openEntryDialog(kind);
        tracker.trackEvent(event);
      });
    dialogRow(this.w.symtomsButton, "symptom", events.Symptom);
    dialogRow(this.w.moodsButton, "mood", events.Mood);
    dialogRow(this.w.temperatureButton, "temperature", events.Temperature);
    dialogRow(this.w.weightButton, "weight", events.Weight);
    dialogRow(this.w.medicineButton, "medicine", events.Medicine);
    dialogRow(this.w.addNoteButton, "note", events.Note);
    on(this.w.prevDay, () => {
      this.moveDay(this.previousDateKey, FAILED_TO_SAVE_ENTRY_LIST);
      tracker.trackEvent(events.DayBefore);
    });
    on(this.w.nextDay, () => {
      this.moveDay(this.nextDateKey, FAILED_TO_SAVE_ENTRY_LIST_NEXT);
      tracker.trackEvent(events.DayAfter);
    });
  }

  prepareEntry(dateKey: DateKey): void {
    // The day's values are drawn into the dialogs too.
    const { fields } = this.madeDialogs();
    const context = this.context;
    const { periodDate, localization, storage } = context;
    const key = Number(dateKey);
    context.currentEntry = undefined;
    context.currentDateKey = key;
    const details = context.calculator.getDetailsAboutOneDay(key, context.cycleList);
    this.details = details;
    const todayKey = PeriodDate.formatDateInt(periodDate.getTodayDate());
    const abstinent = Number(storage.settings.abstinentMode) !== 0;

    const periodDay = details.isPeriodDay === 1;
    const laterPeriodDay = periodDay && details.dayOfPeriod > 1;
    this.w.flow.hidden = !periodDay;
    this.w.periodEndsToday.hidden = !laterPeriodDay;
    this.w.periodStartsToday.hidden = laterPeriodDay;
    const fertileOrOvulation = [details.isFertileDay, details.isOvulationDay, details.isExpectedFertileDay, details.isExpectedOvulationDay].includes(1);
    this.w.ovulationDay.hidden = !(fertileOrOvulation && details.daysLate === -1 && Number(storage.settings.abstinentMode) === 0 && key <= todayKey);
    this.w.intercorsebutton.hidden = abstinent;

    const date = periodDate.getDateFromInt(key);
    this.w.currentDateTop.textContent = localization.getFullDate(date);
    const next = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
    const previous = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1);
    this.nextDateKey = PeriodDate.formatDateInt(next);
    this.previousDateKey = PeriodDate.formatDateInt(previous);
    this.w.nextbuttext.textContent = localization.getMonthAndDay(next);
    this.w.prevbuttext.textContent = localization.getMonthAndDay(previous);

    const found = findEntry(context.entryList, key);
    const entry = workingEntry(found, key);
    context.currentEntry = entry;
    context.currentEntryIndex = found ? found.index : context.entryList.length;

    const markup = new DayInfo(localization, details, abstinent, entry).toString();
    if (markup === "") this.w.otherDetailsText.textContent = localization.translate("tranDiagNoDetails");
    else this.w.otherDetailsText.innerHTML = markup;
    scrollToTop();

    const view = context.dayEntryView;
    view.setPeriodStartMessage(Number(entry.pStartedToday));
    view.setFlowIndicator(Number(entry.flow));
    view.setPeriodEndMessage(Number(entry.pEndedToday));
    view.setIntercourseIndicator(Number(entry.hadIntercorse));
    this.drawOvulationTick();
    view.setSymptomsString(entry.symptoms);
    view.setMoodsString(entry.moods);
    view.setTemperature(entry.getTemperature(), storage.settings.temperature === "F");
    view.setWeight(entry.getWeight(), storage.settings.weight === "LB");
    this.w.entrymedicine.textContent = entry.medicine;
    (fields.medicineTextArea as HTMLTextAreaElement).value = entry.medicine;
    this.w.notePreview.textContent = entry.note;
    this.w.notePreview.hidden = entry.note === "";
    (fields.noteTextArea as HTMLTextAreaElement).value = entry.note;
    context.navigator.gotoPage("entry");
  }

  /** Puts a copy of the working entry into the working list and stores the list in the background. */
  commit(): void {
    const context = this.context;
    const entry = context.currentEntry;
    if (!entry) return;
    const list = context.entryList;
    const copy = workingEntry({ entry }, entry.entrydatekey);
    if (context.currentEntryIndex >= 0 && context.currentEntryIndex < list.length) list[context.currentEntryIndex] = copy;
    else {
      context.currentEntryIndex = list.length;
      list.push(copy);
    }
    // Stored at once as well, so a page killed from the task switcher keeps the change.
    storeEntryList(context).catch((error: unknown) => context.logger.logException(FAILED_TO_SAVE_ENTRY_LIST, error));
  }

  toggleOvulation(): void {
    const context = this.context;
    const entry = context.currentEntry;
    if (!entry) return;
    const todayKey = PeriodDate.formatDateInt(context.periodDate.getTodayDate());
    if (context.currentDateKey > todayKey) {
      context.messages.showFailureMessage(context.localization.translate("tranDiagOvulationFuture"), OVULATION_FUTURE_MS);
      return;
    }
    entry.ovulationToday = Number(entry.ovulationToday) === 1 ? 0 : 1;
    this.drawOvulationTick();
    this.commit();
  }

  toggleIntercourse(): void {
    const entry = this.context.currentEntry;
    if (!entry) return;
    entry.hadIntercorse = Number(entry.hadIntercorse) === 0 ? 1 : 0;
    this.context.dayEntryView.setIntercourseIndicator(entry.hadIntercorse);
    this.commit();
  }

  setFlow(level: number): void {
    const entry = this.context.currentEntry;
    if (!entry) return;
    entry.flow = Number(entry.flow) === level ? 0 : level;
    this.context.dayEntryView.setFlowIndicator(entry.flow);
    this.commit();
  }

  periodStartsToday(): void {
    const context = this.context;
    const period = this.periodOfShownDay();
    const { periodDate } = context;
    // The origin is set first, so the editor never sees the one of its last opening.
    context.editorOrigin = "entry";
    if (period) {
      context.screens.openModifyCycle(period, periodDate.getDateFromInt(period.cycleStartDate), periodDate.getDateFromInt(period.cycleEndDate));
    } else {
      context.screens.openAddCycle(periodDate.getDateFromInt(context.currentDateKey));
    }
  }

  periodEndsToday(): void {
    const context = this.context;
    const period = this.periodOfShownDay();
    context.editorOrigin = "entry";
    if (period) {
      const { periodDate } = context;
      context.screens.openModifyCycle(period, periodDate.getDateFromInt(period.cycleStartDate), periodDate.getDateFromInt(context.currentDateKey));
    }
  }

  private moveDay(key: number, failureText: string): void {
    const context = this.context;
    storeEntryList(context).catch((error: unknown) => context.logger.logException(failureText, error));
    this.prepareEntry(key);
    context.timelineMode = 0;
  }

  private periodOfShownDay(): CycleEntry | undefined {
    const key = this.context.currentDateKey;
    return this.context.cycleList.find((cycle) => Number(cycle.cycleStartDate) <= key && Number(cycle.cycleEndDate) >= key);
  }

  /** The user's yes or no wins; an entry that said nothing follows the prediction. */
  private drawOvulationTick(): void {
    const entry = this.context.currentEntry;
    const details = this.details;
    if (!entry || !details) return;
    const answer = Number(entry.ovulationToday);
    const predicted = details.isOvulationDay === 1 || details.isExpectedOvulationDay === 1;
    const ticked = answer === 1 || (answer === -1 && predicted);
    this.w.imgOvulationToday.classList.toggle("checked", ticked);
    this.w.ovulationDay.setAttribute("aria-pressed", String(ticked));
  }
}
