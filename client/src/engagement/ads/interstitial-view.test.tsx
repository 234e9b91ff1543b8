/*
 * Runs the interstitial view against a fake platform, a real navigator and a fake clock. Before a
 * test runs, one page is pushed to stand for the player and the stage is given pause and resume
 * callbacks that write into `calls`, so the order in which the ad stops and restarts the player
 * can be read back. The tests then show an ad through the stage and leave it by the close button,
 * by the system back, or stay and press its action. History length and navigator depth are
 * compared to tell the ad's own entry from the pages under it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCreative } from '../../platform/ads/fake';
import { installNavigator, NavigatorStore } from '../../shell/navigator';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { InterstitialStage } from './interstitial-stage';
import { INTERSTITIAL_CLOSE_AFTER_MS, InterstitialView } from './interstitial-view';

let fakes: FakePlatform;
let navigator: NavigatorStore;
let calls: string[];

function showAd(): void {
  InterstitialStage.show(
    {
      creative: fakeCreative({ format: 'interstitial' }, { title: 'Copper Canyon Run' }),
      request: { network: 'audience-network', format: 'interstitial', placementId: '1_2' },
      events: {},
    },
    InterstitialStage.hostToken(),
  );
}

beforeEach(() => {
  // The fake clock has to be in place before an ad is shown, since the countdown starts its
  // interval when the ad mounts.
  vi.useFakeTimers();
  fakes = installFakePlatform();
  InterstitialStage.reset();
  navigator = new NavigatorStore('/');
  navigator.attach();
  installNavigator(navigator);
  // With the root this makes a depth of 2 and two history entries, so a showing ad is the third
  // entry.
  void navigator.pushPage(() => null);
  calls = [];
  InterstitialStage.attach({ pause: () => calls.push('pause'), resume: () => calls.push('resume') });
  render(<InterstitialView />);
});

afterEach(() => {
  installNavigator(null);
  vi.useRealTimers();
});

describe('the interstitial over the player', () => {
  it('offers its close button only after a few seconds, and closing lets the player carry on', async () => {
    act(() => showAd());
    expect(screen.getByRole('dialog', { name: 'Ad: Copper Canyon Run' })).toBeVisible();
    expect(calls).toEqual(['pause']);
    // At 4999 ms four one-second ticks have run, taking the countdown from 5 to 1; the fifth tick
    // at 5000 ms brings it to 0 and swaps in the button.
    await act(() => vi.advanceTimersByTimeAsync(INTERSTITIAL_CLOSE_AFTER_MS - 1));
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
    expect(screen.getByTestId('interstitial-countdown')).toHaveTextContent('1');
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual(['pause', 'resume']);
    // The ad's own history entry is gone again; the player's stays.
    expect(fakes.history.entries).toHaveLength(2);
    expect(navigator.depth).toBe(2);
  });

  it('is closed by the back, before the page under it', () => {
    act(() => showAd());
    expect(fakes.history.entries).toHaveLength(3);
    // This back uses up the ad's entry, so unmounting the ad must not go back a second time; that
    // would take the player's page too.
    act(() => fakes.history.userBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(calls).toEqual(['pause', 'resume']);
    expect(navigator.depth).toBe(2);
    // The next back closes the player as usual.
    act(() => fakes.history.userBack());
    expect(navigator.depth).toBe(1);
  });

  it('opens the ad address through the URL handler and counts the click', () => {
    act(() => showAd());
    fireEvent.click(screen.getByRole('button', { name: 'Watch Now' }));
    expect(fakes.urlHandler.opened).toEqual(['http://localhost/share/vod/t1']);
    // The clock never moves in this test, so the one second of visibility an impression needs
    // cannot pass and the click stands alone.
    expect(fakes.ads.reports.map((r) => r.event)).toEqual(['click']);
  });
});
