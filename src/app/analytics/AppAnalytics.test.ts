import { describe, expect, it } from "vitest";
import type { MigrationTracker } from "../../storage/diagnostics";
import { RecordingAnalytics } from "../testing/nodePlatform";
import { AnalyticsCategory, AnalyticsEvent, AnalyticsScreen } from "./AnalyticsCatalogueTypes";
import { AppAnalytics } from "./AppAnalytics";

function tracker(enabled = true) {
  const service = new RecordingAnalytics();
  const printed: string[] = [];
  const analytics = new AppAnalytics("UA-test", enabled, service, { print: (line) => printed.push(line) });
  return { analytics, service, printed };
}

describe("the catalogue", () => {
  const { analytics } = tracker();

  it("holds every screen under its key, with the names sent", () => {
    expect(Object.fromEntries(Object.entries(analytics.Screens).map(([key, screen]) => [key, screen.name]))).toEqual({
      InitialSetup: "Initial Setup",
      Home: "Home",
      Settings: "Settings",
      SettingsDetails: "Settings details",
      Charts: "Charts",
      Timeline: "Timeline",
      DayEntry: "Day entry",
      Login: "Login",
      Cycles: "Cycles",
      ExitDialog: "Dialog exit",
      RatingDialog: "Dialog rating",
      Dialog: "Dialog ",
      CycleDetails: "Cycle details",
      CycleAdd: "Cycle add",
    });
  });

  it("holds every category with its events, each pointing back at its category", () => {
    const sizes: Record<string, [string, number]> = {};
    for (const [key, category] of Object.entries(analytics.Events)) {
      const events = Object.values(category).filter((member) => member instanceof AnalyticsEvent);
      for (const event of events) expect(event.category).toBe(category);
      sizes[key] = [category.name, events.length];
    }
    expect(sizes).toEqual({
      DayEntry: ["Day entry", 14],
      DialogMoods: ["Dialog moods", 1],
      DialogSymptoms: ["Dialog symptoms", 1],
      Settings: ["Settings", 23],
      Home: ["Home", 9],
      Cycles: ["Cycles", 5],
      InitialSetup: ["Initial setup", 3],
      DialogRating: ["Dialog rating", 4],
      Migration: ["Migration", 3],
    });
  });

  it.each([
    [analytics.Events.DayEntry.Ovulation, "Day entry", "Click", "Ovulation"],
    [analytics.Events.DialogMoods.Select, "Dialog moods", "Select", "Stub"],
    [analytics.Events.Settings.DeleteAll, "Settings", "Execute", "Delete All"],
    [analytics.Events.Settings.PinCode, "Settings", "Change", "PIN code"],
    [analytics.Events.Settings.ScheduledBackUp, "Settings", "Execute", "Backed up scheduled"],
    [analytics.Events.Settings.ExportData, "Settings", "Execute", "Export data"],
    [analytics.Events.Settings.ImportData, "Settings", "Execute", "Import data"],
    [analytics.Events.Cycles.Charts, "Cycles", "Click", "Charts"],
    [analytics.Events.Home.DayCalendar, "Home", "Click", "Day on calendar"],
    [analytics.Events.InitialSetup.CurrentPeriod, "Initial setup", "Set", "Current period"],
    [analytics.Events.DialogRating.NoFeedback, "Dialog rating", "Click", "No feedback"],
    [analytics.Events.Migration.FailedToMigrate, "Migration", "Execute", "Stub"],
  ])("%# sends its category, action and label", (event, category, action, label) => {
    expect([event.category.name, event.action, event.label]).toEqual([category, action, label]);
  });

  it("cannot be changed", () => {
    const events = analytics.Events as unknown as Record<string, unknown>;
    expect(() => (events.Home = new AnalyticsCategory("Other"))).toThrow(TypeError);
    const ovulation = analytics.Events.DayEntry.Ovulation as unknown as Record<string, unknown>;
    expect(() => (ovulation.label = "x")).toThrow(TypeError);
    expect(Object.isFrozen(analytics.Screens.Home) && Object.isFrozen(analytics.Events.DayEntry)).toBe(true);
    expect(Object.isFrozen(analytics)).toBe(true);
  });

  it("refuses an event key that would hide the category's name", () => {
    expect(() => new AnalyticsCategory("Odd", { name: ["Click", "Name"] })).toThrow(/name/);
  });

  it("is what the storage layer's migration expects of a tracker", () => {
    const migrationTracker: MigrationTracker = analytics;
    expect(migrationTracker.Events.Migration.Migrated.category.name).toBe("Migration");
  });
});

