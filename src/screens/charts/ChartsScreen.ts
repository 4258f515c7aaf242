import "./charts.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import { decodeCharacterReferences as plain } from "../../localization/screenTexts";
import { currentAverages } from "../shared/cycleListChanged";
import { widgetsById } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { chartData, type ChartData } from "./chartData";
import type { ChartFormats, ChartTheme } from "./chartDrawing";
import { dayKey } from "../../engine/dayNumbers";
import { monthlyAverages, type LengthSummary } from "./cycleStatistics";

const WIDGETS = [
  "cycleAverage", "cycleShortest", "cycleLongest", "periodAverage", "periodShortest", "periodLongest",
  "predictionValues", "cycleChart", "cycleNothing", "cycleRows", "temperatureChart", "temperatureNothing",
  "temperatureRows", "temperatureColumn", "weightChart", "weightNothing", "weightRows", "weightColumn",
] as const;

export const FAILED_TO_DRAW_CHARTS = "Failed to draw the charts";
/** The performance entries of a show: the data, the summary and the three charts; then the tables. */
export const CHARTS_DRAW_MEASURE = "charts-draw";
export const CHARTS_TABLES_MEASURE = "charts-tables";

type Drawing = typeof import("./chartDrawing");
type Chart = ReturnType<Drawing["drawCharts"]>[number];

/**
 * The statistics page ("charts"): cycle and period lengths over the records, the basal temperature of the
 * current and previous cycle, and the weight over time, each a chart with a table beside it for screen
 * readers. The chart library is loaded the first time the page opens, so start-up never waits for it. The
 * tables, hundreds of rows over ten years, are filled in the task after the charts are drawn, so the first
 * frame of the page is not held up by text nobody sees.
 */
export class ChartsScreen {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private drawing: Promise<Drawing> | undefined;
  private charts: Chart[] = [];
  private data: ChartData | undefined;
  /** Formatted dates by language and day: the same days come back at every show. */
  private readonly dateTexts = new Map<string, string>();

  constructor(private readonly context: ScreenContext, private readonly page: Document) {
    this.w = widgetsById(page, WIDGETS);
    const view = page.defaultView;
    // Colours and widths follow the theme and the window; a redraw costs a few milliseconds.
    view?.matchMedia?.("(prefers-color-scheme: dark)").addEventListener("change", () => this.redrawIfShown());
    view?.addEventListener("resize", () => this.redrawIfShown());
  }

