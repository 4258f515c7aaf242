import { describe, expect, it } from "vitest";
import { PeriodDate } from "../../engine/PeriodDate";
import { timelineMarkup } from "./timelineMarkup";
import type { TimelineRow } from "./timelinePage";

const texts = { translate: (key: string) => `[${key}]`, getFullDate: (date: Date) => `day ${date.getDate()}` };
const row = (fields: Partial<TimelineRow>): TimelineRow => ({
  key: 20160309, kind: "regular", day: "9", month: "Mar", year: "2016", drops: 0, heart: false, dayText: "", fullDate: "",
  symptoms: "", moods: "", measurements: undefined, medicine: "", note: "", ...fields,
});

describe("the timeline's row markup", () => {
  it("escapes what the user wrote and keeps the day texts and icons as markup", () => {
    const markup = timelineMarkup(
      [row({ note: "<img src=x onerror=alert(1)>", medicine: "a & b", dayText: '<div class="dayDetailsItem">text</div>', drops: 2, heart: true })],
      texts,
      new PeriodDate(),
      { drop: "<svg data-drop></svg>", heart: "<svg data-heart></svg>" },
    );
    expect(markup).toContain("&lt;img src");
    expect(markup).not.toContain("<img");
    expect(markup).toContain("a &amp; b");
    expect(markup).toContain('<div class="dayDetailsItem">text</div>');
    expect(markup.match(/<svg data-drop><\/svg>/g)).toHaveLength(2);
    expect(markup.match(/<svg data-heart><\/svg>/g)).toHaveLength(1);
    expect(markup).toContain('data-key="20160309"');
  });

  it("names the day and its kind for screen readers, and leaves out empty sections", () => {
    const markup = timelineMarkup([row({ kind: "fertile", fullDate: "Wednesday, Mar 9, 2016" })], texts, new PeriodDate(), { drop: "", heart: "" });
    expect(markup).toContain('aria-label="day 9, [tranFertile]"');
    expect(markup).toContain("Wednesday, Mar 9, 2016");
    expect(markup).not.toContain("timeline-marks");
    expect(markup).not.toContain("timeline-section");
  });
});
