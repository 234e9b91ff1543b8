/*
 * Checks the order of the app start and the remote settings chain that runs beside it. Hand-opened
 * gates hold individual steps, so the tests can see which steps run together, which wait for
 * others and which are never awaited. The remaining tests cover an unreachable remote, a store
 * that cannot be opened, the crash hook, the engine kept by the service worker and the developer
 * test error. Module-wide state is reset before each test, since a start leaves values and an
 * error handler behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { engineLogLevel } from '../player/engines/log-level';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Storage } from '../storage/storage';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { reportFrameworkError, resetFrameworkErrorHandler } from './framework-errors';
import { _initializeFirebase, startApp, TEST_ASYNC_ERROR_DELAY_MS } from './start';

/** A promise the test settles by hand, recording when its operation began. */
function gate(order: string[], name: string) {
  let open!: () => void;
  let fail!: (e: Error) => void;
  // The executor runs at once, so `open` and `fail` are set before `gate` returns.
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return {
    // The start is recorded when the operation is called, and the end only after the gate opens,
    // so `order` shows overlapping steps as two starts before a "done".
    start: () => {
      order.push(`${name} started`);
      return promise.then(() => void order.push(`${name} done`));
    },
    open,
    fail,
  };
}

let fakes: FakePlatform;
let order: string[];

beforeEach(() => {
  RemoteConfigUtil.reset();
  APPInfo.reset();
  Storage.reset();
  // Without this, a crash hook installed by one test would still be active in the next, and
  // installing it again would do nothing.
  resetFrameworkErrorHandler();
  applySettings({}, 'http://app.test');
  fakes = installFakePlatform();
  order = [];
});

