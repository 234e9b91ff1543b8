/*
 * Offers two implementations of the analytics port: one turns each call into a log line, the other
 * passes it to Firebase. The Firebase calls all go through one helper that loads the library once
 * and logs failures instead of throwing them to the caller.
 */
import type * as FirebaseAnalytics from 'firebase/analytics';
import type { FirebaseSettings } from '../../config/settings';
import type { AnalyticsParams, AnalyticsPort } from './port';

/** The embedded default: each event becomes one log line. */
export function createLogAnalytics(log: (line: string) => void): AnalyticsPort {
  return {
    logEvent: (name, params) => log(`analytics: ${name}${params ? ' ' + JSON.stringify(params) : ''}`),
    setCurrentScreen: (screenName) => log(`analytics: screen_view ${screenName}`),
    setUserId: (id) => log(`analytics: user id ${id}`),
    setUserProperty: (name, value) => log(`analytics: user property ${name}=${value}`),
  };
}

/**
 * Firebase Analytics, loaded on first use only. Calls made while the library loads are queued and sent in
 * order once it is there.
 */
export function createFirebaseAnalytics(
  firebase: FirebaseSettings,
  log: (line: string) => void,
): AnalyticsPort {
  type Module = typeof FirebaseAnalytics;
  type Instance = FirebaseAnalytics.Analytics;
  let ready: Promise<{ a: Module; instance: Instance }> | null = null;
  const send = (call: (a: Module, instance: Instance) => void) => {
    // The first call starts the load and later ones wait on the same promise, whose callbacks run
    // in the order they were attached; that keeps events in order.
    ready ??= Promise.all([import('firebase/app'), import('firebase/analytics')]).then(([core, a]) => {
      // An app that is already initialised is reused rather than set up a second time.
      const app = core.getApps().length > 0 ? core.getApp() : core.initializeApp(firebase);
      return { a, instance: a.getAnalytics(app) };
    });
    // The catch belongs to this call's own chain, so an error in one call leaves the shared
    // promise usable for the next.
    ready
      .then(({ a, instance }) => call(a, instance))
      .catch((error: unknown) => log(`analytics: ${String(error)}`));
  };
  return {
    logEvent: (name, params?: AnalyticsParams) => send((a, i) => a.logEvent(i, name, params)),
    setCurrentScreen: (screenName) =>
      send((a, i) =>
        a.logEvent(i, 'screen_view' as string, { firebase_screen: screenName, screen_name: screenName }),
      ),
    setUserId: (id) => send((a, i) => a.setUserId(i, id)),
    setUserProperty: (name, value) => send((a, i) => a.setUserProperties(i, { [name]: value })),
  };
}
