/** A screen name sent with a view. */
export class AnalyticsScreen {
  constructor(readonly name: string) {
    Object.freeze(this);
  }
}

/** An event's action and default label, as a category lists it. */
export type AnalyticsEventSpec = readonly [action: string, label: string];

/** An event category; its events are its named members (`Events.DayEntry.Ovulation`). */
export class AnalyticsCategory {
  readonly name: string;

  constructor(name: string, events: Readonly<Record<string, AnalyticsEventSpec>> = {}) {
    this.name = name;
    for (const [key, [action, label]] of Object.entries(events)) {
      if (key in this) throw new Error(`Event key "${key}" would hide a member of category "${name}"`);
      Object.defineProperty(this, key, { value: new AnalyticsEvent(this, action, label), enumerable: true });
    }
    Object.freeze(this);
  }

  /** A category whose event keys are known to the type checker. */
  static of<const E extends Readonly<Record<string, AnalyticsEventSpec>>>(
    name: string,
    events: E,
  ): AnalyticsCategory & { readonly [K in keyof E]: AnalyticsEvent } {
    return new AnalyticsCategory(name, events) as AnalyticsCategory & { readonly [K in keyof E]: AnalyticsEvent };
  }
}

export class AnalyticsEvent {
  constructor(
    readonly category: AnalyticsCategory,
    readonly action: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}
