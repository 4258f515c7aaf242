/**
 * What the storage layer needs of the app's logger and usage tracker. The app's AppLogger and
 * AppAnalytics satisfy these shapes; storage names only the members it uses, so it depends on nothing above it.
 */
export interface Logger {
  logException(message: unknown, detail?: unknown): void;
}

export interface AnalyticsEventRef {
  readonly category: { readonly name: string };
  readonly action: string;
  readonly label: string;
}

export interface MigrationTracker {
  readonly Events: {
    readonly Migration: {
      readonly Migrated: AnalyticsEventRef;
      readonly FailedToMigrate: AnalyticsEventRef;
      readonly DataUpdatePatch: AnalyticsEventRef;
    };
  };
  trackEventWithLabel(event: AnalyticsEventRef, label: string, value?: number): void;
}
