import { DayDetailsCalculator } from "../engine/DayDetailsCalculator";
import { PeriodDate } from "../engine/PeriodDate";
import { RatingDialog } from "../engagement/RatingDialog";
import { DayEntryScreen } from "../screens/entry/DayEntryScreen";
import { DayEntryView } from "../screens/entry/DayEntryView";
import { HomeScreen } from "../screens/home/HomeScreen";
import { LoginKeyboard } from "../screens/keypad/LoginKeyboard";
import { bindClick } from "../screens/shared/bindClick";
import { widgetsById } from "../screens/shared/dom";
import type { AppContext, ScreenActions } from "./AppContext";
import { ExitDialog } from "./navigation/ExitDialog";
import { handleBack } from "./navigation/handleBack";
import { MessageOverlay } from "./navigation/MessageOverlay";
import { PageNavigator } from "./navigation/PageNavigator";
import type { ScreenContext } from "./ScreenContext";
import { sameCode } from "./sameCode";

/**
 * The pages, the overlays and the screens, made once the language has loaded. The screens work on the
 * app context itself (the same object, so the working lists stay shared); what they offer each other
 * goes through `screens`, which screens still to come replace with their own.
 */
export class AppScreens {
  readonly context: ScreenContext;
  readonly home: HomeScreen;
  readonly entry: DayEntryScreen;
  readonly ratingDialog: RatingDialog;
  private readonly exitDialog: ExitDialog;

  constructor(
    appContext: AppContext,
    page: Document,
    private readonly completeLaunch: () => void,
  ) {
    const clock = appContext.platform.clock;
    const navigator = new PageNavigator(page, appContext.tracker, appContext);
    const overlays = widgetsById(page, ["confirmationMessageBoxS", "confirmationMessageS", "confirmationMessageBoxF", "confirmationMessageF"]);
    const success = new MessageOverlay(overlays.confirmationMessageBoxS, overlays.confirmationMessageS, clock);
    const failure = new MessageOverlay(overlays.confirmationMessageBoxF, overlays.confirmationMessageF, clock);
    const periodDate = appContext.periodDate ?? new PeriodDate(appContext.localization, clock);
    const screens = {} as ScreenActions;
    const context = Object.assign(appContext, {
      page,
      navigator,
      messages: {
        showSuccessMessage: (message: string, durationMs?: number) => success.show(message, durationMs),
        showFailureMessage: (message: string, durationMs?: number) => failure.show(message, durationMs),
      },
      periodDate,
      calculator: appContext.calculator ?? new DayDetailsCalculator(appContext.storage, periodDate),
      dayEntryView: new DayEntryView(appContext.localization, appContext.appConfig, page),
      keyboard: undefined,
      screens,
    }) satisfies ScreenContext;
    this.context = context;
    page.documentElement.classList.add(appContext.appConfig.isLunelle() ? "edition-lunelle" : "edition-cyclane");
    this.exitDialog = new ExitDialog(page, context);
    this.home = new HomeScreen(context, page);
    this.entry = new DayEntryScreen(context, page);
    const { localization, appConfig, storage, tracker, logger, platform } = appContext;
    this.ratingDialog = new RatingDialog({ localization, appConfig, storage, tracker, logger, email: platform.email, links: platform.links }, page);
    Object.assign(screens, this.defaultActions());
    this.bindFeedbackRow(page);
    for (const arrow of page.querySelectorAll<HTMLElement>(".backbuttonall")) bindClick(arrow, () => this.handleBack());
    navigator.onEnter("login", () => this.startLogin());
  }

  handleBack(): void {
    handleBack(this.context, { showExitDialog: () => this.exitDialog.show() });
  }

  /** The day entry view and calculator are bound to the language; a language change makes them anew. */
  private defaultActions(): ScreenActions {
    const context = this.context;
    const { navigator, tracker } = context;
    return {
      showHomeScreen: () => this.home.showHomeScreen(),
      prepareEntry: (key) => this.entry.prepareEntry(key),
      closeEntryDialog: () => this.entry.dialogs.closeEntryDialog(),
      showCycleList: () => {
        context.editorOrigin = "pinterval";
        navigator.gotoPage("pinterval");
      },
      openAddCycle: () => navigator.gotoPage("pinterval"),
      openModifyCycle: () => navigator.gotoPage("pinterval"),
      backFromPeriods: () => {
        if (context.editorOrigin === "main") context.screens.showCycleList();
        else if (context.editorOrigin === "entry") context.screens.prepareEntry(context.currentDateKey);
        else {
          context.screens.showHomeScreen();
          tracker.trackEvent(tracker.Events.Cycles.BackHome);
        }
      },
      showTimeline: () => navigator.gotoPage("timeline"),
      showTimelineAgain: () => navigator.gotoPage("timeline"),
      showSettings: () => navigator.gotoPage("settings"),
      completeLaunch: () => this.completeLaunch(),
      shareFeedback: () => this.ratingDialog.shareFeedback(),
    };
  }

  /** The settings' "Send feedback" row, where the page has it. */
  private bindFeedbackRow(page: Document): void {
    const row = page.getElementById("sendFeedback");
    if (!row) return;
    const { tracker } = this.context;
    bindClick(row, () => {
      tracker.trackEvent(tracker.Events.Settings.SendFeedback);
      this.context.screens.shareFeedback();
    });
  }

  /** The PIN prompt: a new login keyboard each time the page is entered; the right code opens home. */
  private startLogin(): void {
    const context = this.context;
    const page = context.page;
    const keyboard = new LoginKeyboard(context.localization, page, context.platform.clock);
    context.keyboard = keyboard;
    keyboard.resetInput();
    keyboard.show(widgetsById(page, ["loginKeyboard"]).loginKeyboard, (code) => {
      if (sameCode(code, context.storage.userData.userPassword)) {
        keyboard.resetInput();
        context.messages.showSuccessMessage(context.localization.translate("tranDiagSucessLogin"));
        context.screens.showHomeScreen();
      } else {
        keyboard.resetInput();
        context.messages.showFailureMessage(context.localization.translate("tranDiagWrongPass"));
      }
    });
  }
}
