import { platform } from '../platform/registry';
import type { RemoteConfigClientPort } from '../platform/remote-config/port';

/** Typed reads of the remote settings, fetched and activated once per start. */
export class RemoteConfigUtil {
  private static _remoteConfig: RemoteConfigClientPort | null = null;

  /** Obtain, fetch (expiration zero), activate; a failing step ends it, the obtained client stays. */
  static async init(): Promise<void> {
    RemoteConfigUtil._remoteConfig = await platform().remoteConfig.obtain();
    await RemoteConfigUtil._remoteConfig.fetch();
    await RemoteConfigUtil._remoteConfig.activate();
  }

  static getBool(key: string): boolean {
    return RemoteConfigUtil._remoteConfig?.getBool(key) ?? false;
  }

  static getString(key: string): string {
    return RemoteConfigUtil._remoteConfig?.getString(key) ?? '';
  }

  /** Forgets the client, so a test starts from a process that never obtained one. */
  static reset(): void {
    RemoteConfigUtil._remoteConfig = null;
  }
}