  /** Shows the page for the working lists as they are now; resolves once the charts and the tables are in place. */
  async showCharts(): Promise<void> {
    this.context.navigator.gotoPage("charts");
    scrollToTop();
    const { context } = this;
    const started = performance.now();
    const data = chartData(context.cycleList, context.entryList, context.storage.settings, PeriodDate.formatDateInt(new Date(context.platform.clock.now())));
    this.data = data;
    this.fillSummary(data);
    const prepared = performance.now() - started;
    try {
      this.drawing ??= import("./chartDrawing");
      const drawing = await this.drawing;
      // The wait for the library (only on the first show) is no drawing: the measure leaves it out.
      const loaded = performance.now();
      this.draw(drawing, data);
      performance.measure(CHARTS_DRAW_MEASURE, { start: loaded - prepared, end: performance.now() });
    } catch (error) {
      this.drawing = undefined;
      context.logger.logException(FAILED_TO_DRAW_CHARTS, error instanceof Error ? error.message : error);
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A later show has its own data; this one's tables would be stale.
    if (this.data !== data) return;
    const tablesStarted = performance.now();
    this.fillTables(data);
    performance.measure(CHARTS_TABLES_MEASURE, { start: tablesStarted, end: performance.now() });
  }

  private redrawIfShown(): void {
    if (this.context.navigator.currentPage !== "charts" || !this.data || !this.drawing) return;
    const data = this.data;
    void this.drawing.then((drawing) => this.draw(drawing, data)).catch(() => undefined);
  }

  private draw(drawing: Drawing, data: ChartData): void {
    for (const chart of this.charts) chart.destroy();
    const { w } = this;
    this.charts = drawing.drawCharts({ cycles: w.cycleChart, temperature: w.temperatureChart, weight: w.weightChart }, data, this.theme(), this.formats());
  }

  private theme(): ChartTheme {
    const style = getComputedStyle(this.page.documentElement);
    const token = (name: string) => style.getPropertyValue(name).trim();
    return {
      line: token("--color-accent"),
      period: token("--color-period"),
      ovulation: token("--color-fertile-ring"),
      text: token("--color-text-muted"),
      grid: token("--color-outline"),
      font: `12px ${token("--font")}`,
    };
  }

  private formats(): ChartFormats {
    const { localization } = this.context;
    return {
      day: (day, spanDays) => (spanDays > 120 ? this.monthText(day) : localization.getMonthAndDay(this.dateOf(day))),
      number: (value) => localization.formatNumber(value),
    };
  }

  private dateOf(day: number): Date {
    return this.context.periodDate.getDateFromInt(dayKey(day));
  }

  private cachedDate(kind: "day" | "month", day: number, format: (date: Date) => string): string {
    const key = `${this.context.localization.language}:${kind}:${day}`;
    let text = this.dateTexts.get(key);
    if (text === undefined) {
      text = format(this.dateOf(day));
      this.dateTexts.set(key, text);
    }
    return text;
  }

  private dayText(day: number): string {
    return this.cachedDate("day", day, (date) => this.context.localization.getShortDate(date));
  }

  private monthText(day: number): string {
    return this.cachedDate("month", day, (date) => this.context.localization.getMonthAndYear(date));
  }

  /** "28 days" in the language; a few distinct counts fill hundreds of cells. */
  private daysFormatter(): (count: number) => string {
    const { localization } = this.context;
    const texts = new Map<number, string>();
    return (count) => {
      let text = texts.get(count);
      if (text === undefined) {
        text = `${localization.formatNumber(count)} ${localization.getDaysPlural(count).trim()}`;
        texts.set(count, text);
      }
      return text;
    };
  }

  /** The summary, the prediction lengths and what each card says above and below its chart. */
  private fillSummary(data: ChartData): void {
    const { w, context } = this;
    const { localization } = context;
    const days = this.daysFormatter();
    const summary = (values: LengthSummary | undefined, cells: [HTMLElement, HTMLElement, HTMLElement]) => {
      const texts = values ? [days(values.average), days(values.shortest), days(values.longest)] : ["–", "–", "–"];
      cells.forEach((cell, index) => (cell.textContent = texts[index]));
    };
    summary(data.statistics.cycles, [w.cycleAverage, w.cycleShortest, w.cycleLongest]);
    summary(data.statistics.periods, [w.periodAverage, w.periodShortest, w.periodLongest]);

    const settings = context.storage.settings;
    const learned = currentAverages(context).learned;
    const usesAverageP = Number(settings.isAverageP) === 1;
    const usesAverageO = Number(settings.isAverageO) === 1;
    const tooFew = ` (${plain(localization.translate("tranAverageTooFew"))})`;
    const line = (key: string, count: number, fromTooFewRecords: boolean) =>
      this.item(`${plain(localization.translate(key))}: ${days(count)}${fromTooFewRecords ? tooFew : ""}`);
    w.predictionValues.replaceChildren(
      line("tranDiagCLen", data.lengths.cycle, usesAverageP && !learned.cycle),
      line("tranDiagPLen", data.lengths.period, usesAverageP && !learned.period),
      line("tranOvuLutealLenght", data.lengths.luteal, usesAverageO && !learned.luteal),
    );

    const { cycleLengths, periodLengths } = data.statistics;
    this.showWhenAny(w.cycleChart, w.cycleNothing, cycleLengths.length + periodLengths.length);
    this.showWhenAny(w.temperatureChart, w.temperatureNothing, data.temperature?.points.length ?? 0);
    this.showWhenAny(w.weightChart, w.weightNothing, data.weight.length);
    w.temperatureColumn.textContent = `${plain(localization.translate("tranETemp"))} (${data.temperatureUnit})`;
    w.weightColumn.textContent = `${plain(localization.translate("tranEWeight"))} (${data.weightUnit})`;
  }

  /** The tables for screen readers: every cycle, every logged temperature of the two cycles, each month's weight. */
  private fillTables(data: ChartData): void {
    const { w, context } = this;
    const { localization } = context;
    const days = this.daysFormatter();
    const { cycleLengths, periodLengths } = data.statistics;
    const periodByStart = new Map(periodLengths.map((point) => [point.day, point.value]));
    const cycleByStart = new Map(cycleLengths.map((point) => [point.day, point.value]));
    const starts = [...new Set([...cycleByStart.keys(), ...periodByStart.keys()])].sort((a, b) => a - b);
    const lengthText = (lengths: Map<number, number>, start: number) => {
      const length = lengths.get(start);
      return length === undefined ? "–" : days(length);
    };
    w.cycleRows.replaceChildren(...starts.map((start) => this.row([this.dayText(start), lengthText(cycleByStart, start), lengthText(periodByStart, start)])));

    const window = data.temperature;
    const periodDay = plain(localization.translate("tranStatPeriodDays"));
    const ovulation = plain(localization.translate("tranStatPredictedOvulation"));
    w.temperatureRows.replaceChildren(...(window?.points ?? []).map((point) => {
      const marks = [
        window?.periods.some((period) => point.day >= period.start && point.day <= period.end) ? periodDay : "",
        window?.ovulations.includes(point.day) ? ovulation : "",
      ].filter((mark) => mark !== "");
      return this.row([this.dayText(point.day), localization.formatNumber(point.value), marks.join(", ")]);
    }));

    w.weightRows.replaceChildren(...monthlyAverages(data.weight).map(({ month, value }) =>
      this.row([this.monthText(dayNumberOfMonth(month)), localization.formatNumber(value)])));
  }

  private showWhenAny(chart: HTMLElement, nothing: HTMLElement, count: number): void {
    chart.hidden = count === 0;
    nothing.hidden = count > 0;
  }

  private row(cells: string[]): HTMLTableRowElement {
    const row = this.page.createElement("tr");
    for (const text of cells) {
      const cell = this.page.createElement("td");
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  }

  private item(text: string): HTMLLIElement {
    const item = this.page.createElement("li");
    item.textContent = text;
    return item;
  }
}

/** The day number of the first day of a yyyymm month. */
function dayNumberOfMonth(month: number): number {
  return Date.UTC(Math.floor(month / 100), (month % 100) - 1, 1) / 86_400_000;
}
