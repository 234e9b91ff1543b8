import { platform } from '../platform/registry';
import type { RemoteConfigClientPort } from '../platform/remote-config/port';

/** Typed reads of the remote settings, fetched and activated once per start. */
export class RemoteConfigUtil {
  private static _remoteConfig: RemoteConfigClientPort | null = null;
  private static _settled: Promise<void> = Promise.resolve();

  /** Obtain, fetch (expiration zero), activate; a failing step ends it, the obtained client stays. */
  static init(): Promise<void> {
    const run = RemoteConfigUtil._run();
    RemoteConfigUtil._settled = run.catch(() => undefined);
    return run;
  }

  private static async _run(): Promise<void> {
    RemoteConfigUtil._remoteConfig = await platform().remoteConfig.obtain();
    await RemoteConfigUtil._remoteConfig.fetch();
    await RemoteConfigUtil._remoteConfig.activate();
  }

  /**
   * Resolves once the latest `init` has ended, either way (at once when none was started). For readers
   * that would rather wait for this run's values than act on the fallbacks; never rejects.
   */
  static whenSettled(): Promise<void> {
    return RemoteConfigUtil._settled;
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
    RemoteConfigUtil._settled = Promise.resolve();
  }
}