describe("reporting", () => {
  it("starts the service's tracker with the property id", () => {
    const { analytics, service } = tracker();
    analytics.init();
    expect(service.calls).toEqual([{ call: "startTracker", args: ["UA-test"] }]);
  });

  it.each([
    ["note", "Dialog note"],
    [undefined, "Dialog "],
  ])("trackView of Dialog with suffix %j sends %j", (suffix, name) => {
    const { analytics, service } = tracker();
    analytics.trackView(analytics.Screens.Dialog, suffix);
    expect(service.calls).toEqual([{ call: "trackView", args: [name] }]);
  });

  it.each([
    ["without a value: the three-field call", undefined, ["Day entry", "Click", "Flow"]],
    ["with 0: the value 0", 0, ["Day entry", "Click", "Flow", 0]],
    ["with 2", 2, ["Day entry", "Click", "Flow", 2]],
  ])("trackEvent %s", (_name, value, args) => {
    const { analytics, service } = tracker();
    analytics.trackEvent(analytics.Events.DayEntry.Flow, value);
    expect(service.calls).toEqual([{ call: "trackEvent", args }]);
  });

  it("sends its own label with trackEventWithLabel and exactly the given fields with trackRawEvent", () => {
    const { analytics, service } = tracker();
    analytics.trackEventWithLabel(analytics.Events.DialogMoods.Select, "happy", 1);
    analytics.trackEventWithLabel(analytics.Events.Migration.Migrated, "From 3 to 4");
    analytics.trackRawEvent("Custom", "Go", "Now");
    analytics.trackException("Failed to save entry list", false);
    expect(service.calls).toEqual([
      { call: "trackEvent", args: ["Dialog moods", "Select", "happy", 1] },
      { call: "trackEvent", args: ["Migration", "Execute", "From 3 to 4"] },
      { call: "trackEvent", args: ["Custom", "Go", "Now"] },
      { call: "trackException", args: ["Failed to save entry list", false] },
    ]);
  });

  it("drops a screen without a name and an event without a category, without a trace", () => {
    for (const enabled of [true, false]) {
      const { analytics, service, printed } = tracker(enabled);
      const orphan = { category: undefined, action: "Click", label: "Lost" };
      analytics.trackView(new AnalyticsScreen(""), "note");
      analytics.trackEvent(orphan, 1);
      analytics.trackEventWithLabel({ ...orphan, category: null }, "x");
      expect([service.calls, printed]).toEqual([[], []]);
    }
  });

  it("disabled, prints one line per call naming it and its arguments, and sends nothing", () => {
    const { analytics, service, printed } = tracker(false);
    analytics.init();
    analytics.trackView(analytics.Screens.Dialog, "mood");
    analytics.trackEvent(analytics.Events.Home.MonthBefore);
    analytics.trackEventWithLabel(analytics.Events.DialogSymptoms.Select, "acramps", 0);
    analytics.trackRawEvent("Custom", "Go", "Now", 3);
    analytics.trackException("boom", true);
    expect(service.calls).toEqual([]);
    expect(printed).toEqual([
      '[analytics off] init("UA-test")',
      '[analytics off] trackView("Dialog mood")',
      '[analytics off] trackEvent("Home", "Click", "Month before")',
      '[analytics off] trackEventWithLabel("Dialog symptoms", "Select", "acramps", 0)',
      '[analytics off] trackRawEvent("Custom", "Go", "Now", 3)',
      '[analytics off] trackException("boom", true)',
    ]);
  });
});
