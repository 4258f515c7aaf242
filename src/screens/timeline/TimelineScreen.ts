import "./timeline.css";
import type { ScreenContext } from "../../app/ScreenContext";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { timelineMarkup, type TimelineMarks } from "./timelineMarkup";
import { sortEntriesNewestFirst, TIMELINE_PAGE_SIZE, timelinePage, type TimelineRow, type TimelineSources } from "./timelinePage";

const WIDGETS = ["lessTimeLineDetails", "moreTimeLineDetails", "timelinedaydetails", "timelineMarks"] as const;

/**
 * The page "timeline": the logged days newest first, 30 entries of the working entry list a page, each
 * row coloured by the kind of day and showing what was logged. A row opens its day; back from there
 * comes to the same page, rebuilt.
 */
export class TimelineScreen {
  /** Index in the sorted entry list of the page's first entry. */
  timelineOffset = 0;
  /** Index of the first entry after the page shown. */
  timelineNextOffset = 0;
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;
  private readonly marks: TimelineMarks;

  constructor(
    private readonly context: ScreenContext,
    root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    const mark = (name: string) => this.w.timelineMarks.querySelector(`[data-mark=${name}]`)?.innerHTML ?? "";
    this.marks = { drop: mark("drop"), heart: mark("heart") };
    bindClick(this.w.moreTimeLineDetails, () => {
      this.showTimeline(this.timelineNextOffset);
      scrollToTop();
    });
    bindClick(this.w.lessTimeLineDetails, () => {
      this.showTimeline(Math.max(0, this.timelineOffset - TIMELINE_PAGE_SIZE));
      scrollToTop();
    });
  }

  showTimeline(offset: number): void {
    const context = this.context;
    context.timelineMode = 1;
    sortEntriesNewestFirst(context.entryList);
    const page = timelinePage(context.entryList, context.cycleList, offset, this.sources());
    this.w.moreTimeLineDetails.hidden = !page.showMore;
    this.w.lessTimeLineDetails.hidden = !page.showLess;
    this.timelineNextOffset = page.end;
    this.timelineOffset = page.offset;
    this.drawRows(page.rows);
    context.navigator.gotoPage("timeline");
  }

  /** The page last shown, rebuilt from the working lists (back from a day opened here). */
  showTimelineAgain(): void {
    this.showTimeline(this.timelineOffset);
  }

  private sources(): TimelineSources {
    const { localization, periodDate, calculator, storage, dayEntryView } = this.context;
    return {
      localization,
      periodDate,
      calculator,
      settings: storage.settings,
      localizeList: (text) => dayEntryView.localizeStringList(text),
    };
  }

  private drawRows(rows: readonly TimelineRow[]): void {
    const { localization, periodDate } = this.context;
    this.w.timelinedaydetails.innerHTML = timelineMarkup(rows, localization, periodDate, this.marks);
    // Rows take a plain handler: a tap anywhere on the row, or the date button, opens the day.
    for (const row of this.w.timelinedaydetails.querySelectorAll<HTMLElement>("[data-key]")) {
      const key = Number(row.dataset.key);
      row.addEventListener("click", () => this.context.screens.prepareEntry(key));
    }
  }
}
