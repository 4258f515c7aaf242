import type { AnalyticsService } from "../../platform/analyticsService";
import { buildEvents, buildScreens, type AnalyticsEvents, type AnalyticsScreens } from "./catalogue";

/** What is read of a screen: its name. A screen without a name is never reported. */
export interface TrackedScreen {
  readonly name: string;
}

/** What is read of an event. An event without a category is never reported. */
export interface TrackedEvent {
  readonly category?: { readonly name: string } | null;
  readonly action: string;
  readonly label: string;
}

export interface AppAnalyticsOptions {
  /** Where a disabled tracker prints its lines. */
  print?: (line: string) => void;
}

/**
 * The usage tracker: the fixed catalogue of screens and events and the calls that report them.
 * Disabled (outside the app shell) it prints each call and sends nothing.
 */
export class AppAnalytics {
  readonly Screens: AnalyticsScreens;
  readonly Events: AnalyticsEvents;
  private readonly print: (line: string) => void;

  constructor(
    readonly googleAnalyticsId: string,
    readonly enabled: boolean,
    private readonly service: AnalyticsService,
    options: AppAnalyticsOptions = {},
  ) {
    this.Screens = buildScreens();
    this.Events = buildEvents();
    this.print = options.print ?? ((line) => console.log(line));
    Object.freeze(this);
  }

  init(): void {
    if (this.reportDisabled("init", this.googleAnalyticsId)) return;
    this.service.startTracker(this.googleAnalyticsId);
  }

  /** One view named by the screen's name directly followed by the suffix. */
  trackView(screen: TrackedScreen, suffix?: string): void {
    if (!screen.name) return;
    const name = screen.name + (suffix ?? "");
    if (this.reportDisabled("trackView", name)) return;
    this.service.trackView(name);
  }

  trackEvent(event: TrackedEvent, value?: number): void {
    if (!event.category) return;
    this.sendEvent("trackEvent", event.category.name, event.action, event.label, value);
  }

  trackEventWithLabel(event: TrackedEvent, label: string, value?: number): void {
    if (!event.category) return;
    this.sendEvent("trackEventWithLabel", event.category.name, event.action, label, value);
  }

  trackRawEvent(category: string, action: string, label: string, value?: number): void {
    this.sendEvent("trackRawEvent", category, action, label, value);
  }

  trackException(description: string, fatal: boolean): void {
    if (this.reportDisabled("trackException", description, fatal)) return;
    this.service.trackException(description, fatal);
  }

  private sendEvent(call: string, category: string, action: string, label: string, value: number | undefined): void {
    const args: unknown[] = value === undefined ? [category, action, label] : [category, action, label, value];
    if (this.reportDisabled(call, ...args)) return;
    // An absent value must not arrive as 0: the service has a three-field form for that.
    if (value === undefined) this.service.trackEvent(category, action, label);
    else this.service.trackEvent(category, action, label, value);
  }

  /** When disabled, prints the call and reports true: nothing is to be sent. */
  private reportDisabled(call: string, ...args: unknown[]): boolean {
    if (this.enabled) return false;
    this.print(`[analytics off] ${call}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`);
    return true;
  }
}
