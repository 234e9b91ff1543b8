export type AnalyticsParams = Record<string, string | number | boolean>;

/** Usage reporting. Calls never fail towards the caller. */
export interface AnalyticsPort {
  logEvent(name: string, params?: AnalyticsParams): void;
  setCurrentScreen(screenName: string): void;
  setUserId(id: string): void;
  setUserProperty(name: string, value: string): void;
}
