/** Small pieces the settings' sections share: ticks, selected cells and the steppers' arithmetic. */

/** A tick row: the mark ticked or not, and the row's state for a screen reader (a choice or a toggle). */
export function setTicked(row: HTMLElement, tick: HTMLElement, ticked: boolean): void {
  tick.classList.toggle("checked", ticked);
  if (row.getAttribute("role") === "radio") row.setAttribute("aria-checked", String(ticked));
  else row.setAttribute("aria-pressed", String(ticked));
}

/** One cell of a group selected, the others not. */
export function selectCell(cells: readonly HTMLElement[], selected: HTMLElement | undefined): void {
  for (const cell of cells) {
    const on = cell === selected;
    cell.classList.toggle("selected", on);
    cell.setAttribute("aria-checked", String(on));
  }
}

/** One step of a number that stops at its bounds; a shown text that is no number starts from the fallback. */
export function stepWithin(shown: string | null, delta: 1 | -1, min: number, max: number, fallback: number): number {
  const parsed = Number.parseInt(shown ?? "", 10);
  const value = Number.isFinite(parsed) ? parsed : fallback;
  if (delta < 0) return value > min ? value - 1 : value;
  return value < max ? value + 1 : value;
}

export const DEFAULT_PILL_HOUR = 12;

/** The stored pill hour, 1 to 24; anything else reads as noon. */
export function pillHour(stored: unknown): number {
  const hour = Number(stored);
  return Number.isInteger(hour) && hour >= 1 && hour <= 24 ? hour : DEFAULT_PILL_HOUR;
}

/** The pill hour one step on, wrapping: after 24 comes 1, before 1 comes 24. */
export function stepPillHour(stored: unknown, delta: 1 | -1): number {
  const hour = pillHour(stored) + delta;
  if (hour > 24) return 1;
  if (hour < 1) return 24;
  return hour;
}
