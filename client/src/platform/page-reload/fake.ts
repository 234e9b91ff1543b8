import type { PageReloadPort } from './port';

export function createFakePageReload() {
  const listeners = new Set<(detail: string) => void>();
  const marks = new Map<string, string>();
  const fake = {
    reloads: 0,
    marks,
    onLazyLoadFailure(listener: (detail: string) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    sessionMark: (key: string) => marks.get(key),
    /** When false, marks are refused as a browser with storage turned off does. */
    storable: true,
    setSessionMark(key: string, value: string) {
      if (fake.storable) marks.set(key, value);
      return fake.storable;
    },
    reload() {
      fake.reloads++;
    },
    /** The platform reports that a lazy part failed to load. */
    failLazyLoad(detail: string) {
      for (const listener of [...listeners]) listener(detail);
    },
  };
  return fake satisfies PageReloadPort;
}
