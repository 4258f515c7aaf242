import type { EditionName } from "../app/config";

/** How the rating dialog last ended, as the user data keeps it; the empty text: never shown. */
export type RatingDialogState = "" | "shown" | "no action" | "rating" | "feedback";

/** The languages each edition asks for a rating in (upper-case codes). */
export const RATING_LANGUAGES: Readonly<Record<EditionName, readonly string[]>> = Object.freeze({
  Cyclane: Object.freeze(["CS", "DE", "EL", "EN", "ES", "FR", "HU", "IT", "JA", "KO", "NL", "NB", "PL", "PT", "RU", "SV", "TR", "UK"]),
  Lunelle: Object.freeze(["CS", "DE", "EL", "EN", "ES", "HU", "KO", "NL", "NB", "PL", "PT", "RU", "UK"]),
});

export type RatingStage = "first" | "rating" | "feedback";

/** The catalogue keys of each stage's title, message and two answers. */
export const RATING_STAGE_TEXTS: Readonly<Record<RatingStage, { title: string; message: string; yes: string; no: string }>> = Object.freeze({
  first: { title: "rating_dialog_title", message: "rating_dialog_message", yes: "rating_positive_btn_text", no: "rating_negative_btn_text" },
  rating: { title: "rating_dialog_title_rate", message: "positive_rate_message", yes: "positive_rate_ok_btn_text", no: "positive_rate_no_btn_text" },
  feedback: { title: "rating_dialog_title_feedback", message: "negative_rate_message", yes: "negative_rate_ok_btn_text", no: "negative_rate_no_btn_text" },
});
/** The thank-you line's key (so spelled), shown in the first stage. */
export const RATING_THANKS_KEY = "tranAppThankTou";

/** The launch on which the dialog is offered: counting starts at 1 with the first launch. */
export const RATING_LAUNCH = 5;

export interface RatingDue {
  edition: EditionName;
  /** The loaded language's code. */
  language: string;
  /** The stored launch count, this launch included. */
  launchNumber: number;
  /** The stored `ratingDialogState`. */
  state: string;
}

/** Once per installation: on the fifth launch, in a language of the edition's list, never shown before. */
export function isRatingDue({ edition, language, launchNumber, state }: RatingDue): boolean {
  if (!RATING_LANGUAGES[edition].includes(language)) return false;
  return launchNumber === RATING_LAUNCH && state === "";
}

/**
 * The feedback mail's subject: the first "{0}" becomes the app's name and the first "{1}" its version.
 * Each is filled where the format had it, so a name that itself holds "{1}" stays as it is.
 */
export function feedbackSubject(format: string, appName: string, appVersion: string): string {
  const placeholders = [
    { token: "{0}", value: appName, at: format.indexOf("{0}") },
    { token: "{1}", value: appVersion, at: format.indexOf("{1}") },
  ]
    .filter((placeholder) => placeholder.at >= 0)
    .sort((a, b) => a.at - b.at);
  let subject = "";
  let from = 0;
  for (const { token, value, at } of placeholders) {
    subject += format.slice(from, at) + value;
    from = at + token.length;
  }
  return subject + format.slice(from);
}
