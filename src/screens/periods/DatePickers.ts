import type { ScreenContext } from "../../app/ScreenContext";
import { bindClick } from "../shared/bindClick";
import { stepDate, type PickerName, type PickerStep, type PickerUnit } from "./pickerDate";

/** Where the pickers' parts are found: by class, since one picker can stand on several pages. */
export interface ClassRoot {
  querySelectorAll<E extends Element = HTMLElement>(selectors: string): NodeListOf<E>;
}

const UNITS: ReadonlyArray<[part: string, unit: PickerUnit]> = [
  ["Day", "day"],
  ["Month", "month"],
  ["Year", "year"],
];

interface PickerCells {
  day: HTMLElement[];
  month: HTMLElement[];
  year: HTMLElement[];
  /** The whole date in words, for screen readers, as the columns change. */
  spoken: HTMLElement[];
}

/** Every element of the class; a picker part that is missing everywhere fails at start, with its name. */
function allOfClass(root: ClassRoot, className: string): HTMLElement[] {
  const found = Array.from(root.querySelectorAll<HTMLElement>(`.${className}`));
  if (found.length === 0) throw new Error(`The page has no widget of class "${className}".`);
  return found;
}

/**
 * The start ("SD") and end ("ED") date pickers: three columns (day, month, year), each between an up and
 * a down button. A picker shows one date on every page that holds it (the period editor and the initial
 * setup share the start picker), and that date is the context's `pickerStartDate` or `pickerEndDate`.
 * The pickers have no limits of their own; the checks come with Save.
 */
export class DatePickers {
  private readonly cells: Record<PickerName, PickerCells>;

  constructor(
    private readonly context: ScreenContext,
    root: ClassRoot,
  ) {
    const cellsOf = (picker: PickerName): PickerCells => ({
      day: allOfClass(root, `dpDay${picker}`),
      month: allOfClass(root, `dpMonth${picker}`),
      year: allOfClass(root, `dpYear${picker}`),
      spoken: allOfClass(root, `dpSpoken${picker}`),
    });
    this.cells = { SD: cellsOf("SD"), ED: cellsOf("ED") };
    for (const picker of ["SD", "ED"] as const) {
      for (const [part, unit] of UNITS) {
        for (const button of allOfClass(root, `dp${part}Up${picker}`)) bindClick(button, () => this.stepPickerDate(unit, 1, picker));
        for (const button of allOfClass(root, `dp${part}Down${picker}`)) bindClick(button, () => this.stepPickerDate(unit, -1, picker));
      }
    }
  }

  setPickerDate(date: Date, picker: PickerName): void {
    const { periodDate, localization } = this.context;
    const cells = this.cells[picker];
    const day = String(date.getDate());
    const month = periodDate.getMonthName(date);
    const year = String(date.getFullYear());
    const spoken = localization.getFullDate(date);
    for (const cell of cells.day) cell.textContent = day;
    for (const cell of cells.month) cell.textContent = month;
    for (const cell of cells.year) cell.textContent = year;
    for (const cell of cells.spoken) cell.textContent = spoken;
    if (picker === "SD") this.context.pickerStartDate = date;
    else this.context.pickerEndDate = date;
  }

  stepPickerDate(unit: PickerUnit, step: PickerStep, picker: PickerName): void {
    const current = picker === "SD" ? this.context.pickerStartDate : this.context.pickerEndDate;
    this.setPickerDate(stepDate(current, unit, step), picker);
  }
}
