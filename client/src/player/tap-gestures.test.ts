/*
 * Checks the tap side calculation and the double-tap seeking against a fake session that records
 * each requested position. Tap times are passed in as plain numbers, so the fake clock matters
 * only for the timer that removes the label. The fake's position stays where it was set, even
 * after a seek, so every expected target can be worked out from that one start value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlaybackSession } from './session/playback-session';
import { DOUBLE_TAP_MS, TAP_SEEK_LABEL_MS, TapSeek, tapSide, type TapSide } from './tap-gestures';

function session(kind: 'episode' | 'live', positionMs = 30_000) {
  const seeks: number[] = [];
  const value = {
    kind,
    position: () => positionMs,
    duration: () => 60_000,
    // Records the target and returns a promise, because `tap` calls `catch` on the result.
    seek: (ms: number) => (seeks.push(ms), Promise.resolve()),
  } as unknown as PlaybackSession;
  return { value, seeks };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tapSide', () => {
  // With a width of 900 the thirds meet at 300 and 600: 299 is just inside the left one, and 450
  // gives 0.5, which is neither side.
  it.each<[number, TapSide | undefined]>([
    [10, 'back'],
    [299, 'back'],
    [450, undefined],
    [701, 'forward'],
    [890, 'forward'],
  ])('a tap at x = %d of 900', (x, side) => {
    expect(tapSide(x, 0, 900)).toBe(side);
  });
});

describe('TapSeek', () => {
  type Case = { name: string; taps: Array<[TapSide | undefined, number]>; seeks: number[]; label?: string };
  // Each tap is a side and a time in ms. In the four-tap run the second tap seeks to 30 000 + 10
  // 000, the third is odd and only counts, and the fourth seeks to 30 000 + 20 000.
  it.each<Case>([
    { name: 'one tap seeks nothing', taps: [['forward', 0]], seeks: [] },
    {
      name: 'a double tap on the right seeks 10 s on',
      taps: [
        ['forward', 0],
        ['forward', 200],
      ],
      seeks: [40_000],
      label: '+10 s',
    },
    {
      name: 'a double tap on the left seeks 10 s back',
      taps: [
        ['back', 0],
        ['back', 200],
      ],
      seeks: [20_000],
      label: '−10 s',
    },
    {
      name: 'two double taps in a row add up to 20 s',
      taps: [
        ['forward', 0],
        ['forward', 150],
        ['forward', 300],
        ['forward', 450],
      ],
      seeks: [40_000, 50_000],
      label: '+20 s',
    },
    {
      name: 'taps too far apart are two single taps',
      taps: [
        ['forward', 0],
        ['forward', DOUBLE_TAP_MS + 1],
      ],
      seeks: [],
    },
    {
      name: 'taps on two sides are no double tap',
      taps: [
        ['back', 0],
        ['forward', 100],
      ],
      seeks: [],
    },
    {
      name: 'the middle third seeks nothing',
      taps: [
        [undefined, 0],
        [undefined, 100],
      ],
      seeks: [],
    },
  ])('$name', ({ taps, seeks, label }) => {
    const fake = session('episode');
    const seek = new TapSeek(
      () => fake.value,
      () => {},
    );
    for (const [side, at] of taps) seek.tap(side, at);
    expect(fake.seeks).toEqual(seeks);
    // The clock has not advanced, so a label is still up; cases that name none expect it to be
    // absent.
    expect(seek.label?.text).toBe(label);
  });

  it('live TV is not seeked; the label goes away after a moment', () => {
    const live = session('live');
    const onLive = new TapSeek(
      () => live.value,
      () => {},
      () => false,
    );
    // The third constructor argument answers false, so both taps end before a run starts.
    onLive.tap('forward', 0);
    onLive.tap('forward', 100);
    expect(live.seeks).toEqual([]);
    // An episode played by the live engine seeks like any other.
    const onLiveEngine = new TapSeek(
      () => live.value,
      () => {},
    );
    // `TapSeek` does not look at the session's kind: with the default `seekable` the same fake
    // seeks from 30 000 to 20 000.
    onLiveEngine.tap('back', 0);
    onLiveEngine.tap('back', 100);
    expect(live.seeks).toEqual([20_000]);

    // From 55 000 a step forward would reach 65 000, past the duration of 60 000.
    const fake = session('episode', 55_000);
    const changed = vi.fn();
    const seek = new TapSeek(() => fake.value, changed);
    seek.tap('forward', 0);
    seek.tap('forward', 100);
    // Kept inside the stream.
    expect(fake.seeks).toEqual([60_000]);
    vi.advanceTimersByTime(TAP_SEEK_LABEL_MS);
    expect(seek.label).toBeUndefined();
    // Once when the label appears and once when its timer removes it.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
