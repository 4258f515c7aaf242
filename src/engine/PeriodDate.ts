import { systemClock, type Clock } from "../platform/clock";
import { isUsableDateKey } from "../storage/recordReader";
import type { SettingsData } from "../storage/records";
import type { TextSource } from "./TextSource";

/** A local calendar day as the integer yyyymmdd, or the same digits as 8-character text. */
export type DateKey = number | string;

/** 1 = weeks begin on Sunday, 2 = on Monday. */
export type FirstDayOfWeek = 1 | 2;

/** One cell of the six-week month grid. */
export interface GridCell {
  /** The cell's date key as zero-padded 8-digit text. */
  id: string;
  daynr: number;
  /** Month (1..12) of the cell's own day, which differs from the shown month at the edges. */
  monthnr: number;
}

const MS_PER_DAY = 86_400_000;
const MS_PER_HOUR = 3_600_000;
const GRID_CELLS = 42;

const MONTH_KEYS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const WEEKDAY_KEYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const MONDAY_FIRST_LANGUAGES = new Set(["RU", "BG", "UK", "RO", "FR", "ES"]);

/** Date keys, local calendar arithmetic and the month grid. All of it in the device's local time. */
export class PeriodDate {
  constructor(
    private readonly localization?: TextSource,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The local day of the date as a key; the time of day is dropped. */
  static formatDateInt(date: Date): number {
    return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
  }

  /**
   * Whether the value names a real calendar day as a date key: a usable stored key whose day also exists in
   * its month. Integer arithmetic only, since it runs for every cell and every period drawn.
   */
  static isDateKey(key: unknown): key is DateKey {
    let value: number;
    if (typeof key === "number") value = key;
    else if (typeof key === "string" && /^\d{8}$/.test(key)) value = Number(key);
    else return false;
    return isUsableDateKey(value) && value % 100 <= daysInMonth(Math.floor(value / 10000), Math.floor(value / 100) % 100);
  }

  /** The current moment (not midnight). */
  getTodayDate(): Date {
    return new Date(this.clock.now());
  }

  /**
   * Local midnight of the day the key names. A value that is not a real day's key throws a RangeError:
   * reading its digits anyway would silently land on some other day.
   */
  getDateFromInt(key: DateKey): Date {
    if (!PeriodDate.isDateKey(key)) throw new RangeError(`Not a date key (yyyymmdd): ${JSON.stringify(key)}`);
    const text = String(key);
    return new Date(Number(text.slice(0, 4)), Number(text.slice(4, 6)) - 1, Number(text.slice(6, 8)));
  }

  /** Calendar days from `from` to `to`, positive when `to` is later; the time of day never counts. */
  getDayDiff(from: DateKey | Date, to: DateKey | Date): number {
    const start = this.midnightOf(from).getTime();
    const end = this.midnightOf(to).getTime();
    // Rounding absorbs the 23- and 25-hour days of daylight-saving changes.
    return Math.round((end - start) / MS_PER_DAY);
  }

  /** The localized short month name ("tranMar"). */
  getMonthName(date: Date): string {
    return this.texts().translate(`tran${MONTH_KEYS[date.getMonth()]}`);
  }

  /** Weekday, short month, day and year, as in "Wednesday, Mar 9, 2016". */
  formatDateFull(date: Date): string {
    const weekday = this.texts().translate(`tran${WEEKDAY_KEYS[date.getDay()]}`);
    return `${weekday}, ${this.getMonthName(date)} ${date.getDate()}, ${date.getFullYear()}`;
  }

  /** A new date that many hours of absolute time later; across a DST change the clock time shifts. */
  addHours(date: Date, hours: number): Date {
    return new Date(date.getTime() + hours * MS_PER_HOUR);
  }

  /**
   * The 42 days of the month grid. With Sunday first, a month beginning on a Sunday starts a whole
   * week early (weekday numbering puts Sunday at 7); with Monday first, a month beginning on a Monday
   * starts on its 1st.
   */
  getDaysInMonth(month: number, year: number, firstDay: FirstDayOfWeek): GridCell[] {
    const jsWeekday = new Date(year, month - 1, 1).getDay();
    const weekday = jsWeekday === 0 ? 7 : jsWeekday;
    const lead = weekday - firstDay + 1;
    const cells: GridCell[] = [];
    for (let i = 0; i < GRID_CELLS; i++) {
      // Built from calendar fields, not by adding milliseconds, so DST days cannot skip or repeat a day.
      const day = new Date(year, month - 1, 1 - lead + i);
      cells.push({
        id: String(PeriodDate.formatDateInt(day)).padStart(8, "0"),
        daynr: day.getDate(),
        monthnr: day.getMonth() + 1,
      });
    }
    return cells;
  }

  /**
   * The day that begins the calendar week: the setting when it is 1 or 2, otherwise by language.
   * Any other stored value is treated as "follow the language" so the grid never starts after the 1st.
   */
  static getFirstDayOfWeek(
    settings: Pick<SettingsData, "firstDayOfWeek">,
    localization: Pick<TextSource, "language">,
  ): FirstDayOfWeek {
    const setting = Number(settings.firstDayOfWeek);
    if (setting === 1 || setting === 2) return setting;
    return MONDAY_FIRST_LANGUAGES.has(localization.language) ? 2 : 1;
  }

  private midnightOf(value: DateKey | Date): Date {
    return value instanceof Date ? this.getDateFromInt(PeriodDate.formatDateInt(value)) : this.getDateFromInt(value);
  }

  private texts(): TextSource {
    if (!this.localization) throw new Error("PeriodDate was made without a localization; names need one.");
    return this.localization;
  }
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}
