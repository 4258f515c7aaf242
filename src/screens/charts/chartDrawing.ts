import "uplot/dist/uPlot.min.css";
import uPlot from "uplot";
import type { ChartData } from "./chartData";
import type { DayValue } from "./cycleStatistics";

/** The colours of the current theme, read from the design tokens at each draw. */
export interface ChartTheme {
  line: string;
  period: string;
  ovulation: string;
  text: string;
  grid: string;
  font: string;
}

export interface ChartFormats {
  /** A day number (days since 1970, UTC) as the language writes a date on an axis. */
  day(dayNumber: number, spanDays: number): string;
  number(value: number): string;
}

export interface ChartTargets {
  cycles: HTMLElement;
  temperature: HTMLElement;
  weight: HTMLElement;
}

const HEIGHT = 200;
const DAY_SECONDS = 86_400;

/** Ticks at whole days in UTC, so a label always names the day a point belongs to. */
const utcDate = (seconds: number) => uPlot.tzDate(new Date(seconds * 1000), "Etc/UTC");

function axes(theme: ChartTheme, formats: ChartFormats, spanDays: number): uPlot.Axis[] {
  const common = { stroke: theme.text, font: theme.font, grid: { stroke: theme.grid, width: 1 }, ticks: { stroke: theme.grid, width: 1 } };
  return [
    // Month and year take more room than month and day.
    { ...common, space: spanDays > 120 ? 88 : 64, values: (_u, splits) => splits.map((seconds) => formats.day(Math.round(seconds / DAY_SECONDS), spanDays)) },
    { ...common, size: 48, values: (_u, splits) => splits.map((value) => formats.number(value)) },
  ];
}

function baseOptions(width: number, theme: ChartTheme, formats: ChartFormats, spanDays: number): Omit<uPlot.Options, "series"> {
  return {
    width,
    height: HEIGHT,
    tzDate: utcDate,
    legend: { show: false },
    cursor: { show: false },
    scales: { x: { time: true } },
    axes: axes(theme, formats, spanDays),
  };
}

function span(first: number | undefined, last: number | undefined): number {
  return first === undefined || last === undefined ? 0 : last - first;
}

/**
 * Draws the three charts into their holders with uPlot, replacing what they held. Cycle and period lengths
 * share the days of their periods' starts; each series differs from the others in dash as well as colour.
 */
export function drawCharts(targets: ChartTargets, data: ChartData, theme: ChartTheme, formats: ChartFormats): uPlot[] {
  // The three holders are as wide as one another: one measure, so the page is laid out once, not per chart.
  let measured: number | undefined;
  const width = (element: HTMLElement) => (measured ??= Math.max(240, Math.floor(element.getBoundingClientRect().width)));
  const charts: uPlot[] = [];

  const { cycleLengths, periodLengths } = data.statistics;
  targets.cycles.replaceChildren();
  if (cycleLengths.length + periodLengths.length > 0) {
    const days = [...new Set([...cycleLengths, ...periodLengths].map((point) => point.day))].sort((a, b) => a - b);
    const valueAt = (points: DayValue[]) => {
      const byDay = new Map(points.map((point) => [point.day, point.value]));
      return days.map((day) => byDay.get(day) ?? null);
    };
    charts.push(new uPlot({
      ...baseOptions(width(targets.cycles), theme, formats, span(days[0], days.at(-1))),
      series: [
        {},
        { stroke: theme.line, width: 2, spanGaps: true, points: { show: days.length < 60, size: 6, fill: theme.line } },
        { stroke: theme.period, width: 2, dash: [6, 4], spanGaps: true, points: { show: days.length < 60, size: 6, fill: theme.period } },
      ],
    }, [days.map((day) => day * DAY_SECONDS), valueAt(cycleLengths), valueAt(periodLengths)], targets.cycles));
  }

  const window = data.temperature;
  targets.temperature.replaceChildren();
  if (window && window.points.length > 0) {
    charts.push(new uPlot({
      ...baseOptions(width(targets.temperature), theme, formats, window.to - window.from),
      scales: { x: { time: true, range: () => [window.from * DAY_SECONDS, (window.to + 1) * DAY_SECONDS] } },
      series: [{}, { stroke: theme.line, width: 2, spanGaps: true, points: { show: true, size: 6, fill: theme.line } }],
      hooks: {
        // Period days below the line, the predicted ovulations as dotted lines above it.
        drawClear: [(u) => {
          const { ctx, bbox } = u;
          ctx.save();
          ctx.globalAlpha = 0.2;
          ctx.fillStyle = theme.period;
          for (const period of window.periods) {
            const left = u.valToPos(period.start * DAY_SECONDS, "x", true);
            const right = u.valToPos((period.end + 1) * DAY_SECONDS, "x", true);
            ctx.fillRect(left, bbox.top, right - left, bbox.height);
          }
          ctx.restore();
        }],
        draw: [(u) => {
          const { ctx, bbox } = u;
          ctx.save();
          ctx.strokeStyle = theme.ovulation;
          ctx.lineWidth = 3 * uPlot.pxRatio;
          ctx.setLineDash([2 * uPlot.pxRatio, 4 * uPlot.pxRatio]);
          for (const day of window.ovulations) {
            const x = Math.round(u.valToPos((day + 0.5) * DAY_SECONDS, "x", true));
            ctx.beginPath();
            ctx.moveTo(x, bbox.top);
            ctx.lineTo(x, bbox.top + bbox.height);
            ctx.stroke();
          }
          ctx.restore();
        }],
      },
    }, [window.points.map((point) => (point.day + 0.5) * DAY_SECONDS), window.points.map((point) => point.value)], targets.temperature));
  }

  targets.weight.replaceChildren();
  if (data.weight.length > 0) {
    const points = data.weight;
    charts.push(new uPlot({
      ...baseOptions(width(targets.weight), theme, formats, span(points[0]?.day, points.at(-1)?.day)),
      series: [{}, { stroke: theme.line, width: 2, spanGaps: true, points: { show: points.length < 60, size: 6, fill: theme.line } }],
    }, [points.map((point) => point.day * DAY_SECONDS), points.map((point) => point.value)], targets.weight));
  }
  return charts;
}
