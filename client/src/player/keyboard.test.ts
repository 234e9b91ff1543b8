/*
 * Sends real keydown events through handlePlayerKey and compares what reaches the session and the
 * page. The fake session records its calls in one list, the key target its page actions and
 * messages in another, so a test can tell a key that was ignored from one that went to the wrong
 * side. Both fakes also keep state, because toggling keys choose their action from what the
 * previous press left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { handlePlayerKey, type KeyTarget } from './keyboard';
import type { PlaybackSession } from './session/playback-session';
import { FakePictureInPicture } from './engines/fake-picture-in-picture';

/** A session standing at 30 s of 60 s (live TV: an endless stream), recording what is asked of it. */
function fakeSession(kind: 'episode' | 'live', live = false) {
  const calls: string[] = [];
  let playing = true;
  let muted = false;
  let subtitles: boolean | undefined = true;
  const session = {
    kind,
    on: () => () => {},
    isLoaded: () => true,
    isPlaying: () => playing,
    isPaused: () => !playing,
    // Records the call and then flips the state that isPlaying() reads, which lets a second Space
    // choose play instead of pause.
    play: () => (calls.push('play'), (playing = true)),
    pause: () => (calls.push('pause'), (playing = false)),
    seek: (ms: number) => (calls.push(`seek ${ms}`), Promise.resolve()),
    // Fixed, and seek does not move it, so an arrow press counts from 30 s however many came
    // before.
    position: () => 30_000,
    // With Infinity seekTarget returns undefined, so the arrows neither seek nor count as handled.
    duration: () => (live ? Infinity : 60_000),
    isMuted: () => muted,
    setMuted: (value: boolean) => (calls.push(`muted ${value}`), (muted = value)),
    subtitlesShown: () => subtitles,
    setSubtitlesShown: (value: boolean) => (calls.push(`subtitles ${value}`), (subtitles = value)),
    pictureInPicture: new FakePictureInPicture(),
    destroy: () => Promise.resolve(),
  } satisfies PlaybackSession;
  // Undefined means there are no subtitles to switch, which differs from false, where they exist
  // but are hidden.
  return { session, calls, noSubtitles: () => (subtitles = undefined) };
}

function keyTarget(session: PlaybackSession, isTV = false) {
  const log: string[] = [];
  let help = false;
  const target: KeyTarget = {
    session,
    isTV,
    drawerOpen: false,
    stepChannel: (delta) => log.push(`channel ${delta}`),
    close: () => log.push('close'),
    showMessage: (text) => log.push(text),
    helpOpen: () => help,
    // The new value is stored as well as logged, since handlePlayerKey asks helpOpen() first on
    // the next press.
    setHelpOpen: (open) => (log.push(`help ${open}`), (help = open)),
  };
  return { target, log };
}

/**
 * Returns what handlePlayerKey returned. The handler runs inside a listener because event.target
 * is only set by dispatching, and the checks for fields, buttons and dialogs depend on it.
 */
function press(
  key: string,
  target: KeyTarget,
  init: KeyboardEventInit = {},
  on: EventTarget = document.body,
) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  let handled = false;
  // Removed after one event; otherwise a later press on the same element would also act on the
  // earlier target.
  on.addEventListener('keydown', (e) => (handled = handlePlayerKey(e as KeyboardEvent, target)), {
    once: true,
  });
  // Dispatching is synchronous, so handled has its final value by the return.
  on.dispatchEvent(event);
  return handled;
}

let fakes: FakePlatform;
// The F key reaches full screen through platform(), not through the key target, so a fake platform
// has to be installed.
beforeEach(() => {
  fakes = installFakePlatform();
});

