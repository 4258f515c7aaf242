import Globalize from "globalize/dist/globalize.js";
import "globalize/dist/globalize/number.js";
import "globalize/dist/globalize/date.js";
import { formatMessage, parseMessage, type MessageVariables, type ParsedMessage } from "./messageFormat";
import { cardinalRules, pluralSelector, type PluralSelector } from "./pluralRules";
import { fillScreenTexts, type TextRoot } from "./screenTexts";
import { nextTask } from "../platform/nextTask";
import { compileDatePattern } from "./datePattern";
import { ENGLISH_CATALOGUE, languageFiles } from "./languageFiles";

/** A catalogue entry: a text, or the lines of one ICU message. */
export type CatalogueEntry = string | readonly string[];
export type Catalogue = Record<string, CatalogueEntry>;

export type WeekdayKey = "sun" | "mon" | "tue" | "wed" | "thu" | "fri" | "sat";

/** Reads a packaged file as text; rejects with the request's status text. */
export type PackagedFileReader = (path: string) => Promise<string>;

const FULL_DATE: Globalize.DateFormatterOptions = { date: "full" };
/** Japanese writes its full date from three skeletons: year, month and day, weekday. */
const JAPANESE_FULL_DATE: Globalize.DateFormatterOptions[] = [{ skeleton: "y" }, { skeleton: "MMMMd" }, { skeleton: "E" }];

function dateFormatterKey(options: Globalize.DateFormatterOptions): string {
  return options.skeleton ?? `date:${options.date ?? ""}`;
}

/** A group of the language's CLDR data by path (the month names, say); an empty one where the data has none. */
function cldrGroup(formatter: Globalize.Instance, path: string): Record<string, unknown> {
  const found = formatter.cldr.main(path);
  return found !== null && typeof found === "object" ? (found as Record<string, unknown>) : {};
}

/** The language's full date written from its own pattern, where the pattern allows (see `compileDatePattern`). */
function fullDateFromPattern(formatter: Globalize.Instance): ((date: Date) => string) | undefined {
  const pattern = formatter.cldr.main("dates/calendars/gregorian/dateFormats/full");
  if (typeof pattern !== "string" || formatter.cldr.main("numbers/defaultNumberingSystem") !== "latn") return undefined;
  return compileDatePattern(pattern, {
    months: cldrGroup(formatter, "dates/calendars/gregorian/months/format/wide"),
    days: cldrGroup(formatter, "dates/calendars/gregorian/days/format/wide"),
  });
}

function entryText(entry: CatalogueEntry): string {
  // The lines of a message are one text; a line break carries no meaning, so nothing is put between them.
  return typeof entry === "string" ? entry : entry.join("");
}

function failureText(reason: unknown): string {
  if (typeof reason === "string") return reason;
  if (reason instanceof Error) return reason.message;
  return String(reason);
}

function isCatalogueEntry(value: unknown): value is CatalogueEntry {
  return typeof value === "string" || (Array.isArray(value) && value.every((line) => typeof line === "string"));
}

/**
 * Keeps the usable entries of a parsed catalogue; anything else is left for the English fallback. A
 * catalogue whose entries are all usable, as shipped, is taken as parsed rather than copied.
 */
function readCatalogue(parsed: unknown, file: string): Catalogue {
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new Error(`${file} does not hold a catalogue object`);
  }
  const read = parsed as Record<string, unknown>;
  for (const key of Object.keys(read)) {
    if (!isCatalogueEntry(read[key])) return usableEntries(read);
  }
  return read as Catalogue;
}

function usableEntries(parsed: Record<string, unknown>): Catalogue {
  const catalogue: Catalogue = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (isCatalogueEntry(value)) catalogue[key] = value;
  }
  return catalogue;
}

const SUPERSEDED = "superseded by a later load";

/** How a failed load is told: "Language load error <code>, <detail>". */
function loadError(code: string, detail: string): string {
  return `Language load error ${code}, ${detail}`;
}

/** What a load puts in force. */
interface MadeLanguage {
  json: Catalogue;
  formatter: Globalize.Instance;
  plural: PluralSelector;
  dateFormatters: Map<string, (date: Date) => string>;
  numberFormatter: (value: number) => string;
}

