import "./entryDialog.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { MOOD_TABLE, SYMPTOM_TABLE, type NamedItem } from "../../localization/symptomsAndMoods";
import { convertTemperatureToInvariant, convertWeightToInvariant } from "../../storage/UnitConverter";
import { NumericKeyboard } from "../keypad/NumericKeyboard";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { scrollToElement, scrollToTop } from "../shared/scroll";

export type DialogKind = "symptom" | "mood" | "temperature" | "weight" | "medicine" | "note";

export const SAVED_MESSAGE_MS = 2000;
export const TEXT_FOCUS_DELAY_MS = 300;
const NAME_SEPARATOR = ", ";

const WIDGETS = [
  "symptomsdetails", "moodsdetails", "temperaturedetails", "weightdetails", "medicinedetails", "notedetails",
  "saveButton", "closeButton", "temperatureInput", "weightInput", "temperatureKeyboard", "weightKeyboard",
  "medicineTextArea", "noteTextArea", "entrytemperature", "entryweight", "entrymedicine", "notePreview", "modal",
  "moodsButton", "intercorsebutton", "temperatureButton",
] as const;

interface ItemRow {
  item: NamedItem;
  row: HTMLElement;
  tick: HTMLElement;
}

/** The row that comes to the top when a dialog closes: the one just above the edited group. */
const RETURN_ROW: Record<DialogKind, "moodsButton" | "intercorsebutton" | "temperatureButton"> = {
  temperature: "moodsButton",
  weight: "moodsButton",
  symptom: "intercorsebutton",
  mood: "intercorsebutton",
  medicine: "temperatureButton",
  note: "temperatureButton",
};

/** The six dialogs of the day entry, one at a time on the dialog page; only Save changes the entry. */
export class EntryDialogs {
  openDialog: DialogKind | undefined;
  lastSection: DialogKind | undefined;
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly symptomRows: ItemRow[];
  private readonly moodRows: ItemRow[];

  constructor(
    private readonly context: ScreenContext,
    private readonly root: WidgetRoot,
    private readonly commit: () => void,
  ) {
    this.w = widgetsById(root, WIDGETS);
    this.symptomRows = this.itemRows(SYMPTOM_TABLE, "symptom", "checksymtpom");
    this.moodRows = this.itemRows(MOOD_TABLE, "mood", "checkmood");
    const { tracker } = context;
    this.bindRows(this.symptomRows, tracker.Events.DialogSymptoms.Select);
    this.bindRows(this.moodRows, tracker.Events.DialogMoods.Select);
    bindClick(this.w.saveButton, () => this.saveEntryDialog());
    bindClick(this.w.closeButton, () => this.closeEntryDialog());
  }

  openEntryDialog(kind: DialogKind): void {
    const context = this.context;
    const entry = context.currentEntry;
    this.lastSection = kind;
    this.openDialog = kind;
    for (const section of this.sections()) section.hidden = true;
    switch (kind) {
      case "symptom":
        this.tickNames(this.symptomRows, entry?.symptoms ?? "");
        this.w.symptomsdetails.hidden = false;
        break;
      case "mood":
        this.tickNames(this.moodRows, entry?.moods ?? "");
        this.w.moodsdetails.hidden = false;
        break;
      case "temperature":
        this.w.temperaturedetails.hidden = false;
        this.showKeypad(this.w.temperatureKeyboard, this.w.temperatureInput as HTMLInputElement);
        break;
      case "weight":
        this.w.weightdetails.hidden = false;
        this.showKeypad(this.w.weightKeyboard, this.w.weightInput as HTMLInputElement);
        break;
      case "medicine":
        (this.w.medicineTextArea as HTMLTextAreaElement).value = entry?.medicine ?? "";
        this.w.medicinedetails.hidden = false;
        break;
      case "note":
        (this.w.noteTextArea as HTMLTextAreaElement).value = entry?.note ?? "";
        this.w.notedetails.hidden = false;
        break;
    }
    context.tracker.trackView(context.tracker.Screens.Dialog, kind);
    const textDialog = kind === "medicine" || kind === "note";
    // The button bar of the text dialogs scrolls with the page, so the phone's keyboard cannot cover it.
    this.w.modal.classList.toggle("static-buttons", textDialog);
    context.navigator.gotoPage("modal");
    if (textDialog) {
      const area = kind === "medicine" ? this.w.medicineTextArea : this.w.noteTextArea;
      context.platform.clock.setTimeout(() => {
        if (this.openDialog === kind && context.navigator.dialogOpen === 1) context.platform.keyboard.focus(area);
      }, TEXT_FOCUS_DELAY_MS);
    }
    scrollToTop();
  }

