import { settings } from '../config/settings';
import { log, platform } from '../platform/registry';
import { setEngineLogLevel } from '../player/engines/log-level';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Storage } from '../storage/storage';
import { installCrashHook } from './framework-errors';
import { ThemeConfig } from '../shell/helpers';

/** Error level of the live-TV engine's log. */
export const ENGINE_LOG_LEVEL_ERROR = 600;
/** How long the developer aid waits before raising its error. */
export const TEST_ASYNC_ERROR_DELAY_MS = 2000;

/**
 * The start sequence up to the first frame. The remote-settings chain runs beside it and is never awaited,
 * so every reader of a remote value tolerates its fallback. Rejects when the device store cannot be used.
 */
export async function startApp(showRoot: () => void): Promise<void> {
  void _initializeFirebase().catch((error: unknown) => log(`firebase init: ${describe(error)}`));
  await Promise.all([Storage.init(), APPInfo.init()]);
  await platform().wakeLock.enable();
  setEngineLogLevel(ENGINE_LOG_LEVEL_ERROR);
  ThemeConfig.disableStatusBar();
  await Promise.all([platform().orientation.lock('portrait'), Storage.openStorageBox()]);
  showRoot();
}

export async function _initializeFirebase(): Promise<void> {
  // The Firebase app itself is created by the adapters on first use, only when the deployment has one.
  await RemoteConfigUtil.init();
  platform().serviceWorker.keepEngine(APPInfo.isExoPlayer() ? 'episode' : 'live');
  await platform().crash.setCollectionEnabled(true);
  installCrashHook();
  if (settings().testAsyncErrorOnInit) await _testAsyncErrorOnInit();
}

function _testAsyncErrorOnInit(): Promise<void> {
  return new Promise((_, reject) =>
    setTimeout(() => reject(new RangeError('test async error on init')), TEST_ASYNC_ERROR_DELAY_MS),
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
