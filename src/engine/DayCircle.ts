import Mustache from "mustache";
import type { DayDetails } from "./DayDetailsCalculator";
import type { MarkupWidget } from "./DayInfo";
import type { TextSource } from "./TextSource";
import dayCircleTemplate from "./templates/day_details_circle.mustache?raw";

/** The circle's headline: a number, its suffix written right after it, and a description. */
export interface DayCircleText {
  days: string;
  daysSuffix: string;
  daysDescription: string;
}

/**
 * The home screen circle's headline for today, and whether to offer recording the start of a
 * period (due within 3 days or late) or the end of the current one.
 */
export class DayCircle {
  /** 1: offer to record a period start. Valid once processed or rendered. */
  showPeriodHinter = 0;
  /** 1: offer to record the end of the current period. Valid once processed or rendered. */
  showPeriodHinterEnd = 0;

  constructor(
    private readonly localization: TextSource,
    private readonly details: DayDetails,
    private readonly abstinent: boolean,
  ) {}

  _process(): { dayCircle: DayCircleText } {
    const d = this.details;
    const t = this.localization;
    const shown = !this.abstinent;
    let circle: DayCircleText = { days: "", daysSuffix: "", daysDescription: "" };
    this.showPeriodHinter = 0;
    this.showPeriodHinterEnd = 0;

    if (d.isPeriodDay === 1) {
      circle = counted(d.dayOfPeriod, t.getDaysSuffix(d.dayOfPeriod), t.getType("daysPluralTypePeriod"));
      if (d.dayOfPeriod > 1 && d.lastDayOfPeriod !== 1) this.showPeriodHinterEnd = 1;
    } else if (d.daysUntilFertile > 0 && shown) {
      circle = counted(d.daysUntilFertile, t.getDaysPlural(d.daysUntilFertile), t.getType("untilPhraseFertile"));
    } else if (d.daysUntilOvulation > 0 && shown) {
      circle = counted(d.daysUntilOvulation, t.getDaysPlural(d.daysUntilOvulation), t.getType("untilPhraseOvulation"));
    } else if (d.daysUntilNextPeriod > 0) {
      circle = counted(d.daysUntilNextPeriod, t.getDaysPlural(d.daysUntilNextPeriod), t.getType("untilPhrasePeriod"));
      if (d.daysUntilNextPeriod <= 3) this.showPeriodHinter = 1;
    } else if (d.daysLate > 0) {
      circle = counted(d.daysLate, "", t.getDaysPlural(d.daysLate, "daysPluralDelay"));
      this.showPeriodHinter = 1;
    }
    return { dayCircle: circle };
  }

  toString(): string {
    return Mustache.render(dayCircleTemplate, this._process());
  }

  render(widget: MarkupWidget): this {
    widget.innerHTML = this.toString();
    return this;
  }
}

function counted(count: number, daysSuffix: string, daysDescription: string): DayCircleText {
  return { days: String(count), daysSuffix, daysDescription };
}
