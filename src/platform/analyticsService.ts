/** The outside usage-analytics service, as the tracker reaches it. */
export interface AnalyticsService {
  startTracker(propertyId: string): void;
  trackView(screenName: string): void;
  /** The value is passed only when given: the service has a three-field and a four-field form. */
  trackEvent(category: string, action: string, label: string, value?: number): void;
  trackException(description: string, fatal: boolean): void;
}
