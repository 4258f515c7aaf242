/**
 * What the cycle engine needs of the localization service. The engine depends on this shape only,
 * so it never imports the localization layer.
 */
export interface TextSource {
  /** Code of the loaded language, two upper-case letters ("EN", "RU"). */
  readonly language: string;
  /** The catalogue text of the key; the key itself when the catalogue lacks it. */
  translate(key: string): string;
  /** A counted phrase such as "1st day of period" or "4 days until fertile". */
  getUntilPhrase(count: number, key: string): string;
  /** The ordinal suffix written after a day number ("st", "nd", "-й"). */
  getDaysSuffix(count: number): string;
  /** The plural word for a number of days, or with a delay key a phrase such as "days late". */
  getDaysPlural(count: number, delayKey?: string): string;
  /** The catalogue message of the key formatted without arguments. */
  getType(key: string): string;
}
