import "./ratingDialog.css";
import type { AppAnalytics } from "../app/analytics/AppAnalytics";
import type { AppConfig } from "../app/AppConfig";
import type { AppLocalization } from "../localization/AppLocalization";
import type { EmailComposer, ExternalLinks } from "../platform/ui";
import type { AppStorage } from "../storage/AppStorage";
import { bindClick, unbindClick } from "../screens/shared/bindClick";
import { widgetsById, type WidgetRoot } from "../screens/shared/dom";
import { feedbackSubject, isRatingDue, RATING_STAGE_TEXTS, RATING_THANKS_KEY, type RatingDialogState, type RatingStage } from "./ratingRules";

/** Printed off device, where no mail program can be asked to write the feedback mail. */
export const NO_EMAIL_CLIENT = "No e-mail client can be opened outside the app shell.";
export const FAILED_TO_STORE_RATING_STATE = "Failed to store the rating dialog state";

const WIDGET_IDS = [
  "ratingDialog", "tranAppreciateQuestion", "ratingDialogStageIcon", "tranAppreciateMessage", "ratingYesButton",
  "buttonYesIcon", "tranAppButton", "ratingNoButton", "buttonNoIcon", "tranClose", "ratingThankYou", "tranAppThankYou",
] as const;

export interface RatingDialogServices {
  localization: Pick<AppLocalization, "entry" | "language" | "appName" | "appVersion">;
  appConfig: Pick<AppConfig, "appName" | "appstoreLink" | "feedbackEmail" | "isOnDevice">;
  storage: Pick<AppStorage, "userData" | "save">;
  tracker: Pick<AppAnalytics, "Events" | "trackEvent">;
  email: EmailComposer;
  links: ExternalLinks;
  /** Where a failed store of the state is noted (never shown to the user). */
  logger: { logMessage(message: unknown, detail?: unknown): unknown };
  /** The console line off device; console.log by default. */
  print?: (line: string) => void;
}

/** True when the rating question is due on this launch, in the loaded language, and was never shown. */
export function isRatingDueFor(
  { appConfig, localization, storage }: Pick<RatingDialogServices, "appConfig" | "localization" | "storage">,
  launchNumber: number,
): boolean {
  return isRatingDue({ edition: appConfig.appName, language: localization.language, launchNumber, state: storage.userData.ratingDialogState });
}

/**
 * Asks once, on the fifth launch, how the user likes the app: a happy user is sent to the store to rate
 * it, an unhappy one is offered to write to the makers. How it ended is kept in the user data, so it
 * never comes back; it also writes the feedback mail of the settings.
 */
export class RatingDialog {
  private readonly w: Record<(typeof WIDGET_IDS)[number], HTMLElement>;
  private readonly print: (line: string) => void;
  private onClose: (() => void) | undefined;
  /** True while the second stage is the rating stage. */
  private isRatingStage = false;
  private returnFocus: HTMLElement | null = null;
  private readonly activeElement: () => Element | null;

  constructor(
    private readonly services: RatingDialogServices,
    root: WidgetRoot & { activeElement?: Element | null },
  ) {
    this.w = widgetsById(root, WIDGET_IDS);
    this.print = services.print ?? ((line) => console.log(line));
    this.activeElement = () => root.activeElement ?? null;
    this.showFirstStage();
  }

  /** Shows the first stage; the state "shown" is kept until an answer replaces it. */
  show(onClose?: () => void): void {
    this.onClose = onClose;
    this.showFirstStage();
    if (this.w.ratingDialog.hidden) {
      const active = this.activeElement();
      this.returnFocus = active instanceof HTMLElement ? active : null;
    }
    this.w.ratingDialog.hidden = false;
    this.w.ratingYesButton.focus();
    this.storeState("shown");
  }

