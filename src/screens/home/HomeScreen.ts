import "./home.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { DayCircle } from "../../engine/DayCircle";
import { DayInfo } from "../../engine/DayInfo";
import { PeriodDate } from "../../engine/PeriodDate";
import { predictionLengths } from "../../engine/predictionLengths";
import { readableCycles } from "../../engine/DayDetailsCalculator";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { findEntry, workingEntry } from "../shared/entries";
import { monthCells, type DayStyle, type MonthCell } from "./monthGrid";

const WIDGETS = [
  "messageCheckPeriodStarted", "messageCheckPeriodEnded", "circleSection", "circleColumnWrapper", "circleProgress",
  "changePeriod", "goToEntry", "goToTimeLine", "goToSettings", "goPrevMonth", "goNextMonth", "maincmonth", "maincyear",
  "absFertile", "absOvulation", "otherDetailsTextMain", "otherDetailsMainDay", "cellMarks",
] as const;

type CellMarkName = "today" | "heart" | "pen";

const WEEKDAYS_SUNDAY_FIRST = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;
const WEEKDAYS_MONDAY_FIRST = ["mon", "tue", "wed", "thu", "fri", "sat", "sun"] as const;
const STYLE_NAME_KEYS: Partial<Record<DayStyle, string>> = {
  cperiod: "tranPeriod",
  cexpectedperiod: "tranExpectedPeriod",
  covulation: "tranOvulation",
  cfertile: "tranFertile",
};

export type MonthDirection = "prev" | "next";