afterEach(() => {
  // The developer error test switches to fake timers, which must not reach the tests after it.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startApp', () => {
  it('runs the steps in order, joining storage with package info and portrait with the boxes', async () => {
    const remote = gate(order, 'remote');
    const boxInit = gate(order, 'box init');
    const pkg = gate(order, 'package');
    const portrait = gate(order, 'portrait');
    const boxes = gate(order, 'open boxes');
    vi.spyOn(fakes.remoteConfig, 'obtain').mockImplementation(async () => {
      await remote.start();
      throw new Error('never activated in this test');
    });
    // Taken before the spy replaces the method, and bound so that it still works on `fakes.boxes`
    // when called by itself.
    const realInit = fakes.boxes.init.bind(fakes.boxes);
    vi.spyOn(fakes.boxes, 'init').mockImplementation(async (names) => {
      await boxInit.start();
      await realInit(names);
    });
    const realRead = fakes.packageInfo.read;
    vi.spyOn(fakes.packageInfo, 'read').mockImplementation(async () => {
      await pkg.start();
      return realRead();
    });
    vi.spyOn(fakes.wakeLock, 'enable').mockImplementation(() => {
      order.push('wake lock');
      return Promise.resolve();
    });
    vi.spyOn(fakes.systemUi, 'hideSystemBars').mockImplementation(() => void order.push('system bars'));
    vi.spyOn(fakes.orientation, 'lock').mockImplementation(() => portrait.start());
    vi.spyOn(Storage, 'openStorageBox').mockImplementation(() => boxes.start());

    const shown = vi.fn(() => void order.push('root shown'));
    const running = startApp(shown);
    await Promise.resolve();
    // All three are under way before any has finished, so neither storage nor package info waits
    // for the remote settings.
    expect(order).toEqual(['remote started', 'box init started', 'package started']);

    pkg.open();
    await vi.waitFor(() => expect(order).toContain('package done'));
    // Package info alone is not enough: the box init is still held, so the steps after the join
    // must not have begun.
    expect(order).not.toContain('wake lock');
    boxInit.open();
    await vi.waitFor(() => expect(order).toContain('portrait started'));
    // Portrait and the boxes both start before either is done, which shows that they run side by
    // side after the wake lock and system bars.
    expect(order.slice(-4)).toEqual(['wake lock', 'system bars', 'portrait started', 'open boxes started']);
    expect(engineLogLevel()).toBe(600);

    boxes.open();
    await Promise.resolve();
    // The boxes have been released but portrait is still held, so the root has to wait.
    expect(shown).not.toHaveBeenCalled();
    portrait.open();
    await running;
    expect(shown).toHaveBeenCalledOnce();
    // The remote chain was never awaited: it is still pending when the root shows.
    expect(order).not.toContain('remote done');
    // Lets the held chain run to its error once the assertions are over.
    remote.open();
  });

  it('shows the root while the remote settings are unreachable', async () => {
    fakes.remoteConfig.offline = true;
    const shown = vi.fn();
    await startApp(shown);
    expect(shown).toHaveBeenCalledOnce();
    // With no remote values fetched, the engine choice stays at its default after the reset.
    expect(APPInfo.isExoPlayer()).toBe(false);
    // `startApp` does not wait for the remote chain, so its failure line may arrive after the root
    // is shown.
    await vi.waitFor(() =>
      expect(fakes.log.lines.some((l) => l.startsWith('firebase init: Error: offline'))).toBe(true),
    );
  });

  it('rejects, without showing the root, when the device store cannot be opened', async () => {
    // The first `DOMException` argument is the message and the second the name, so
    // `toThrow('blocked')` matches the message.
    vi.spyOn(fakes.boxes, 'openBox').mockRejectedValue(new DOMException('blocked', 'SecurityError'));
    const shown = vi.fn();
    await expect(startApp(shown)).rejects.toThrow('blocked');
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('_initializeFirebase', () => {
  it('records framework errors with the crash port and then hands them on, once activated', async () => {
    fakes.remoteConfig.server = { isExoPlayer: 'true' };
    // Reported before the hook exists, so it reaches the log through the default handler but not
    // the crash port.
    reportFrameworkError(new Error('before'), 'render');
    await _initializeFirebase();
    expect(fakes.crash.enabled).toBe(true);
    expect(APPInfo.isExoPlayer()).toBe(true);
    reportFrameworkError(new Error('after'), 'render');
    // The hook awaits the crash record before calling the earlier handler, so once this line is
    // logged the report is already stored.
    await vi.waitFor(() => expect(fakes.log.lines.some((l) => l.includes('after'))).toBe(true));
    expect(fakes.crash.reports.map((r) => (r.error as Error).message)).toEqual(['after']);
    expect(fakes.log.lines.some((l) => l.includes('before'))).toBe(true);
  });

  it('records each error once after a retried start ran it a second time', async () => {
    // Story: Retry on the start failure screen ran the chain again and every error was recorded twice.
    await _initializeFirebase();
    await _initializeFirebase();
    reportFrameworkError(new Error('once'), 'render');
    await vi.waitFor(() => expect(fakes.log.lines.some((l) => l.includes('once'))).toBe(true));
    // A hook wrapped around itself would record the error twice yet still log it once, because
    // only the innermost handler writes the log line. This check is therefore the one that detects
    // a double installation.
    expect(fakes.crash.reports.map((r) => (r.error as Error).message)).toEqual(['once']);
    expect(fakes.log.lines.filter((l) => l.includes('once'))).toHaveLength(1);
  });

  it.each<[string, string, string]>([
    ['the episode engine', 'true', 'episode'],
    ['the live engine', 'false', 'live'],
  ])('asks the service worker to keep %s once the remote settings choose it', async (_c, exo, engine) => {
    // Remote values are strings, so the choice is given as 'true' or 'false' and not as a boolean.
    fakes.remoteConfig.server = { isExoPlayer: exo };
    await _initializeFirebase();
    expect(fakes.serviceWorker.keptEngines).toEqual([engine]);
  });

  it('installs no crash hook when the fetch fails', async () => {
    fakes.remoteConfig.offline = true;
    await expect(_initializeFirebase()).rejects.toThrow();
    reportFrameworkError(new Error('later'), 'render');
    // The hook is installed only after a successful fetch, so this error stays with the default
    // handler.
    expect(fakes.crash.reports).toEqual([]);
  });

  it('raises the developer test error two seconds in only when switched on', async () => {
    vi.useFakeTimers();
    applySettings({ testAsyncErrorOnInit: true }, 'http://app.test');
    const running = _initializeFirebase();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(running).rejects.toBeInstanceOf(RangeError);
    // The async form also lets promise steps run, which the chain needs in order to reach its
    // delay.
    await vi.advanceTimersByTimeAsync(TEST_ASYNC_ERROR_DELAY_MS);
    await outcome;

    applySettings({}, 'http://app.test');
    // The clock is still fake and is not advanced here, so resolving shows that no delay is waited
    // for when the switch is off.
    await expect(_initializeFirebase()).resolves.toBeUndefined();
  });
});
