import "./charts.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import { decodeCharacterReferences as plain } from "../../localization/screenTexts";
import { currentAverages } from "../shared/cycleListChanged";
import { bindClick } from "../shared/bindClick";
import { widgetsById } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { chartData, type ChartData } from "./chartData";
import type { ChartFormats, ChartTheme } from "./chartDrawing";
import { dayKey, monthlyAverages, type LengthSummary } from "./cycleStatistics";

const WIDGETS = [
  "goToCharts", "cycleAverage", "cycleShortest", "cycleLongest", "periodAverage", "periodShortest", "periodLongest",
  "predictionValues", "cycleChart", "cycleNothing", "cycleRows", "temperatureChart", "temperatureNothing",
  "temperatureRows", "temperatureColumn", "weightChart", "weightNothing", "weightRows", "weightColumn",
] as const;

export const FAILED_TO_DRAW_CHARTS = "Failed to draw the charts";
/** The performance entry that measures the page's drawing, from the data to the last chart drawn. */
export const CHARTS_DRAW_MEASURE = "charts-draw";

type Drawing = typeof import("./chartDrawing");
type Chart = ReturnType<Drawing["drawCharts"]>[number];

/**
 * The statistics page ("charts"): cycle and period lengths over the records, the basal temperature of the
 * current and previous cycle, and the weight over time, each a chart with a table beside it for screen
 * readers. The chart library is loaded the first time the page opens, so start-up never waits for it.
 */
export class ChartsScreen {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private drawing: Promise<Drawing> | undefined;
  private charts: Chart[] = [];
  private data: ChartData | undefined;

  constructor(private readonly context: ScreenContext, private readonly page: Document) {
    this.w = widgetsById(page, WIDGETS);
    bindClick(this.w.goToCharts, () => {
      const { tracker } = context;
      tracker.trackEvent(tracker.Events.Cycles.Charts);
      void this.showCharts();
    });
    const view = page.defaultView;
    // Colours and widths follow the theme and the window; a redraw costs a few milliseconds.
    view?.matchMedia?.("(prefers-color-scheme: dark)").addEventListener("change", () => this.redrawIfShown());
    view?.addEventListener("resize", () => this.redrawIfShown());
  }

  /** Shows the page for the working lists as they are now; resolves once the charts are drawn. */
  async showCharts(): Promise<void> {
    this.context.navigator.gotoPage("charts");
    scrollToTop();
    const { context } = this;
    const started = performance.now();
    this.data = chartData(context.cycleList, context.entryList, context.storage.settings, PeriodDate.formatDateInt(new Date(context.platform.clock.now())));
    this.fillTexts(this.data);
    const prepared = performance.now() - started;
    try {
      this.drawing ??= import("./chartDrawing");
      const drawing = await this.drawing;
      // The wait for the library (only on the first show) is no drawing: the measure leaves it out.
      const loaded = performance.now();
      this.draw(drawing, this.data);
      performance.measure(CHARTS_DRAW_MEASURE, { start: loaded - prepared, end: performance.now() });
    } catch (error) {
      this.drawing = undefined;
      context.logger.logException(FAILED_TO_DRAW_CHARTS, error instanceof Error ? error.message : error);
    }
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
      day: (day, spanDays) => {
        const date = this.dateOf(day);
        return spanDays > 120 ? localization.getMonthAndYear(date) : localization.getMonthAndDay(date);
      },
      number: (value) => localization.formatNumber(value),
    };
  }

  private dateOf(day: number): Date {
    return this.context.periodDate.getDateFromInt(dayKey(day));
  }

  /** The summary, the prediction lengths and the three tables: the page's text, all of it from the catalogue. */
  private fillTexts(data: ChartData): void {
    const { w, context } = this;
    const { localization } = context;
    const days = (count: number) => `${localization.formatNumber(count)} ${localization.getDaysPlural(count).trim()}`;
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
    const periodByStart = new Map(periodLengths.map((point) => [point.day, point.value]));
    const cycleByStart = new Map(cycleLengths.map((point) => [point.day, point.value]));
    const starts = [...new Set([...cycleByStart.keys(), ...periodByStart.keys()])].sort((a, b) => a - b);
    w.cycleRows.replaceChildren(...starts.map((start) => this.row([
      localization.getShortDate(this.dateOf(start)),
      cycleByStart.has(start) ? days(cycleByStart.get(start) ?? 0) : "–",
      periodByStart.has(start) ? days(periodByStart.get(start) ?? 0) : "–",
    ])));
    this.showWhenAny(w.cycleChart, w.cycleNothing, starts.length);

    const window = data.temperature;
    w.temperatureColumn.textContent = `${plain(localization.translate("tranETemp"))} (${data.temperatureUnit})`;
    const periodDay = plain(localization.translate("tranStatPeriodDays"));
    const ovulation = plain(localization.translate("tranStatPredictedOvulation"));
    w.temperatureRows.replaceChildren(...(window?.points ?? []).map((point) => {
      const marks = [
        window?.periods.some((period) => point.day >= period.start && point.day <= period.end) ? periodDay : "",
        window?.ovulations.includes(point.day) ? ovulation : "",
      ].filter((mark) => mark !== "");
      return this.row([localization.getShortDate(this.dateOf(point.day)), localization.formatNumber(point.value), marks.join(", ")]);
    }));
    this.showWhenAny(w.temperatureChart, w.temperatureNothing, window?.points.length ?? 0);

    w.weightColumn.textContent = `${plain(localization.translate("tranEWeight"))} (${data.weightUnit})`;
    w.weightRows.replaceChildren(...monthlyAverages(data.weight).map(({ month, value }) =>
      this.row([localization.getMonthAndYear(this.dateOf(dayNumberOfMonth(month))), localization.formatNumber(value)])));
    this.showWhenAny(w.weightChart, w.weightNothing, data.weight.length);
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
