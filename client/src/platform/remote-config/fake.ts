import type { RemoteConfigClientPort, RemoteConfigPort } from './port';
import { readBool, type RemoteValues } from './template';

export interface FakeRemoteConfig extends RemoteConfigPort {
  /** Values active on the device before this run's fetch (an earlier run's). */
  active: RemoteValues;
  /** Values the next fetch brings. */
  server: RemoteValues;
  /** Makes fetch fail, as when offline. */
  offline: boolean;
}

export function createFakeRemoteConfig(initial: RemoteValues = {}): FakeRemoteConfig {
  const fake: FakeRemoteConfig = {
    active: {},
    server: { ...initial },
    offline: false,
    obtain() {
      let fetched: RemoteValues | null = null;
      const client: RemoteConfigClientPort = {
        fetch: () => {
          if (fake.offline) return Promise.reject(new Error('offline'));
          fetched = { ...fake.server };
          return Promise.resolve();
        },
        activate: () => {
          if (fetched) fake.active = fetched;
          return Promise.resolve();
        },
        getBool: (key) => readBool(fake.active, key),
        getString: (key) => fake.active[key] ?? '',
      };
      return Promise.resolve(client);
    },
  };
  return fake;
}
