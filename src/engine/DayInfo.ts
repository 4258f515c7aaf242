import Mustache from "mustache";
import type { DayEntry } from "../storage/records";
import type { DayDetails } from "./DayDetailsCalculator";
import type { TextSource } from "./TextSource";
import dayDetailsTemplate from "./templates/day_details.mustache?raw";

/** One shown item: a single line, or a heading with a note under it. */
export type DayInfoItem = { text: string } | { topText: string; bottomText: string };

/** Anything whose content can be replaced with markup (an element). */
export interface MarkupWidget {
  innerHTML: string;
}

/**
 * The lines shown under a day. In abstinent mode only period lines and "until period"
 * countdowns appear; an ovulation day the user denied counts as a fertile day.
 */
export class DayInfo {
  constructor(
    private readonly localization: TextSource,
    private readonly details: DayDetails,
    private readonly abstinent: boolean,
    private readonly entry: Pick<DayEntry, "ovulationToday">,
  ) {}

  _process(): DayInfoItem[] {
    const d = this.details;
    const t = this.localization;
    const shown = !this.abstinent;
    const answeredNo = Number(this.entry.ovulationToday) === 0;
    const isOvulationDay = d.isOvulationDay === 1 || d.isExpectedOvulationDay === 1;
    const isFertileDay = d.isFertileDay === 1 || d.isExpectedFertileDay === 1;
    const next = d.daysUntilNextPeriod;
    const late = d.daysLate;
    const items: DayInfoItem[] = [];
    const line = (text: string): void => {
      items.push({ text });
    };

    if (d.isPeriodDay === 1) {
      if (d.dayOfPeriod > 0) {
        line(t.getUntilPhrase(d.dayOfPeriod, "daysPluralTypePeriod"));
        if (shown && d.daysUntilFertile > 0) line(t.getUntilPhrase(d.daysUntilFertile, "untilPhraseFertile"));
        if (shown && d.daysUntilOvulation > 0) line(t.getUntilPhrase(d.daysUntilOvulation, "untilPhraseOvulation"));
      } else {
        line(t.translate("tranDinamicDayOfPeriod"));
      }
    } else if (d.isExpectedPeriodDay === 1) {
      line(t.translate("tranDinamicExpectedDayOfPeriod"));
    } else if (isOvulationDay && !answeredNo) {
      if (shown) items.push({ topText: t.translate("tranDinamicOvulationDay"), bottomText: t.translate("tranHighChanse") });
      if (d.isExpectedOvulationDay === 1 && late < 1) line(t.getUntilPhrase(next, "untilPhrasePeriod"));
    } else if (isFertileDay || answeredNo) {
      if (shown) {
        items.push({ topText: t.translate("tranDiagFertilityWindow"), bottomText: t.translate("tranDiagChanseOfPregnancy") });
      }
      const expectedFertile = d.isExpectedFertileDay === 1 || (d.isExpectedOvulationDay === 1 && answeredNo);
      if (next > 0 && late < 1 && expectedFertile) line(t.getUntilPhrase(next, "untilPhrasePeriod"));
      if (next > 0 && d.daysUntilOvulation > 0 && shown) line(t.getUntilPhrase(d.daysUntilOvulation, "untilPhraseOvulation"));
    } else {
      if (shown) line(t.translate("tranDiagNonFertile"));
      if (next > 0 && late < 1) line(t.getUntilPhrase(next, "untilPhrasePeriod"));
      if (next > 0 && d.daysUntilFertile > 0 && shown) line(t.getUntilPhrase(d.daysUntilFertile, "untilPhraseFertile"));
      if (next > 0 && d.daysUntilOvulation > 0 && shown) line(t.getUntilPhrase(d.daysUntilOvulation, "untilPhraseOvulation"));
    }
    return items;
  }

  /** The items as escaped markup; the empty text when there are none (callers then show "No other details"). */
  toString(): string {
    const items = this._process();
    return items.length === 0 ? "" : Mustache.render(dayDetailsTemplate, { items });
  }

  render(widget: MarkupWidget): this {
    widget.innerHTML = this.toString();
    return this;
  }
}
