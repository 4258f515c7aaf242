/*
 * Runs the settings cells where one choice out of a few is active. Clicks write straight into the
 * settings object in memory and move the selection; this class does not call save itself. Filling
 * goes the other way, from the settings to the selected cells, and changes no setting. Abstinence
 * mode does more than the others, as it is also applied to the screen and reported to the tracker.
 */
import type { ScreenContext } from "../../app/ScreenContext";
import { PeriodDate } from "../../engine/PeriodDate";
import type { SettingsData } from "../../storage/records";
import { bindClick } from "../shared/bindClick";
import { widgetsById, type WidgetRoot } from "../shared/dom";
import { applyAbstinentMode, isAbstinent } from "./abstinentMode";
import { selectCell } from "./controls";

/**
 * The keys double as the names of the settings fields, so a click handler can store under the key
 * of its group.
 */
const UNIT_GROUPS = {
  weight: ["weightKG", "weightLB"],
  height: ["heightCM", "heightINCH", "heightM", "heightFTIN"],
  temperature: ["temperatureC", "temperatureF"],
} as const;

type UnitField = keyof typeof UNIT_GROUPS;

const WIDGETS = [...UNIT_GROUPS.weight, ...UNIT_GROUPS.height, ...UNIT_GROUPS.temperature, "fdMonday", "fdSunday", "aEnable", "aDisable"] as const;

/**
 * The sections of two or four cells: measurement units, first day of week, abstinence mode. Stored weights
 * and temperatures are never converted; they stay in pounds and degrees Fahrenheit and show in the unit chosen.
 */
export class ChoiceSections {
  private readonly w: Record<(typeof WIDGETS)[number], HTMLElement>;

  constructor(
    private readonly context: ScreenContext,
    private readonly root: WidgetRoot,
  ) {
    this.w = widgetsById(root, WIDGETS);
    for (const field of Object.keys(UNIT_GROUPS) as UnitField[]) {
      const cells = this.cells(field);
      for (const cell of cells) {
        bindClick(cell, () => {
          // The stored value is the cell's data-unit, read at the click, so the markup must carry
          // the same codes that fill compares with, such as "KG" or "C".
          this.settings()[field] = cell.dataset.unit ?? "";
          selectCell(cells, cell);
        });
      }
    }
    const days = [this.w.fdMonday, this.w.fdSunday];
    bindClick(this.w.fdMonday, () => {
      this.settings().firstDayOfWeek = 2;
      selectCell(days, this.w.fdMonday);
    });
    bindClick(this.w.fdSunday, () => {
      this.settings().firstDayOfWeek = 1;
      selectCell(days, this.w.fdSunday);
    });
    bindClick(this.w.aEnable, () => this.setAbstinent(1));
    bindClick(this.w.aDisable, () => this.setAbstinent(0));
  }

  fill(): void {
    const settings = this.settings();
    const { w } = this;
    selectCell(this.cells("weight"), settings.weight === "KG" ? w.weightKG : w.weightLB);
    // Height has four units, so the cell is looked up by its code. A stored value that matches
    // none gives undefined, whereas weight falls back to pounds.
    selectCell(this.cells("height"), this.cells("height").find((cell) => cell.dataset.unit === settings.height));
    selectCell(this.cells("temperature"), settings.temperature === "C" ? w.temperatureC : w.temperatureF);
    // The language may decide the first day; that choice is shown, not stored.
    const sundayFirst = PeriodDate.getFirstDayOfWeek(settings, this.context.localization) === 1;
    selectCell([w.fdMonday, w.fdSunday], sundayFirst ? w.fdSunday : w.fdMonday);
    selectCell([w.aEnable, w.aDisable], isAbstinent(settings) ? w.aEnable : w.aDisable);
  }

  private setAbstinent(value: 0 | 1): void {
    const settings = this.settings();
    // Stored before applyAbstinentMode runs, since that is handed the same settings object.
    settings.abstinentMode = value;
    selectCell([this.w.aEnable, this.w.aDisable], value === 1 ? this.w.aEnable : this.w.aDisable);
    applyAbstinentMode(this.root, settings);
    const { tracker } = this.context;
    tracker.trackEvent(tracker.Events.Settings.Abstinence, value);
  }

  private cells(field: UnitField): HTMLElement[] {
    return UNIT_GROUPS[field].map((id) => this.w[id]);
  }

  private settings(): SettingsData {
    // Looked up at each use, so handlers bound in the constructor write to the settings object
    // that storage holds at the time of the click.
    return this.context.storage.settings;
  }
}