/** The loaded language's texts, dates, numbers and counted phrases. */
export class AppLocalization {
  /** Upper-case code of the loaded language; empty until the first load succeeds. */
  language = "";
  /** The loaded language's catalogue with the English entries it lacks. */
  json: Catalogue = {};
  appName = "";
  appVersion = "";
  /** Folder, relative to the start page, that holds the catalogues and the cldr folder. */
  dataFolder: string;
  /** The formatter bound to the loaded language. */
  cldr: Globalize.Instance | null = null;

  private readonly readFile: PackagedFileReader;
  /** The CLDR name groups looked up so far, for the formatter they came from. */
  private cldrGroups: { of: Globalize.Instance | null; groups: Map<string, Record<string, unknown>> } = { of: null, groups: new Map() };
  private loadsStarted = 0;
  /** Files a prefetch started, parsed, by path under the data folder; taken by the next load. */
  private prefetched = new Map<string, Promise<unknown>>();
  /** The prefetched language, made from those files; put in force by the next load if it is of that language. */
  private prepared: { code: string; made: Promise<MadeLanguage> } | undefined;
  private messages = new Map<string, ParsedMessage | null>();
  private pluralCategory: PluralSelector = () => "other";
  private dateFormatters = new Map<string, (date: Date) => string>();
  private numberFormatter: ((value: number) => string) | null = null;

  constructor(readFile: PackagedFileReader, dataFolder = "") {
    this.readFile = readFile;
    this.dataFolder = dataFolder;
  }

  private path(file: string): string {
    if (this.dataFolder === "" || this.dataFolder.endsWith("/")) return this.dataFolder + file;
    return `${this.dataFolder}/${file}`;
  }

  /**
   * Starts reading a language's files now, so that a `load` of it later takes them from memory: start-up
   * reads the device language's files while storage opens, before the stored choice is known. Each file is
   * parsed as it arrives, and once all are in, the language is made (its CLDR data taken in, its formatters
   * made) while start-up still waits for its store; a `load` of it then only puts it in force. A later `load`
   * of another language takes the shared files and drops the rest, the made language with them.
   */
  prefetch(code: string): void {
    if (this.prepared?.code === code) return;
    for (const file of languageFiles(code).all) {
      if (this.prefetched.has(file)) continue;
      const parsed = this.readParsed(file);
      // Held for the load that takes it, which reports its failure; nothing is reported here.
      parsed.catch(() => undefined);
      this.prefetched.set(file, parsed);
    }
    const made = this.make(code, this.prefetched);
    made.catch(() => undefined);
    this.prepared = { code, made };
  }

