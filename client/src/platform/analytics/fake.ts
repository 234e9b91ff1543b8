/*
 * Records analytics calls in memory for a test to inspect: events and screens in call order, user
 * properties by name with the last value winning. User ids are not kept.
 */
import type { AnalyticsParams, AnalyticsPort } from './port';

export interface RecordedEvent {
  name: string;
  params?: AnalyticsParams;
}

export interface AnalyticsRecorder extends AnalyticsPort {
  readonly events: RecordedEvent[];
  readonly screens: string[];
  readonly userProperties: Record<string, string>;
}

export function createFakeAnalytics(): AnalyticsRecorder {
  const events: RecordedEvent[] = [];
  const screens: string[] = [];
  const userProperties: Record<string, string> = {};
  return {
    events,
    screens,
    userProperties,
    // Without params the record has no such key.
    logEvent: (name, params) => void events.push(params ? { name, params } : { name }),
    setCurrentScreen: (name) => void screens.push(name),
    setUserId: () => {},
    setUserProperty: (name, value) => void (userProperties[name] = value),
  };
}
