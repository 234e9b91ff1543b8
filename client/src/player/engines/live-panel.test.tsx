/*
 * Drives the control panel with a fake player that records its calls, and with fake timers, so
 * hiding can be checked to the millisecond. State and position are set on the player before
 * rendering or changed through it afterwards, and the tests then read the panel's data attributes,
 * its roles and the last recorded call. Changes that come from a timer or from the player itself
 * are wrapped in act, so that React has rendered before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLivePlayer } from './fake-live-engine';
import { CONTROLS_HIDE_MS, formatTime, LivePanel, SEEK_STEP_MS } from './live-panel';

function panel() {
  return screen.getByTestId('live-panel');
}

/**
 * Started at 20 s of 60 s, which leaves room to seek both ways without reaching a limit. Passing
 * Infinity gives the duration of a live stream, which turns seeking off.
 */
function playingFile(durationMs = 60_000): FakeLivePlayer {
  const player = new FakeLivePlayer();
  player.durationMs = durationMs;
  player.setState('started');
  player.emitPosition(20_000);
  return player;
}

describe('LivePanel', () => {
  beforeEach(() => {
    // Has to run before render, because the panel starts its hide timer on mount and a real timer
    // would not follow advanceTimersByTime.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hides the controls 4000 ms after the last touch, and a touch brings them back for another 4000 ms', () => {
    render(<LivePanel player={playingFile()} title="Channel" isLive={false} />);
    expect(panel()).toHaveAttribute('data-shown', 'true');
    act(() => {
      vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    });
    expect(panel()).toHaveAttribute('data-shown', 'true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(panel()).toHaveAttribute('data-shown', 'false');

    fireEvent.touchStart(panel());
    expect(panel()).toHaveAttribute('data-shown', 'true');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // The move comes 3000 ms after the touch and starts the count again, so the controls are still
    // up at 6999 ms and hide at 7000 ms. Had the move not restarted it, they would be gone at 4000
    // ms.
    fireEvent.pointerMove(panel());
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(panel()).toHaveAttribute('data-shown', 'true');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(panel()).toHaveAttribute('data-shown', 'false');
    // The steps above use the constant, so this line is what pins its actual value.
    expect(CONTROLS_HIDE_MS).toBe(4000);
  });

  it('seeks 5 s with the arrow keys and the seek buttons, and toggles play with space', () => {
    const player = playingFile();
    render(<LivePanel player={player} title="Film" isLive={false} />);
    fireEvent.keyDown(panel(), { key: 'ArrowRight' });
    expect(player.calls.at(-1)).toBe(`seekTo ${20_000 + SEEK_STEP_MS}`);
    fireEvent.keyDown(panel(), { key: 'ArrowLeft' });
    // Each seek starts from where the last one left the player: 20000 to 25000, back to 20000,
    // then 15000 with the button.
    expect(player.calls.at(-1)).toBe('seekTo 20000');
    fireEvent.click(screen.getByRole('button', { name: 'Back 5 seconds' }));
    expect(player.calls.at(-1)).toBe('seekTo 15000');
    // Sent to the panel itself rather than to a button inside it. The state is 'started', so the
    // toggle pauses, and the next space finds 'paused' and starts.
    fireEvent.keyDown(panel(), { key: ' ' });
    expect(player.calls.at(-1)).toBe('pause');
    expect(panel()).toHaveAttribute('data-state', 'paused');
    fireEvent.keyDown(panel(), { key: ' ' });
    expect(player.calls.at(-1)).toBe('start');
    expect(SEEK_STEP_MS).toBe(5000);
  });

  it('shows the title, the trailing buttons and a LIVE mark without a seek bar for live streams', () => {
    const player = playingFile(Infinity);
    render(
      <LivePanel
        player={player}
        title="News 24"
        isLive
        trailing={[<button key="tv">Channels</button>, <button key="share">Share</button>]}
      />,
    );
    expect(screen.getByRole('heading', { name: 'News 24' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Channels' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    expect(screen.getByText('LIVE')).toBeInTheDocument();
    expect(screen.queryByRole('slider', { name: 'Seek' })).toBeNull();
    // The key still reaches the panel's handler, but a live stream is not seekable, so no branch
    // takes it and the player gets no call.
    fireEvent.keyDown(panel(), { key: 'ArrowRight' });
    expect(player.calls.some((call) => call.startsWith('seekTo'))).toBe(false);
  });

  it('shows the failure while the player is in its error state, with the controls kept on screen', () => {
    const player = playingFile();
    render(<LivePanel player={player} title="A" isLive={false} />);
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      player.fail('gone');
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Playback failed');
    // The controls stay on screen while the source has failed.
    act(() => {
      // Twice the delay, so the hide timer has surely fired; the error state alone now keeps the
      // controls visible.
      vi.advanceTimersByTime(CONTROLS_HIDE_MS * 2);
    });
    expect(panel()).toHaveAttribute('data-shown', 'true');
  });

  it('a tap while the controls are hidden only brings them up: the Pause appearing under it is not pressed', () => {
    const player = playingFile(Infinity);
    render(<LivePanel player={player} title="News 24" isLive />);
    act(() => {
      vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    });
    expect(panel()).toHaveAttribute('data-shown', 'false');
    // A finger: down on the bare panel, the controls come up, the tap ends on the Pause button.
    fireEvent.pointerDown(panel());
    // The touch brings the controls up between pointer down and click, as on a real screen. The
    // panel must therefore judge the click by what was visible at pointer down.
    fireEvent.touchStart(panel());
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(panel()).toHaveAttribute('data-shown', 'true');
    expect(player.calls).not.toContain('pause');
    // With the controls up, the next tap on Pause is for it.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('writes times as m:ss, and h:mm:ss from an hour on', () => {
    expect(formatTime(0)).toBe('0:00');
    // 65,400 ms is cut down to 65 whole seconds, not rounded, and gives one minute and a padded
    // 05.
    expect(formatTime(65_400)).toBe('1:05');
    expect(formatTime(3_600_000 + 61_000)).toBe('1:01:01');
  });
});