  /** A file read and parsed; rejects with the detail of a load error: the status text, or the file and the parse error. */
  private async readParsed(file: string): Promise<unknown> {
    const text = await this.readFile(this.path(file)).catch((reason: unknown) => Promise.reject(failureText(reason)));
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw `${file}: ${failureText(error)}`;
    }
  }

  /**
   * Loads the catalogue and CLDR data of a language (upper-case code). On failure it rejects with
   * "Language load error <code>, <detail>" and the previously loaded language stays in force.
   */
  async load(code: string): Promise<void> {
    const loadNumber = ++this.loadsStarted;
    // What a prefetch of another language read and this load does not need is dropped.
    const held = this.prefetched;
    const prepared = this.prepared;
    this.prefetched = new Map();
    this.prepared = undefined;

    const made = await (prepared?.code === code ? prepared.made : this.make(code, held, () => loadNumber !== this.loadsStarted));
    // A newer load started while this one was reading: committing now would put back an older choice.
    if (loadNumber !== this.loadsStarted) throw loadError(code, SUPERSEDED);
    this.language = code;
    this.json = made.json;
    this.cldr = made.formatter;
    this.pluralCategory = made.plural;
    this.messages = new Map();
    this.dateFormatters = made.dateFormatters;
    this.numberFormatter = made.numberFormatter;
  }

  /**
   * Reads (or takes from `held`) a language's files and makes what a load puts in force, without changing
   * what is in force. Rejects with the load error; `superseded` lets a load that a newer one overtook stop
   * before its dear part.
   */
  private async make(code: string, held: ReadonlyMap<string, Promise<unknown>>, superseded: () => boolean = () => false): Promise<MadeLanguage> {
    const lower = code.toLowerCase();
    const { cldr: cldrFiles, own: ownCatalogue, all: files } = languageFiles(code);
    let parsed: unknown[];
    try {
      // English reads its catalogue once: it is both the language's and the fallback.
      parsed = await Promise.all(files.map((file) => held.get(file) ?? this.readParsed(file)));
    } catch (reason) {
      throw loadError(code, failureText(reason));
    }

    let cldrData: object[];
    let json: Catalogue;
    try {
      cldrData = cldrFiles.map((file) => {
        const data = parsed[files.indexOf(file)];
        if (data === null || typeof data !== "object") throw new Error(`${file} does not hold CLDR data`);
        return data;
      });
      const own = readCatalogue(parsed[files.indexOf(ownCatalogue)], ownCatalogue);
      json = ownCatalogue === ENGLISH_CATALOGUE ? own : { ...readCatalogue(parsed[files.indexOf(ENGLISH_CATALOGUE)], ENGLISH_CATALOGUE), ...own };
    } catch (error) {
      throw loadError(code, failureText(error));
    }
    if (superseded()) throw loadError(code, SUPERSEDED);

    let formatter: Globalize.Instance;
    let plural: PluralSelector;
    try {
      Globalize.load(...cldrData);
      formatter = Globalize(lower);
      plural = pluralSelector(cardinalRules(cldrData[cldrFiles.indexOf("cldr/plurals.json")], lower));
    } catch (error) {
      throw loadError(code, failureText(error));
    }
    // Taking in the data and making the formatters are each a long piece of work where the code is new to
    // the browser (a first visit); apart, neither keeps the page from a tap for long.
    await nextTask();
    if (superseded()) throw loadError(code, SUPERSEDED);

    const dateFormatters = new Map<string, (date: Date) => string>();
    let numberFormatter: (value: number) => string;
    try {
      // Made with the language rather than inside the first screen's drawing: every screen shows full dates
      // (the calendar names each day by one) and numbers, and making their formatters is the dear part.
      // Each is used once here, which also readies the code that formats.
      const sample = new Date(2000, 0, 1);
      for (const options of code === "JA" ? JAPANESE_FULL_DATE : [FULL_DATE]) {
        const format = (options === FULL_DATE && fullDateFromPattern(formatter)) || formatter.dateFormatter(options);
        format(sample);
        dateFormatters.set(dateFormatterKey(options), format);
      }
      numberFormatter = formatter.numberFormatter();
      numberFormatter(1.5);
    } catch (error) {
      throw loadError(code, failureText(error));
    }
    return { json, formatter, plural, dateFormatters, numberFormatter };
  }

  private formatter(): Globalize.Instance {
    if (!this.cldr) throw new Error("No language is loaded");
    return this.cldr;
  }

  /** The catalogue entry of a key as one text, or undefined when no catalogue holds it. */
  entry(key: string): string | undefined {
    const entry = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    return entry === undefined ? undefined : entryText(entry);
  }

  /** The text of a key; a key no catalogue holds shows as itself. */
  translate(key: string): string {
    return this.entry(key) ?? key;
  }

  /**
   * The message of a key with its placeholders and plurals filled in. Messages are read here rather than
   * by Globalize, whose message module compiles to code that the pages' security policy does not allow.
   */
  private formatMessage(key: string, variables: MessageVariables): string {
    const text = this.entry(key);
    if (text === undefined) return key;
    let message = this.messages.get(key);
    if (message === undefined) {
      try {
        message = parseMessage(text);
      } catch {
        // A malformed message shows as written rather than breaking the screen that asked for it.
        message = null;
      }
      this.messages.set(key, message);
    }
    if (message === null) return text;
    return formatMessage(message, variables, {
      pluralCategory: (count) => this.pluralCategory(count),
      formatNumber: (value) => this.formatNumber(value),
    });
  }

  /** The message of a key formatted without arguments; a plain text entry as it is. */
  getType(key: string): string {
    const text = this.entry(key);
    if (text === undefined) return key;
    return text.includes("{") ? this.formatMessage(key, {}) : text;
  }

  /** The ordinal suffix after a day number: "st", "nd", "rd", "th" in English. */
  getDaysSuffix(count: number): string {
    return this.formatMessage("daysSuffix", { count });
  }

  /** "day" or "days" for the count, followed by the delay key's text when one is given. */
  getDaysPlural(count: number, delayKey?: string): string {
    const delay = delayKey === undefined ? "" : this.getType(delayKey);
    return this.formatMessage("daysPlural", { count, delay });
  }

  /** "1st day of period" for daysPluralTypePeriod, else "4 days until fertile" and the like. */
  getUntilPhrase(count: number, key: string): string {
    const number = String(Math.trunc(count));
    if (key === "daysPluralTypePeriod") return `${number}${this.getDaysSuffix(count)} ${this.getType(key)}`;
    return `${number} ${this.getDaysPlural(count).trim()} ${this.getType(key)}`;
  }

  private formatDate(date: Date, options: Globalize.DateFormatterOptions): string {
    const cacheKey = dateFormatterKey(options);
    let format = this.dateFormatters.get(cacheKey);
    if (!format) {
      format = this.formatter().dateFormatter(options);
      this.dateFormatters.set(cacheKey, format);
    }
    return format(date);
  }

  /** The date in the language's full style; Japanese gets its year, month-day and weekday in brackets. */
  getFullDate(date: Date): string {
    if (this.language === "JA") {
      const [year, monthAndDay, weekday] = JAPANESE_FULL_DATE.map((options) => this.formatDate(date, options));
      return `${year}${monthAndDay}(${weekday})`;
    }
    return this.formatDate(date, FULL_DATE);
  }

  /** Short month and day, such as "Mar 9". */
  getMonthAndDay(date: Date): string {
    return this.formatDate(date, { skeleton: "MMMd" });
  }

  /** Day, short month and year, such as "Mar 9, 2016". */
  getShortDate(date: Date): string {
    return this.formatDate(date, { skeleton: "yMMMd" });
  }

  /** Short month and year, such as "Mar 2016". */
  getMonthAndYear(date: Date): string {
    return this.formatDate(date, { skeleton: "yMMM" });
  }

  /**
   * A name from a group of the language's CLDR data (the month names, the weekday names). Each group is
   * looked up once per language: a lookup resolves its whole path, and a calendar asks for all the names.
   */
  private cldrName(group: string, member: string | number): string {
    const formatter = this.formatter();
    if (this.cldrGroups.of !== formatter) this.cldrGroups = { of: formatter, groups: new Map() };
    let names = this.cldrGroups.groups.get(group);
    if (!names) {
      names = cldrGroup(formatter, group);
      this.cldrGroups.groups.set(group, names);
    }
    const value = Object.prototype.hasOwnProperty.call(names, member) ? names[member] : undefined;
    return typeof value === "string" ? value : "";
  }

  /** The stand-alone month name (nominative where the language inflects), month 1 to 12. */
  getFullMonth(month: number): string {
    return this.cldrName("dates/calendars/gregorian/months/stand-alone/wide", month);
  }

  /** The stand-alone abbreviated weekday name, such as "Sun". */
  getAbbreviatedDay(key: WeekdayKey): string {
    return this.cldrName("dates/calendars/gregorian/days/stand-alone/abbreviated", key);
  }

  /** A number in the language's default format (its decimal separator and grouping). */
  formatNumber(value: number): string {
    if (!this.numberFormatter) this.numberFormatter = this.formatter().numberFormatter();
    return this.numberFormatter(value);
  }

  getDecimalSeparator(): string {
    return this.formatNumber(1.1).charAt(1);
  }

  /**
   * Reads a decimal typed with the language's separator. Absent or empty text gives undefined;
   * text that does not start with a number gives NaN.
   */
  parseFloat(text: string | null | undefined): number | undefined {
    if (text == null || text === "") return undefined;
    const separator = this.getDecimalSeparator();
    const normalised = separator === "." ? text : text.replace(separator, ".");
    return Number.parseFloat(normalised);
  }

  /** Writes the fixed texts of every page from the loaded language (see screenTexts). */
  initializeUI(appConfig: { isLunelle(): boolean }, root: TextRoot = document): void {
    fillScreenTexts(this, appConfig.isLunelle(), root);
  }
}
