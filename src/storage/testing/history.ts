import { CycleEntry, DayEntry } from "../records";

function keyOf(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/** A history of `years` years from 1 January 2016: a 28-day cycle with a 5-day period, an entry every day, newest period first. */
export function dailyHistory(years: number): { entries: DayEntry[]; cycles: CycleEntry[] } {
  const entries: DayEntry[] = [];
  const cycles: CycleEntry[] = [];
  for (let day = 0; day < years * 365; day++) {
    const date = new Date(2016, 0, 1 + day);
    const entry = new DayEntry();
    entry.entrydatekey = keyOf(date);
    entry.flow = day % 28 < 5 ? 2 : 0;
    entry.temperature = 97.5 + (day % 7) / 10;
    entry.weight = 132.5;
    entry.symptoms = day % 3 === 0 ? "Cramps, Headache" : "";
    entry.moods = day % 2 === 0 ? "Happy, Calm" : "";
    entry.note = day % 10 === 0 ? "A note about this day, written as a user would." : "";
    entries.push(entry);
    if (day % 28 === 0) cycles.unshift(new CycleEntry(keyOf(date), keyOf(new Date(2016, 0, 1 + day + 4))));
  }
  return { entries, cycles };
}
