import "./timeline.css";
import Mustache from "mustache";
import type { ScreenContext } from "../../app/ScreenContext";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { scrollToTop } from "../shared/scroll";
import { sortEntriesNewestFirst, TIMELINE_PAGE_SIZE, timelinePage, type TimelineKind, type TimelineSources } from "./timelinePage";
import rowTemplate from "./timeline_row.mustache?raw";

const WIDGETS = ["lessTimeLineDetails", "moreTimeLineDetails", "timelinedaydetails", "timelineMarks"] as const;

/** The spoken name of each day kind, so the colour is never the only sign of it. */
const KIND_KEYS: Partial<Record<TimelineKind, string>> = {
  period: "tranPeriod",
  expectedPeriod: "tranExpectedPeriod",
  ovulation: "tranOvulation",
  fertile: "tranFertile",
};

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
  private readonly marks: { drop: string; heart: string };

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

  private drawRows(rows: ReturnType<typeof timelinePage>["rows"]): void {
    const { localization, periodDate } = this.context;
    const view = rows.map((row) => {
      const kindKey = KIND_KEYS[row.kind];
      const date = localization.getFullDate(periodDate.getDateFromInt(row.key));
      return {
        ...row,
        label: kindKey ? `${date}, ${localization.translate(kindKey)}` : date,
        hasMarks: row.drops > 0 || row.heart,
        dropList: Array.from({ length: row.drops }, (_, i) => i + 1),
      };
    });
    const t = (key: string) => localization.translate(key);
    this.w.timelinedaydetails.innerHTML = Mustache.render(rowTemplate, {
      rows: view,
      drop: this.marks.drop,
      heartMark: this.marks.heart,
      symptomsLabel: t("tranESymptoms"),
      moodsLabel: t("tranEMoods"),
      temperatureLabel: t("tranETemp"),
      weightLabel: t("tranEWeight"),
      medicineLabel: t("tranEMedicine"),
      noteLabel: t("tranENote"),
    });
    // Rows take a plain handler: a tap anywhere on the row, or the date button, opens the day.
    for (const row of this.w.timelinedaydetails.querySelectorAll<HTMLElement>("[data-key]")) {
      const key = Number(row.dataset.key);
      row.addEventListener("click", () => this.context.screens.prepareEntry(key));
    }
  }
}
