import Mustache from "mustache";
import type { PeriodDate } from "../../engine/PeriodDate";
import type { TimelineKind, TimelineRow } from "./timelinePage";
import rowTemplate from "./timeline_row.mustache?raw";

/** The spoken name of each day kind, so the colour is never the only sign of it. */
const KIND_KEYS: Partial<Record<TimelineKind, string>> = {
  period: "tranPeriod",
  expectedPeriod: "tranExpectedPeriod",
  ovulation: "tranOvulation",
  fertile: "tranFertile",
};

/** What drawing the rows reads from the language. */
export interface TimelineTexts {
  translate(key: string): string;
  getFullDate(date: Date): string;
}

/** The drop and heart icons, as the page carries them. */
export interface TimelineMarks {
  drop: string;
  heart: string;
}

/**
 * The rows as markup: every text escaped by the template, but the day texts, which come escaped from
 * their own template, and the page's own icons. Each row carries its date key in `data-key`.
 */
export function timelineMarkup(rows: readonly TimelineRow[], texts: TimelineTexts, periodDate: PeriodDate, marks: TimelineMarks): string {
  const view = rows.map((row) => {
    const kindKey = KIND_KEYS[row.kind];
    const date = texts.getFullDate(periodDate.getDateFromInt(row.key));
    return {
      ...row,
      label: kindKey ? `${date}, ${texts.translate(kindKey)}` : date,
      hasMarks: row.drops > 0 || row.heart,
      dropList: Array.from({ length: row.drops }, (_, i) => i + 1),
    };
  });
  return Mustache.render(rowTemplate, {
    rows: view,
    drop: marks.drop,
    heartMark: marks.heart,
    symptomsLabel: texts.translate("tranESymptoms"),
    moodsLabel: texts.translate("tranEMoods"),
    temperatureLabel: texts.translate("tranETemp"),
    weightLabel: texts.translate("tranEWeight"),
    medicineLabel: texts.translate("tranEMedicine"),
    noteLabel: texts.translate("tranENote"),
  });
}