  saveEntryDialog(): void {
    const context = this.context;
    const entry = context.currentEntry;
    const kind = this.openDialog;
    if (!entry || !kind) return;
    const { settings } = context.storage;
    const view = context.dayEntryView;
    switch (kind) {
      case "symptom":
        entry.symptoms = this.tickedNames(this.symptomRows);
        view.setSymptomsString(entry.symptoms);
        break;
      case "mood":
        entry.moods = this.tickedNames(this.moodRows);
        view.setMoodsString(entry.moods);
        break;
      case "temperature": {
        const fahrenheit = settings.temperature === "F";
        const value = this.readNumber(this.w.temperatureInput, this.w.entrytemperature, fahrenheit ? " °F" : " °C");
        entry.temperature = value === undefined ? 0 : convertTemperatureToInvariant(value, fahrenheit);
        break;
      }
      case "weight": {
        const pounds = settings.weight === "LB";
        const value = this.readNumber(this.w.weightInput, this.w.entryweight, pounds ? " lb" : " kg");
        entry.weight = value === undefined ? 0 : convertWeightToInvariant(value, pounds);
        break;
      }
      case "note":
        entry.note = (this.w.noteTextArea as HTMLTextAreaElement).value;
        this.w.notePreview.textContent = entry.note;
        this.w.notePreview.hidden = entry.note === "";
        break;
      case "medicine":
        entry.medicine = (this.w.medicineTextArea as HTMLTextAreaElement).value;
        this.w.entrymedicine.textContent = entry.medicine;
        break;
    }
    this.commit();
    context.messages.showSuccessMessage(context.localization.translate("tranDiagSavedSuccessfully"), SAVED_MESSAGE_MS);
    this.closeEntryDialog();
  }

  closeEntryDialog(): void {
    const context = this.context;
    this.openDialog = undefined;
    context.navigator.gotoPage(context.currentPage);
    const kind = this.lastSection;
    if (kind) scrollToElement(this.w[RETURN_ROW[kind]]);
    else scrollToTop();
  }

  /** The typed text as a number in the user's unit, shown at once as typed; undefined when it reads as none. */
  private readNumber(field: HTMLElement, display: HTMLElement, unit: string): number | undefined {
    const text = (field as HTMLInputElement).value;
    const value = this.context.localization.parseFloat(text);
    if (value === undefined || !Number.isFinite(value)) {
      display.textContent = "";
      return undefined;
    }
    display.textContent = text + unit;
    return value;
  }

  private showKeypad(container: HTMLElement, field: HTMLInputElement): void {
    const context = this.context;
    const keyboard = new NumericKeyboard(context.localization, this.root, context.platform.clock);
    context.keyboard = keyboard;
    keyboard.show(container, field);
  }

  private sections(): HTMLElement[] {
    const w = this.w;
    return [w.symptomsdetails, w.moodsdetails, w.temperaturedetails, w.weightdetails, w.medicinedetails, w.notedetails];
  }

  private itemRows(table: readonly NamedItem[], rowPrefix: string, tickPrefix: string): ItemRow[] {
    return table.map((item) => {
      const ids = widgetsById(this.root, [`${rowPrefix}${item.code}`, `${tickPrefix}${item.code}`]);
      return { item, row: ids[`${rowPrefix}${item.code}`], tick: ids[`${tickPrefix}${item.code}`] };
    });
  }

  private bindRows(rows: ItemRow[], event: { category: { name: string }; action: string; label: string }): void {
    const { tracker } = this.context;
    for (const row of rows) {
      bindClick(row.row, () => {
        const ticked = !row.tick.classList.contains("checked");
        this.setTicked(row, ticked);
        tracker.trackEventWithLabel(event, row.item.code, ticked ? 1 : 0);
      });
    }
  }

  private setTicked(row: ItemRow, ticked: boolean): void {
    row.tick.classList.toggle("checked", ticked);
    row.row.setAttribute("aria-checked", String(ticked));
  }

  private tickNames(rows: ItemRow[], stored: string): void {
    const names = new Set(stored === "" ? [] : stored.split(NAME_SEPARATOR));
    for (const row of rows) this.setTicked(row, names.has(row.item.name));
  }

  /** The ticked rows' English names in table order: what is stored, whatever the language shown. */
  private tickedNames(rows: ItemRow[]): string {
    return rows
      .filter((row) => row.tick.classList.contains("checked"))
      .map((row) => row.item.name)
      .join(NAME_SEPARATOR);
  }
}
