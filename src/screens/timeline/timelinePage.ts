import type { CycleLike, DayDetails } from "../../engine/DayDetailsCalculator";
import { DayInfo } from "../../engine/DayInfo";
import { PeriodDate, type DateKey } from "../../engine/PeriodDate";
import type { TextSource } from "../../engine/TextSource";
import type { DayEntry, SettingsData } from "../../storage/records";
import { convertTemperatureToLocal, convertWeightToLocal } from "../../storage/UnitConverter";

/** Entries of the working entry list a page covers; a page may show fewer rows. */
export const TIMELINE_PAGE_SIZE = 30;
const MAX_DROPS = 4;

/** How a row's date is coloured, from the day's predictions. */
export type TimelineKind = "period" | "expectedPeriod" | "ovulation" | "fertile" | "regular";

/** What one row of the timeline shows. Texts are plain (escaped when drawn), but `dayText`, which is markup. */
export interface TimelineRow {
  key: number;
  kind: TimelineKind;
  day: string;
  month: string;
  year: string;
  /** 0 to 4 drops for the logged flow. */
  drops: number;
  heart: boolean;
  /** The day texts as escaped markup, or the empty text. */
  dayText: string;
  /** The fallback first line when there are no day texts. */
  fullDate: string;
  symptoms: string;
  moods: string;
  /** The temperature and weight texts, or undefined when neither was logged. */
  measurements: { temperature: string; weight: string } | undefined;
  medicine: string;
  note: string;
}

export interface TimelinePage {
  offset: number;
  /** The index after the page's last entry: where the next page starts. */
  end: number;
  showLess: boolean;
  showMore: boolean;
  rows: TimelineRow[];
}

/** What building a page reads: the language, the calculator and the live settings. */
export interface TimelineSources {
  localization: TextSource;
  periodDate: PeriodDate;
  calculator: { getDetailsAboutOneDay(day: DateKey, cycles: readonly CycleLike[]): DayDetails };
  settings: Pick<SettingsData, "abstinentMode" | "temperature" | "weight">;
  /** Stored symptom or mood names in the current language. */
  localizeList(text: string): string;
}

/**
 * Sorts the list itself newest first; the order stays and goes with its next store. On a list that is
 * already in order (the usual case) this costs one pass.
 */
export function sortEntriesNewestFirst(entries: DayEntry[]): void {
  entries.sort((a, b) => Number(b.entrydatekey) - Number(a.entrydatekey));
}

/**
 * The page of the (already sorted) entry list that starts at `offset`. Only the page's entries are
 * looked at. An entry with nothing to show gets no row, so a page may show fewer rows than entries.
 */
export function timelinePage(entries: readonly DayEntry[], cycles: readonly CycleLike[], offset: number, sources: TimelineSources): TimelinePage {
  const start = Math.max(0, offset);
  const end = Math.min(start + TIMELINE_PAGE_SIZE, entries.length);
  const rows: TimelineRow[] = [];
  for (let index = start; index < end; index++) {
    const row = timelineRow(entries[index], cycles, sources);
    if (row) rows.push(row);
  }
  return { offset: start, end: Math.max(start, end), showLess: start > 0, showMore: start + TIMELINE_PAGE_SIZE < entries.length, rows };
}

/** One entry's row, or undefined when the entry holds nothing the timeline shows. */
export function timelineRow(entry: DayEntry, cycles: readonly CycleLike[], sources: TimelineSources): TimelineRow | undefined {
  // An entry whose key names no day (damaged stored data) cannot be placed on the timeline.
  if (!PeriodDate.isDateKey(entry.entrydatekey)) return undefined;
  const { localization, periodDate, calculator, settings } = sources;
  const key = Number(entry.entrydatekey);
  const abstinent = Number(settings.abstinentMode) === 1;
  const details = calculator.getDetailsAboutOneDay(key, cycles);
  const kind = kindOf(details, abstinent);
  const dayText = new DayInfo(localization, details, abstinent, entry).toString();
  const flow = Number(entry.flow);
  const drops = Number.isInteger(flow) && flow > 0 ? Math.min(flow, MAX_DROPS) : 0;
  const heart = Number(entry.hadIntercorse) !== 0 && !Number.isNaN(Number(entry.hadIntercorse)) && !abstinent;
  const temperature = loggedValue(entry.getTemperature());
  const weight = loggedValue(entry.getWeight());
  const measurements =
    temperature === 0 && weight === 0
      ? undefined
      : { temperature: temperatureText(temperature, settings.temperature === "F"), weight: weightText(weight, settings.weight === "LB") };
  const symptoms = text(entry.symptoms);
  const moods = text(entry.moods);
  const medicine = text(entry.medicine);
  const note = text(entry.note);
  const shown =
    drops > 0 || heart || (dayText !== "" && kind !== "regular") || symptoms !== "" || moods !== "" ||
    measurements !== undefined || medicine !== "" || note !== "";
  if (!shown) return undefined;
  const date = periodDate.getDateFromInt(key);
  return {
    key,
    kind,
    day: String(date.getDate()),
    month: periodDate.getMonthName(date),
    year: String(date.getFullYear()),
    drops,
    heart,
    dayText,
    fullDate: dayText === "" ? periodDate.formatDateFull(date) : "",
    symptoms: symptoms === "" ? "" : sources.localizeList(symptoms),
    moods: moods === "" ? "" : sources.localizeList(moods),
    measurements,
    medicine,
    note,
  };
}

/** The first kind that holds wins; in abstinent mode fertile and ovulation days count as regular. */
export function kindOf(details: DayDetails, abstinent: boolean): TimelineKind {
  if (details.isPeriodDay === 1) return "period";
  if (details.isExpectedPeriodDay === 1) return "expectedPeriod";
  if (!abstinent && (details.isOvulationDay === 1 || details.isExpectedOvulationDay === 1)) return "ovulation";
  if (!abstinent && (details.isFertileDay === 1 || details.isExpectedFertileDay === 1)) return "fertile";
  return "regular";
}

/** A number in plain form whatever the language: a point as the decimal mark, no trailing zeros. */
export function plainNumber(value: number): string {
  return String(value);
}

export function temperatureText(fahrenheit: number, showFahrenheit: boolean): string {
  if (fahrenheit === 0) return "-";
  return showFahrenheit ? `${plainNumber(fahrenheit)} °F` : `${plainNumber(convertTemperatureToLocal(fahrenheit, false))} °C`;
}

export function weightText(pounds: number, showPounds: boolean): string {
  if (pounds === 0) return "-";
  return showPounds ? `${plainNumber(pounds)} lb` : `${plainNumber(convertWeightToLocal(pounds, false))} kg`;
}

/** A stored measurement, with an unreadable one taken as not logged. */
function loggedValue(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** Stored text members, which older data may hold as anything. */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}
