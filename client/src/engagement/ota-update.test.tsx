/*
 * Drives the update offer, the in-app install and the reload into a new version through a fake
 * platform and fake timers, so waits of up to ten seconds pass at once. Each test calls start() to
 * set the installed version and the remote values, then check() to bring up the offer, then taps
 * "Continue". From there the fake installer plays the download: the test reports progress, fails
 * it or finishes it, and reads the dialogs, the log and the reload count. The offer flag, the
 * running install and the player flag are module state shared by all tests.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { constants } from '../shell/constants';
import { Global } from '../shell/helpers';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import {
  FAILED_DIALOG_HIDE_MS,
  OTAUpdate,
  PLAYER_CLOSED_POLL_MS,
  progressMessage,
  readPercent,
  UPDATE_CHECK_DELAY_MS,
} from './ota-update';

let fakes: FakePlatform;
/**
 * Used as "apk", this address counts as the app's own and is installed; the elsewhere.example
 * address in the tests below is refused.
 */
const deployment = 'http://localhost:3000/';

/**
 * Installs fresh fakes, so a test changes `fakes` only after this call; earlier changes would land
 * on the previous test's platform. The version and remote values are set before the two init()
 * calls. `remote` is spread last, so a case can also replace the title or message.
 */
async function start(remote: Record<string, string>, version = '1.0.0'): Promise<void> {
  fakes = installFakePlatform();
  fakes.packageInfo.info.version = version;
  fakes.remoteConfig.server = { title: 'New version', message: 'Get the latest episodes.', ...remote };
  await APPInfo.init();
  await RemoteConfigUtil.init();
  const navigator = new NavigatorStore(routes.root);
  installNavigator(navigator);
  navigator.attach();
}

