/** The two date pickers: the period's start ("SD") and its end ("ED"). */
export type PickerName = "SD" | "ED";
export type PickerUnit = "day" | "month" | "year";
export type PickerStep = 1 | -1;

/** Years a date key can hold (eight digits); a step beyond them would make a date nothing can store. */
export const FIRST_PICKER_YEAR = 1000;
export const LAST_PICKER_YEAR = 9999;

/**
 * The date one unit on. A month or year step keeps the day of the month; when that day does not exist in
 * the month reached, the date rolls on into the next month by the missing days (31 January plus one month
 * is 3 March, or 2 March in a leap year). The result is at local midnight. A step that would leave the
 * years a date key can hold leaves the date where it is.
 */
export function stepDate(date: Date, unit: PickerUnit, step: PickerStep): Date {
  let year = date.getFullYear();
  let month = date.getMonth();
  let day = date.getDate();
  if (unit === "day") day += step;
  else if (unit === "month") month += step;
  else year += step;
  const result = new Date(date.getTime());
  // setFullYear, unlike the Date constructor, takes years below 100 as they are.
  result.setFullYear(year, month, day);
  result.setHours(0, 0, 0, 0);
  if (result.getFullYear() < FIRST_PICKER_YEAR || result.getFullYear() > LAST_PICKER_YEAR) return date;
  return result;
}