/** The home page: today's circle and texts, the four menu buttons and the month calendar. */
export class HomeScreen {
  shownYear = 2015;
  shownMonth = 1;
  shownGrid: MonthCell[] = [];
  circleStartOffered = 0;
  circleEndOffered = 0;

  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly cells: HTMLElement[] = [];
  private readonly weekdayCells: HTMLElement[] = [];
  private readonly marks: Record<CellMarkName, Element | null>;
  private bannersPlaced = false;
  /** Spoken dates by language and day, so that a month drawn again formats none of its 42 dates anew. */
  private readonly dateLabels = new Map<string, string>();
  /** What each cell was last drawn with: its look and its day's number. */
  private readonly drawnCells = new WeakMap<HTMLElement, string>();
  /** The nodes of each look a cell has had, by what makes the look (all but the day's number). */
  private readonly cellLooks = new Map<string, Element>();
  /** Today's key when start-up drew today's month a task ahead of the first home screen, which then keeps it. */
  private monthDrawnAheadFor: number | undefined;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    for (let i = 0; i < 42; i++) this.cells.push(widgetsById(root, [`calendarday${i}`])[`calendarday${i}`]);
    for (let i = 1; i <= 7; i++) this.weekdayCells.push(widgetsById(root, [`dayW${i}`])[`dayW${i}`]);
    const template = this.w.cellMarks;
    const mark = (name: CellMarkName) => template.querySelector(`[data-mark=${name}]`);
    this.marks = { today: mark("today"), heart: mark("heart"), pen: mark("pen") };
    this.bind();
  }

  private bind(): void {
    const { tracker, screens } = this.context;
    const home = tracker.Events.Home;
    bindClick(this.w.goToEntry, () => {
      tracker.trackEvent(home.DayEntry);
      screens.prepareEntry(this.todayKey());
    });
    bindClick(this.w.changePeriod, () => {
      tracker.trackEvent(home.Cycles);
      screens.showCycleList();
    });
    bindClick(this.w.goToTimeLine, () => {
      tracker.trackEvent(home.Timeline);
      screens.showTimeline(0);
    });
    bindClick(this.w.goToSettings, () => {
      tracker.trackEvent(home.Settings);
      screens.showSettings();
    });
    bindClick(this.w.goPrevMonth, () => {
      tracker.trackEvent(home.MonthBefore);
      this.changeMonth("prev");
    });
    bindClick(this.w.goNextMonth, () => {
      tracker.trackEvent(home.MonthAfter);
      this.changeMonth("next");
    });
    bindClick(this.w.circleSection, () => this.circleTapped());
    this.w.circleSection.addEventListener("keydown", (event) => {
      if (event.key !== "Enter" && event.key !== " ") return;
      event.preventDefault();
      this.w.circleSection.click();
    });
    // Day cells take a plain handler: the tap reaches the cell and nothing stops it.
    this.cells.forEach((cell, index) =>
      cell.addEventListener("click", () => {
        const shown = this.shownGrid[index];
        if (!shown) return;
        tracker.trackEvent(home.DayCalendar);
        screens.prepareEntry(shown.key);
      }),
    );
  }

  showHomeScreen(): void {
    const context = this.context;
    this.applyAbstinentMode();
    const key = this.todayKey();
    if (this.monthDrawnAheadFor === key) this.monthDrawnAheadFor = undefined;
    else this.showToday();
    this.takeEntry(key);
    this.showTodayDetails(key);
    this.placeBanners();
    this.w.messageCheckPeriodStarted.hidden = this.circleStartOffered !== 1;
    this.w.messageCheckPeriodEnded.hidden = this.circleEndOffered !== 1;
    context.navigator.gotoPage("meniu");
  }

  /**
   * Start-up draws today's month in the task before the first home screen, so that neither task is long;
   * nothing can change the data in between. A later day, or any other month drawn since, draws it again.
   */
  drawMonthAhead(): void {
    const key = this.todayKey();
    this.showToday();
    // A day that ended while the month was drawn leaves it to be drawn again.
    if (this.todayKey() === key) this.monthDrawnAheadFor = key;
  }

  private showToday(): void {
    const today = this.context.periodDate.getTodayDate();
    this.showMonth(today.getFullYear(), today.getMonth() + 1);
  }

  /** The legend hides the fertile and ovulation samples in abstinent mode. */
  applyAbstinentMode(): void {
    const abstinent = this.isAbstinent();
    this.w.absFertile.hidden = abstinent;
    this.w.absOvulation.hidden = abstinent;
  }

  showTodayDetails(key: number): void {
    const context = this.context;
    context.currentDateKey = key;
    const details = context.calculator.getDetailsAboutOneDay(key, context.cycleList);
    this.takeEntry(key);
    const abstinent = this.isAbstinent();
    const texts = new DayInfo(context.localization, details, abstinent, context.currentEntry ?? { ovulationToday: -1 });
    const markup = texts.toString();
    if (markup === "") this.w.otherDetailsTextMain.textContent = context.localization.translate("tranDiagNoDetails");
    else this.w.otherDetailsTextMain.innerHTML = markup;
    const date = context.periodDate.getDateFromInt(key);
    this.w.otherDetailsMainDay.textContent = `${context.localization.translate("tranDiagToday")}: ${context.localization.getFullDate(date)}`;
    const circle = new DayCircle(context.localization, details, abstinent).render(this.w.circleColumnWrapper);
    this.circleStartOffered = circle.showPeriodHinter === 1 ? 1 : 0;
    this.circleEndOffered = circle.showPeriodHinterEnd === 1 ? 1 : 0;
    this.w.circleSection.setAttribute("aria-disabled", String(this.circleStartOffered !== 1 && this.circleEndOffered !== 1));
    this.drawCycleProgress(key);
  }

  showMonth(year: number, month: number): void {
    const { localization, periodDate, storage } = this.context;
    this.monthDrawnAheadFor = undefined;
    this.w.maincmonth.textContent = localization.getFullMonth(month);
    this.w.maincyear.textContent = String(year);
    const firstDay = PeriodDate.getFirstDayOfWeek(storage.settings, localization);
    const weekdays = firstDay === 1 ? WEEKDAYS_SUNDAY_FIRST : WEEKDAYS_MONDAY_FIRST;
    weekdays.forEach((day, index) => (this.weekdayCells[index].textContent = localization.getAbbreviatedDay(day)));
    const grid = periodDate.getDaysInMonth(month, year, firstDay);
    this.shownGrid = monthCells({
      year,
      month,
      grid,
      cycles: this.context.cycleList,
      entries: this.context.entryList,
      settings: storage.settings,
      todayKey: this.todayKey(),
      periodDate,
    });
    this.shownGrid.forEach((cell, index) => this.drawCell(this.cells[index], cell));
    this.shownYear = year;
    this.shownMonth = month;
    this.labelMonthButtons();
  }

  changeMonth(direction: MonthDirection): void {
    let { shownYear: year, shownMonth: month } = this;
    if (direction === "prev") {
      if (month === 1) [year, month] = [year - 1, 12];
      else month -= 1;
    } else if (month === 12) [year, month] = [year + 1, 1];
    else month += 1;
    this.showMonth(year, month);
  }

  private circleTapped(): void {
    const { tracker, screens, periodDate } = this.context;
    if (this.circleStartOffered === 1) {
      this.context.editorOrigin = "entry";
      screens.openAddCycle(periodDate.getTodayDate());
      tracker.trackEvent(tracker.Events.Home.CircleStart);
    } else if (this.circleEndOffered === 1) {
      this.context.editorOrigin = "entry";
      const today = this.todayKey();
      const period = this.context.cycleList.find(
        (cycle) => Number(cycle.cycleStartDate) <= today && Number(cycle.cycleEndDate) >= today,
      );
      if (period) screens.openModifyCycle(period, periodDate.getDateFromInt(period.cycleStartDate), periodDate.getTodayDate());
      tracker.trackEvent(tracker.Events.Home.CircleEnd);
    }
  }

  private drawCell(element: HTMLElement, cell: MonthCell): void {
    const lunelle = this.context.appConfig.isLunelle();
    const todayMark = cell.today && lunelle;
    const flowBar = lunelle ? 0 : cell.flow;
    const look = `${cell.style} ${Number(todayMark)}${Number(cell.heart)}${Number(cell.pen)}${flowBar}`;
    const drawn = `${look} ${cell.cell.daynr}`;
    // A cell that looks the same keeps its nodes; a new look is a copy of that look's nodes, made once,
    // since making nodes is the dearest part of a redraw and a month has only a handful of looks.
    if (this.drawnCells.get(element) !== drawn) {
      let made = this.cellLooks.get(look);
      if (!made) {
        made = this.makeLook(element.ownerDocument, cell.style, { todayMark, heart: cell.heart, pen: cell.pen, flowBar });
        this.cellLooks.set(look, made);
      }
      const copy = made.cloneNode(true) as Element;
      (copy.lastElementChild as HTMLElement).textContent = String(cell.cell.daynr);
      element.replaceChildren(copy);
      this.drawnCells.set(element, drawn);
    }
    element.classList.toggle("other-month", !cell.inMonth);
    element.classList.toggle("is-today", cell.today);
    element.setAttribute("aria-label", this.cellLabel(cell));
    if (cell.today) element.setAttribute("aria-current", "date");
    else element.removeAttribute("aria-current");
  }

  /** A cell's look: its shape, the marks inside it, the flow bar (Cyclane) and the slot for the day's number. */
  private makeLook(
    doc: Document,
    style: string,
    { todayMark, heart, pen, flowBar }: { todayMark: boolean; heart: boolean; pen: boolean; flowBar: number },
  ): Element {
    const span = (className: string) => {
      const made = doc.createElement("span");
      made.className = className;
      return made;
    };
    const shape = span(style);
    const addMark = (className: string, name: CellMarkName) => {
      const holder = span(className);
      for (const node of this.marks[name]?.childNodes ?? []) holder.append(node.cloneNode(true));
      shape.append(holder);
    };
    if (todayMark) addMark("today-icon", "today");
    if (heart) addMark("intercorse-icon", "heart");
    if (pen) addMark("pen-icon", "pen");
    if (flowBar > 0) {
      const bar = span("topRounded");
      bar.style.height = `${flowBar * 25}%`;
      shape.append(bar);
    }
    shape.append(span("daynr"));
    return shape;
  }

  /** What a screen reader says for a day: its date, its look and its marks, in the user's language. */
  private cellLabel(cell: MonthCell): string {
    const { localization, periodDate } = this.context;
    const cacheKey = `${localization.language}${cell.key}`;
    let date = this.dateLabels.get(cacheKey);
    if (date === undefined) {
      date = localization.getFullDate(periodDate.getDateFromInt(cell.key));
      this.dateLabels.set(cacheKey, date);
    }
    const parts = [date];
    const styleKey = STYLE_NAME_KEYS[cell.style];
    if (styleKey) parts.push(localization.translate(styleKey));
    if (cell.flow > 0) parts.push(`${localization.translate("tranPFlow")} ${cell.flow}`);
    if (cell.pen) parts.push(localization.translate("tranEGeneralInfo"));
    if (cell.heart) parts.push(localization.translate("tranEIntercourse"));
    if (cell.today) parts.push(localization.translate("tranDiagToday"));
    return parts.join(", ");
  }

  /** The month buttons are named after the month they lead to, which also says which way they go. */
  private labelMonthButtons(): void {
    const { localization } = this.context;
    const name = (year: number, month: number) => `${localization.getFullMonth(month)} ${year}`;
    const prev = this.shownMonth === 1 ? name(this.shownYear - 1, 12) : name(this.shownYear, this.shownMonth - 1);
    const next = this.shownMonth === 12 ? name(this.shownYear + 1, 1) : name(this.shownYear, this.shownMonth + 1);
    this.w.goPrevMonth.setAttribute("aria-label", `${localization.translate("tranA11yPrevMonth")}: ${prev}`);
    this.w.goNextMonth.setAttribute("aria-label", `${localization.translate("tranA11yNextMonth")}: ${next}`);
  }

  /** The ring around the circle fills as the current cycle goes on, and is full once the period is due. */
  private drawCycleProgress(todayKey: number): void {
    const { cycleList, periodDate, storage } = this.context;
    const cycles = readableCycles(cycleList);
    let percent = 0;
    if (cycles.length > 0 && Number(cycles[0].cycleStartDate) <= todayKey) {
      const day = periodDate.getDayDiff(cycles[0].cycleStartDate, todayKey) + 1;
      percent = Math.min(100, Math.round((day / predictionLengths(storage.settings).cycle) * 100));
    }
    this.w.circleProgress.setAttribute("stroke-dasharray", `${percent} 100`);
  }

  /** In Cyclane the banners sit inside the circle's tap target ("Tap here!"); in Lunelle above it. */
  private placeBanners(): void {
    if (this.bannersPlaced || this.context.appConfig.isLunelle()) return;
    this.w.circleSection.append(this.w.messageCheckPeriodStarted, this.w.messageCheckPeriodEnded);
    this.w.circleSection.classList.add("with-banners");
    this.bannersPlaced = true;
  }

  private takeEntry(key: number): void {
    const found = findEntry(this.context.entryList, key);
    this.context.currentEntry = workingEntry(found, key);
    this.context.currentEntryIndex = found ? found.index : this.context.entryList.length;
  }

  private isAbstinent(): boolean {
    return Number(this.context.storage.settings.abstinentMode) === 1;
  }

  private todayKey(): number {
    return PeriodDate.formatDateInt(this.context.periodDate.getTodayDate());
  }
}
