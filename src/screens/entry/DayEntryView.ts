import { convertTemperatureToLocal, convertWeightToLocal } from "../../storage/UnitConverter";
import { widgetsById, type WidgetRoot } from "../shared/dom";

/** What the view needs of the localization service. */
export interface EntryViewTexts {
  translate(key: string): string;
  formatNumber(value: number): string;
}

const WIDGETS = [
  "flow1", "flow2", "flow3", "flow4", "periodStartsToday", "imgPeriodStart", "PSTapMessage", "periodEndsToday",
  "imgPeriodEnd", "PETapMessage", "intercorsebutton", "imgIntercorse", "entrysymtoms", "entrymoods",
  "entrytemperature", "temperatureInput", "temperaturedetailsUnit", "entryweight", "weightInput", "weightdetailsUnit",
] as const;

/** Draws a day entry's values on the day entry page; it never changes data. */
export class DayEntryView {
  private widgets: Record<(typeof WIDGETS)[number], HTMLElement> | undefined;

  /** The widgets are looked up at the first drawing: some are in the dialogs, which the page makes later. */
  constructor(
    private readonly localization: EntryViewTexts,
    private readonly appConfig: { isLunelle(): boolean },
    private readonly root: WidgetRoot,
  ) {}

  private get w(): Record<(typeof WIDGETS)[number], HTMLElement> {
    if (this.widgets) return this.widgets;
    const widgets = widgetsById(this.root, WIDGETS);
    const italic = this.appConfig.isLunelle();
    widgets.entrysymtoms.classList.toggle("italic", italic);
    widgets.entrymoods.classList.toggle("italic", italic);
    this.widgets = widgets;
    return widgets;
  }

  setFlowIndicator(flow: number): void {
    const drops = [this.w.flow1, this.w.flow2, this.w.flow3, this.w.flow4];
    drops.forEach((drop, index) => {
      const filled = index < flow;
      drop.classList.toggle("filled", filled);
      drop.setAttribute("aria-pressed", String(filled));
    });
  }

  setPeriodStartMessage(flag: number): void {
    this.setTick(this.w.periodStartsToday, this.w.imgPeriodStart, flag !== 0);
    this.w.PSTapMessage.hidden = flag !== 0;
  }

  setPeriodEndMessage(flag: number): void {
    this.setTick(this.w.periodEndsToday, this.w.imgPeriodEnd, flag !== 0);
    this.w.PETapMessage.hidden = flag !== 0;
  }

  setIntercourseIndicator(flag: number): void {
    this.setTick(this.w.intercorsebutton, this.w.imgIntercorse, flag !== 0);
  }

  /** Each non-empty stored name in the user's language; a name without a translation stays as stored. */
  localizeStringList(text: string): string {
    if (text === "") return "";
    return text
      .split(", ")
      .map((name) => (name === "" ? name : this.localization.translate(name)))
      .join(", ");
  }

  setSymptomsString(text: string): void {
    this.w.entrysymtoms.textContent = this.localizeStringList(text);
  }

  setMoodsString(text: string): void {
    this.w.entrymoods.textContent = this.localizeStringList(text);
  }

  setTemperature(value: number, fahrenheit: boolean): void {
    this.w.temperaturedetailsUnit.textContent = fahrenheit ? "(°F)" : "(°C)";
    this.drawMeasurement(
      value > 0 ? this.localization.formatNumber(convertTemperatureToLocal(value, fahrenheit)) : "",
      fahrenheit ? " °F" : " °C",
      this.w.entrytemperature,
      this.w.temperatureInput as HTMLInputElement,
    );
  }

  setWeight(value: number, pounds: boolean): void {
    this.w.weightdetailsUnit.textContent = pounds ? "(lb)" : "(kg)";
    this.drawMeasurement(
      value > 0 ? this.localization.formatNumber(convertWeightToLocal(value, pounds)) : "",
      pounds ? " lb" : " kg",
      this.w.entryweight,
      this.w.weightInput as HTMLInputElement,
    );
  }

  private drawMeasurement(formatted: string, unit: string, display: HTMLElement, field: HTMLInputElement): void {
    display.textContent = formatted === "" ? "" : formatted + unit;
    field.value = formatted;
  }

  private setTick(row: HTMLElement, tick: HTMLElement, on: boolean): void {
    tick.classList.toggle("checked", on);
    row.setAttribute("aria-pressed", String(on));
  }
}
