/*
 * Feeds scripted steps to a `PlaybackGuard` on a fake clock and compares the failures it reports
 * with the answers `ended` gives. `run` starts the guard, plays the steps in order and disposes of
 * it, so a table row is a complete life of one guard. Two further tests build the guard by hand,
 * for the `isPaused` callback and for `canSave`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlaybackGuard, STALL_TIMEOUT_MS, type GuardFailure } from './playback-guard';

type Step =
  | ['wait', number]
  | ['progress', number, number]
  | ['loaded', number | undefined]
  | ['pause']
  | ['play']
  | ['ended', number]
  | ['engineFailed']
  | ['restart'];

/** Plays a position every 250 ms for `ms`, moving with the clock, with 5 s buffered ahead. */
function playFor(fromMs: number, ms: number): Step[] {
  // The last position is one step short of the end: `playFor(0, 2000)` reports 0, 250 and so on to
  // 1750, while the clock ends at 2000.
  const steps: Step[] = [];
  for (let t = 0; t < ms; t += 250) steps.push(['progress', fromMs + t, 5000], ['wait', 250]);
  return steps;
}

function run(steps: Step[]): { failures: GuardFailure['reason'][]; endAnswers: boolean[] } {
  // Failures and end answers are kept apart because an early end shows in both: the callback gets
  // the reason and `ended` returns true. An engine error shows in neither, since the guard does
  // not report it back.
  const failures: GuardFailure['reason'][] = [];
  const endAnswers: boolean[] = [];
  const guard = new PlaybackGuard((failure) => failures.push(failure.reason));
  guard.start();
  for (const step of steps) {
    if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
    else if (step[0] === 'progress') guard.progress(step[1], step[2]);
    else if (step[0] === 'loaded') guard.loaded(step[1]);
    else if (step[0] === 'pause') guard.setPaused(true);
    else if (step[0] === 'play') guard.setPaused(false);
    else if (step[0] === 'ended') endAnswers.push(guard.ended(step[1]));
    else if (step[0] === 'engineFailed') guard.engineFailed();
    else guard.start();
  }
  guard.dispose();
  return { failures, endAnswers };
}

describe('PlaybackGuard', () => {
  // The fake timers replace `Date` as well as the interval. The guard needs both to move together,
  // as its interval compares `Date.now()` with the time of the last movement.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Columns are the name, the steps, the failure reasons and the answers of `ended`. The guard
  // looks every 500 ms, so waits of 8 s plus 500 reach the look that fails, and waits of 8 s less
  // 600 stop short of it. In the second row the step from 1750 to 1700 still counts as movement,
  // at 2000 ms; the look at 10,000 finds 8000 ms gone and fails. For a duration of 60,000 the
  // limit is 54,000: an end at 2100 is early, and one at exactly 54,000 is real.
  it.each<[string, Step[], GuardFailure['reason'][], boolean[]]>([
    ['a stream that keeps moving never fails', playFor(0, 30_000), [], []],
    [
      'a position standing still for 8 s with nothing buffered fails the source once',
      [...playFor(0, 2000), ['progress', 1700, 100], ['wait', STALL_TIMEOUT_MS + 500], ['wait', 20_000]],
      ['stall'],
      [],
    ],
    [
      'standing still for a little less than 8 s is waiting, not failing',
      [['progress', 1700, 0], ['wait', STALL_TIMEOUT_MS - 600], ...playFor(1800, 3000)],
      [],
      [],
    ],
    [
      'standing still with more than half a second buffered ahead does not count',
      [
        ['progress', 1700, 600],
        ['wait', 30_000],
      ],
      [],
      [],
    ],
    [
      'a source that never loads fails 8 s after it started',
      [['wait', STALL_TIMEOUT_MS + 500]],
      ['stall'],
      [],
    ],
    ['a paused video may stand still as long as it likes', [['pause'], ['wait', 60_000]], [], []],
    [
      'after a resume the 8 s count from the resume',
      [['pause'], ['wait', 60_000], ['play'], ['wait', STALL_TIMEOUT_MS - 600], ['pause']],
      [],
      [],
    ],
    [
      'a stall after a resume still fails',
      [['pause'], ['wait', 60_000], ['play'], ['wait', STALL_TIMEOUT_MS + 500]],
      ['stall'],
      [],
    ],
    [
      'an end short of 90 % of the duration at load is a failure',
      [['loaded', 60_000], ...playFor(0, 2000), ['ended', 2100]],
      ['early-end'],
      [true],
    ],
    [
      'an end at 90 % of the duration or later is the real end',
      [
        ['loaded', 60_000],
        ['ended', 54_000],
      ],
      [],
      [false],
    ],
    [
      'an end without a known duration cannot be judged',
      [
        ['loaded', undefined],
        ['ended', 10],
      ],
      [],
      [false],
    ],
    [
      'an end of a live stream cannot be judged',
      [
        ['loaded', Infinity],
        ['ended', 10],
      ],
      [],
      [false],
    ],
    [
      'after an end the watchdog stays quiet',
      [
        ['loaded', 10_000],
        ['ended', 9500],
        ['wait', 30_000],
      ],
      [],
      [false],
    ],
    [
      'after an engine error the watchdog stays quiet',
      [['engineFailed'], ['wait', 30_000], ['ended', 0]],
      [],
      [false],
    ],
    [
      'a new source is watched afresh',
      [
        ['wait', STALL_TIMEOUT_MS + 500],
        ['restart'],
        ...playFor(0, 4000),
        ['progress', 4000, 0],
        ['wait', STALL_TIMEOUT_MS + 500],
      ],
      ['stall', 'stall'],
      [],
    ],
  ])('%s', (_case, steps, failures, endAnswers) => {
    expect(run(steps)).toEqual({ failures, endAnswers });
  });

  it('asks the engine whether it stands still on purpose', () => {
    let paused = true;
    const failures: string[] = [];
    const guard = new PlaybackGuard(
      (failure) => failures.push(failure.reason),
      () => paused,
    );
    guard.start();
    // While `paused` is true each look moves the start of the count to the present, the last time
    // at 60,000 ms.
    vi.advanceTimersByTime(60_000);
    expect(failures).toEqual([]);
    paused = false;
    // The clock reaches 67,400, and the last look, at 67,000, sees 7000 ms of standing still. The
    // next second includes the look at 68,000, which sees the full 8000 and fails. Nothing has
    // been reported as buffered, so the buffer does not hold it back.
    vi.advanceTimersByTime(STALL_TIMEOUT_MS - 600);
    expect(failures).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(failures).toEqual(['stall']);
    guard.dispose();
  });

  it.each<[string, boolean, number, boolean]>([
    ['a position of a playing source may be saved', false, 42_000, true],
    ['a position of 0 is never saved', false, 0, false],
    ['nothing of a failed source is saved', true, 42_000, false],
  ])('%s', (_case, failed, positionMs, expected) => {
    const guard = new PlaybackGuard(() => {});
    guard.start();
    if (failed) guard.engineFailed();
    expect(guard.canSave(positionMs)).toBe(expected);
    guard.dispose();
  });
});