/** Runs a check from the home screen and lets its wait pass. */
async function check(): Promise<void> {
  // Not awaited here: checkUpdate() sleeps on the fake clock, so awaiting it before the clock
  // moves would never end.
  const done = OTAUpdate.checkUpdate();
  await act(() => vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
  await act(() => done);
}

const offer = () => screen.queryByTestId('blurry-dialog');
const progress = () => screen.queryByTestId('progress-dialog');
const message = () => screen.getByTestId('progress-message').textContent;
const tapContinue = () => act(() => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
/**
 * Version 1.0.1 is above the default installed 1.0.0, so the offer appears. `updateUrl` is set
 * too, so a refused "apk" shows up as an opened address and not as silence.
 */
const inApp = { version: '1.0.1', ota: 'true', apk: deployment, updateUrl: 'https://store.example/velmora' };

beforeEach(() => {
  // The resets undo what an earlier test left: a cleared offer flag would suppress the next offer,
  // and an install still marked as running would swallow the next "Continue".
  vi.useFakeTimers();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  OTAUpdate.reset();
  Global.isPlayerScreen = false;
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the offer', () => {
  it('shows 700 ms after the home screen asks, and only once a run', async () => {
    await start({ version: '1.0.1' });
    const first = OTAUpdate.checkUpdate();
    // Stops at 699 ms, where the offer must still be missing; the single millisecond after it
    // completes the wait.
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS - 1));
    expect(offer()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(() => first);
    expect(offer()).toHaveTextContent('New version');
    expect(offer()).toHaveTextContent('Get the latest episodes.');
    expect(constants.checkUpdate).toBe(false);

    // The newer version is still published after "Cancel", so only the cleared
    // `constants.checkUpdate` keeps the second check quiet.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await check();
    expect(offer()).toBeNull();
  });

  // Versions compare as text here: 1.0.10 against 1.0.2 is decided at the third part, where "1"
  // sorts below "2", so nothing is offered. checkUpdate() returns before it clears the flag, and a
  // later check in the same run can still offer.
  it.each<[string, Record<string, string>, string]>([
    ['no newer version', { version: '1.0.0' }, 'the same version'],
    ['plain text order', { version: '1.0.10' }, '1.0.10 sorts after 1.0.1 but the app is 1.0.2'],
  ])('stays away with %s and leaves the offer due', async (_name, remote) => {
    await start(remote, '1.0.2');
    await check();
    expect(offer()).toBeNull();
    expect(constants.checkUpdate).toBe(true);
  });

  it('does not show for a home screen that went away during the wait', async () => {
    await start({ version: '1.0.1' });
    const page = new AbortController();
    const done = OTAUpdate.checkUpdate({ signal: page.signal });
    // Aborted during the wait, so the check made right after the sleep returns before the flag is
    // touched; the next home screen still gets its offer.
    page.abort();
    await act(() => vi.advanceTimersByTimeAsync(UPDATE_CHECK_DELAY_MS));
    await act(() => done);
    expect(offer()).toBeNull();
    expect(constants.checkUpdate).toBe(true);
  });

  // The last column says whether the back gesture closes the offer. A forced offer has no "Cancel"
  // and must survive that gesture as well, or the user could get round it.
  it.each<[string, Record<string, string>, string, string[], boolean]>([
    ['below "minVersion": forced', { minVersion: '1.0.1' }, '1.0.0', ['Continue'], false],
    ['above "minVersion": cancellable', { minVersion: '0.9.0' }, '1.0.0', ['Continue', 'Cancel'], true],
    // Plain order alone would force 1.10.0 under 1.9.0 for good: no update lifts it.
    [
      '1.10.0 under "minVersion" 1.9.0',
      { version: '1.9.5', minVersion: '1.9.0' },
      '1.10.0',
      ['Continue', 'Cancel'],
      true,
    ],
  ])('%s', async (_name, remote, installed, buttons, backCloses) => {
    await start({ version: '1.0.1', ...remote }, installed);
    await check();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    act(() => fakes.history.userBack());
    expect(offer() === null).toBe(backCloses);
  });

  it('reports whether the store is available, without deciding on it', async () => {
    await start(inApp);
    // The failed store check is reported as the text "false", yet "Continue" still installs,
    // because that choice rests on "apk" and "ota" alone.
    fakes.storeCheck.platformError = new Error('no answer');
    await check();
    expect(fakes.analytics.userProperties).toEqual({ playStoreAvailable: 'false' });
    await tapContinue();
    expect(fakes.installer.installs).toHaveLength(1);
  });
});

describe('"Continue"', () => {
  // `offerStays` tells the branches apart: installing and opening an address both leave the offer
  // up, and it closes only when there is neither an install nor an address to open.
  it.each<[string, Record<string, string>, { installs: number; opened: string[]; offerStays: boolean }]>([
    [
      'installs in the app with "ota" and this deployment\'s "apk"',
      inApp,
      { installs: 1, opened: [], offerStays: true },
    ],
    [
      'opens "updateUrl" when "apk" has no "http"',
      { ...inApp, apk: 'store://velmora' },
      { installs: 0, opened: ['https://store.example/velmora'], offerStays: true },
    ],
    [
      'opens "updateUrl" when "apk" is another site\'s',
      { ...inApp, apk: 'https://elsewhere.example/' },
      { installs: 0, opened: ['https://store.example/velmora'], offerStays: true },
    ],
    [
      'closes the offer with "ota" off and no "updateUrl"',
      { version: '1.0.1', apk: deployment },
      { installs: 0, opened: [], offerStays: false },
    ],
  ])('%s', async (_name, remote, expected) => {
    await start(remote);
    await check();
    await tapContinue();
    expect({
      installs: fakes.installer.installs.length,
      opened: fakes.urlHandler.opened,
      offerStays: offer() !== null,
    }).toEqual(expected);
  });

  it('logs another site\'s "apk" instead of installing it', async () => {
    await start({ ...inApp, apk: 'https://elsewhere.example/' });
    await check();
    expect(fakes.log.lines.some((l) => l.includes('is not an address of this app'))).toBe(true);
  });

  it('starts one install however often it is tapped', async () => {
    await start(inApp);
    await check();
    await tapContinue();
    // The first tap sets `_running` before install() is called, so this one returns at once.
    await tapContinue();
    expect(fakes.installer.installs.map((i) => i.address)).toEqual([deployment]);
    expect(progress()).not.toBeNull();
  });
});

describe('the progress dialog', () => {
  // Runs after the outer beforeEach and leaves an install under way at 0 percent, which each test
  // below then moves on through `fakes.installer`.
  beforeEach(async () => {
    await start(inApp);
    await check();
    await tapContinue();
  });

  it('opens on "Downloading file..." at 0 of 100', () => {
    expect(message()).toBe('Downloading file...');
    expect(progress()).toHaveTextContent('0/100');
  });

  // The values sit on both sides of each threshold, which must be exceeded: 30 keeps the first
  // text and 31 changes it. An empty or absent value counts as 100, so an event without a number
  // fills the bar.
  it.each<[string | undefined, string, string]>([
    ['30', 'Downloading file...', '30/100'],
    ['31', 'Please wait...', '31/100'],
    ['60', 'Please wait...', '60/100'],
    ['61', 'Few more seconds...', '61/100'],
    ['85', 'Few more seconds...', '85/100'],
    ['86', 'Almost done...', '86/100'],
    ['', 'Almost done...', '100/100'],
    [undefined, 'Almost done...', '100/100'],
  ])('value %j shows %s', (value, text, count) => {
    act(() =>
      fakes.installer.report(
        value === undefined ? { status: 'INSTALLING' } : { status: 'DOWNLOADING', value },
      ),
    );
    expect(message()).toBe(text);
    expect(progress()).toHaveTextContent(count);
    expect(fakes.log.lines).toContain(
      `OTA status: ${value === undefined ? 'INSTALLING' : 'DOWNLOADING'} : ${value ?? ''}`,
    );
  });

  it('keeps its last state on a value that is not a number', () => {
    act(() => fakes.installer.report({ status: 'DOWNLOADING', value: '45' }));
    // readPercent() gives undefined for "half", and the event handler returns before updating the
    // dialog, so the text and count from 45 remain.
    act(() => fakes.installer.report({ status: 'DOWNLOADING', value: 'half' }));
    expect(message()).toBe('Please wait...');
    expect(progress()).toHaveTextContent('45/100');
  });

  it('ignores the back gesture while downloading', () => {
    act(() => fakes.history.userBack());
    expect(progress()).not.toBeNull();
    expect(offer()).not.toBeNull();
  });

  it('shows "Download failed!" for 5 s, then closes with the offer still there to try again', async () => {
    act(() => fakes.installer.fail('No newer version found'));
    expect(message()).toBe('Download failed!');
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(FAILED_DIALOG_HIDE_MS - 1));
    expect(progress()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(progress()).toBeNull();
    expect(offer()).not.toBeNull();
    expect(fakes.log.lines).toContain('OTA: No newer version found');

    // The timer that hides the dialog also clears `_running`; without that, this tap would be
    // ignored and no second install would start.
    await tapContinue();
    expect(fakes.installer.installs).toHaveLength(2);
  });

  it('lets the new version take over once every file is kept, and the page reloads into it', async () => {
    // Taking over does not itself reload the page; the reload comes from this subscription, so it
    // has to exist before the install finishes.
    const stop = OTAUpdate.followNewVersions();
    act(() => fakes.installer.finish());
    // Advancing by 0 ms moves no timer forward but lets the chained promises run: the player wait,
    // the takeover, then the reload.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fakes.installer.takeOvers).toBe(1);
    expect(fakes.pageReload.reloads).toBe(1);
    // Until the page goes, the dialog holds its last state, and no second install can start.
    expect(message()).toBe('Almost done...');
    await tapContinue();
    expect(fakes.installer.installs).toHaveLength(1);
    stop();
  });

  it('waits for the player to close before the new version takes over', async () => {
    const stop = OTAUpdate.followNewVersions();
    Global.isPlayerScreen = true;
    act(() => fakes.installer.finish());
    // Twenty polls, 10 s in all, find the player still open, so neither the takeover nor the
    // reload may happen.
    await act(() => vi.advanceTimersByTimeAsync(PLAYER_CLOSED_POLL_MS * 20));
    expect(fakes.installer.takeOvers).toBe(0);
    expect(fakes.pageReload.reloads).toBe(0);
    expect(message()).toBe('Almost done...');

    Global.isPlayerScreen = false;
    // One more poll is enough for both: the reload has its own player wait, which resolves
    // immediately now that the flag is false.
    await act(() => vi.advanceTimersByTimeAsync(PLAYER_CLOSED_POLL_MS));
    expect(fakes.installer.takeOvers).toBe(1);
    expect(fakes.pageReload.reloads).toBe(1);
    stop();
  });
});

it('an install that cannot start at all ends as "Download failed!" instead of hanging', async () => {
  await start(inApp);
  // Makes install() throw instead of reporting an error later. The catch in _update() logs the
  // details and then uses the same failure path as a broken download, so the dialog still closes
  // after 5 s.
  fakes.installer.startFailure = new Error('this browser keeps no app versions (no service worker)');
  await check();
  await tapContinue();
  expect(fakes.log.lines).toContain(
    'Failed to make OTA update. Details: this browser keeps no app versions (no service worker)',
  );
  expect(message()).toBe('Download failed!');
  await act(() => vi.advanceTimersByTimeAsync(FAILED_DIALOG_HIDE_MS));
  expect(progress()).toBeNull();
});

it("a page taken over by another tab's update reloads only after its player closes", async () => {
  // No newer version is published and no install runs in this page, so the reload can only come
  // from the takeover event.
  await start({});
  const stop = OTAUpdate.followNewVersions();
  Global.isPlayerScreen = true;
  fakes.installer.newVersionTakesOver();
  await vi.advanceTimersByTimeAsync(PLAYER_CLOSED_POLL_MS * 10);
  expect(fakes.pageReload.reloads).toBe(0);
  Global.isPlayerScreen = false;
  await vi.advanceTimersByTimeAsync(PLAYER_CLOSED_POLL_MS);
  expect(fakes.pageReload.reloads).toBe(1);
  stop();
});

describe('reading values', () => {
  // A lone space needs its own rule, since Number(' ') is 0 and would throw the bar back to the
  // start; "12%" is NaN and is dropped as well.
  it.each<[string | undefined, number | undefined]>([
    ['0', 0],
    ['45.5', 45.5],
    ['', 100],
    [undefined, 100],
    [' ', undefined],
    ['half', undefined],
    ['12%', undefined],
  ])('%j reads as %j', (value, expected) => expect(readPercent(value)).toBe(expected));

  it.each<[number, string]>([
    [0, 'Downloading file...'],
    [30, 'Downloading file...'],
    [31, 'Please wait...'],
    [60, 'Please wait...'],
    [61, 'Few more seconds...'],
    [85, 'Few more seconds...'],
    [86, 'Almost done...'],
    [100, 'Almost done...'],
  ])('%d percent shows %s', (percent, text) => expect(progressMessage(percent)).toBe(text));
});