  /**
   * Opens the feedback mail to the configured address; outside the app shell a console line says that no
   * mail program can be opened. Either way the dialog then closes: a mailto: link tells nothing of the
   * mail program closing, and without one nothing would ever close it.
   */
  shareFeedback(): void {
    const { localization, appConfig, email } = this.services;
    const format = localization.entry("feedbackSubjectFormat") ?? "feedbackSubjectFormat";
    const subject = feedbackSubject(format, localization.appName, localization.appVersion);
    if (appConfig.isOnDevice()) email.compose(appConfig.feedbackEmail, subject, "");
    else this.print(`${NO_EMAIL_CLIENT} To: ${appConfig.feedbackEmail}; subject: ${subject}`);
    this.close();
  }

  get isShown(): boolean {
    return !this.w.ratingDialog.hidden;
  }

  private showFirstStage(): void {
    this.isRatingStage = false;
    this.setStage("first");
    this.bindAnswers(() => this.enterSecondStage(true), () => this.enterSecondStage(false));
  }

  private enterSecondStage(rating: boolean): void {
    this.isRatingStage = rating;
    this.setStage(rating ? "rating" : "feedback");
    if (rating) this.bindAnswers(() => this.rate(), () => this.decline());
    else this.bindAnswers(() => this.writeFeedback(), () => this.decline());
    this.w.ratingYesButton.focus();
  }

  private setStage(stage: RatingStage): void {
    const texts = RATING_STAGE_TEXTS[stage];
    const w = this.w;
    this.setText(w.tranAppreciateQuestion, texts.title);
    this.setText(w.tranAppreciateMessage, texts.message);
    this.setText(w.tranAppButton, texts.yes);
    this.setText(w.tranClose, texts.no);
    this.setText(w.tranAppThankYou, RATING_THANKS_KEY);
    const first = stage === "first";
    w.ratingDialog.dataset.stage = stage;
    w.ratingDialogStageIcon.hidden = first;
    w.buttonYesIcon.hidden = !first;
    w.buttonNoIcon.hidden = !first;
    w.ratingThankYou.hidden = !first;
  }

  /** The catalogue's own texts are markup (the five stars are character references); a missing key keeps the text. */
  private setText(widget: HTMLElement, key: string): void {
    const text = this.services.localization.entry(key);
    if (text !== undefined) widget.innerHTML = text;
  }

  private bindAnswers(yes: () => void, no: () => void): void {
    unbindClick(this.w.ratingYesButton);
    unbindClick(this.w.ratingNoButton);
    bindClick(this.w.ratingYesButton, yes);
    bindClick(this.w.ratingNoButton, no);
  }

  // The answer is stored before the store or the mail program takes the screen: the app may be sent to the
  // background, or ended, the moment it does.
  private rate(): void {
    const { tracker, links, appConfig } = this.services;
    tracker.trackEvent(tracker.Events.DialogRating.Rate);
    this.storeState("rating");
    links.open(appConfig.appstoreLink);
    this.close();
  }

  private writeFeedback(): void {
    const { tracker } = this.services;
    tracker.trackEvent(tracker.Events.DialogRating.Feedback);
    this.storeState("feedback");
    this.shareFeedback();
  }

  private decline(): void {
    const { tracker } = this.services;
    tracker.trackEvent(this.isRatingStage ? tracker.Events.DialogRating.NoRate : tracker.Events.DialogRating.NoFeedback);
    this.close();
    this.storeState("no action");
  }

  private close(): void {
    const wasShown = this.isShown;
    this.w.ratingDialog.hidden = true;
    if (wasShown) {
      this.returnFocus?.focus();
      this.returnFocus = null;
    }
    const onClose = this.onClose;
    this.onClose = undefined;
    onClose?.();
  }

  /** A failed store is not the user's concern; the state in memory still keeps the dialog away this run. */
  private storeState(state: RatingDialogState): void {
    const { storage, logger } = this.services;
    storage.userData.ratingDialogState = state;
    storage.save().catch((error: unknown) => logger.logMessage(FAILED_TO_STORE_RATING_STATE, error));
  }
}