describe('the player keys', () => {
  type Case = { key: string; kind: 'episode' | 'live'; live?: boolean; calls: string[]; log?: string[] };
  // Seeks start at 30 000 ms: the episode step of 10 000 gives 40 000 or 20 000, the live step of
  // 5000 gives 35 000 or 25 000. A live row without the live flag is the live engine on a finite
  // stream. A row without log expects no page action at all.
  it.each<Case>([
    { key: ' ', kind: 'episode', calls: ['pause'] },
    { key: 'k', kind: 'live', calls: ['pause'] },
    { key: 'ArrowRight', kind: 'episode', calls: ['seek 40000'] },
    { key: 'ArrowLeft', kind: 'episode', calls: ['seek 20000'] },
    { key: 'ArrowRight', kind: 'live', calls: ['seek 35000'] },
    { key: 'ArrowLeft', kind: 'live', calls: ['seek 25000'] },
    { key: 'ArrowRight', kind: 'live', live: true, calls: [] },
    { key: 'm', kind: 'episode', calls: ['muted true'], log: ['Sound off'] },
    { key: 'c', kind: 'live', calls: ['subtitles false'], log: ['Subtitles off'] },
    { key: 'Escape', kind: 'episode', calls: [], log: ['close'] },
    { key: 'Backspace', kind: 'live', calls: [], log: ['close'] },
    { key: '?', kind: 'episode', calls: [], log: ['help true'] },
  ])('$key on the $kind engine', ({ key, kind, live, calls, log = [] }) => {
    const fake = fakeSession(kind, live);
    // The one flag makes the stream endless and also marks the page as live TV.
    const { target, log: got } = keyTarget(fake.session, live);
    press(key, target);
    expect(fake.calls).toEqual(calls);
    expect(got).toEqual(log);
  });

  it('Space twice pauses and plays again; up and down step the channel in live TV only', () => {
    const fake = fakeSession('live', true);
    const { target, log } = keyTarget(fake.session, true);
    press(' ', target);
    press(' ', target);
    press('ArrowDown', target);
    press('ArrowUp', target);
    expect(fake.calls).toEqual(['pause', 'play']);
    expect(log).toEqual(['channel 1', 'channel -1']);
    // Outside live TV the key is returned as not handled, so the page may still use it for
    // something else.
    const episode = keyTarget(fakeSession('episode').session);
    expect(press('ArrowDown', episode.target)).toBe(false);
  });

  it('f switches full screen on and off', () => {
    const { target } = keyTarget(fakeSession('episode').session);
    // Which way the key goes depends on isFullscreen(), so the second press leaves only if the
    // fake remembers the first.
    press('f', target);
    press('f', target);
    expect(fakes.systemUi.calls.filter((c) => c.endsWith('Fullscreen'))).toEqual([
      'enterFullscreen',
      'exitFullscreen',
    ]);
  });

  it('c without subtitles says so', () => {
    const fake = fakeSession('episode');
    fake.noSubtitles();
    const { target, log } = keyTarget(fake.session);
    press('c', target);
    expect(log).toEqual(['No subtitles']);
  });

  // On the page body the same keys would pause or close, so the empty lists at the end show that
  // each was held back by where it was pressed or by its modifier.
  it('leaves keys typed into a field, with a modifier, Space on a button, and keys under another dialog', () => {
    const fake = fakeSession('episode');
    const { target, log } = keyTarget(fake.session);
    const input = document.body.appendChild(document.createElement('input'));
    const button = document.body.appendChild(document.createElement('button'));
    const dialog = document.body.appendChild(document.createElement('div'));
    // Without the data-player-help mark this counts as another layer, which handles its own keys.
    dialog.setAttribute('aria-modal', 'true');
    const inDialog = dialog.appendChild(document.createElement('span'));
    expect(press(' ', target, {}, input)).toBe(false);
    expect(press('k', target, { ctrlKey: true })).toBe(false);
    // Only Space is left to a focused button; K there would still pause.
    expect(press(' ', target, {}, button)).toBe(false);
    expect(press('Escape', target, {}, inDialog)).toBe(false);
    expect(fake.calls).toEqual([]);
    expect(log).toEqual([]);
  });

  it('with the list open, Escape closes the list and not the player', () => {
    const { target, log } = keyTarget(fakeSession('episode').session);
    press('?', target);
    // The open list is dealt with before the other keys, so this Escape stops at closing it and
    // the next one reaches close().
    press('Escape', target);
    press('Escape', target);
    expect(log).toEqual(['help true', 'help false', 'close']);
  });
});
