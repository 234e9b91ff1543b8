/*
 * Drives the search field under fake timers, so each case decides exactly how long typing pauses
 * before checking what was reported. The tests go through DOM events and the rendered searchbox,
 * except one that writes through a controller to show that owner writes are not typing. Fake
 * timers are installed before each render, because a wait started on the real clock would not
 * respond to the advances.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTextField, TEXT_IDLE_DELAY_MS, TextFieldController } from './common-text-field';

/**
 * Stands for one edit followed by a pause: the change starts a wait, then the clock moves on,
 * firing whatever falls due, including waits left by earlier edits.
 */
function type(field: HTMLElement, text: string, afterMs: number) {
  fireEvent.change(field, { target: { value: text } });
  act(() => void vi.advanceTimersByTime(afterMs));
}

describe('CommonTextField', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('takes the focus when it is first shown', () => {
    render(<CommonTextField hint="Search Velmora TV" />);
    expect(screen.getByRole('searchbox', { name: 'Search Velmora TV' })).toHaveFocus();
  });

  type Case = [story: string, steps: [text: string, afterMs: number][], idled: string[]];
  // Waits run side by side and are not restarted. In the retyping case they end at 500, 600 and
  // 700 ms: at 500 and 700 the field holds 'abc' and reports, while at 600 the wait for 'ab' finds
  // 'abc' and stays silent.
  it.each<Case>([
    ['reports nothing before the pause is over', [['abc', TEXT_IDLE_DELAY_MS - 1]], []],
    ['reports the text once the pause is over', [['abc', TEXT_IDLE_DELAY_MS]], ['abc']],
    [
      'reports only the last text of quick typing',
      [
        ['a', 100],
        ['ab', 100],
        ['abc', TEXT_IDLE_DELAY_MS],
      ],
      ['abc'],
    ],
    [
      'reports twice when the last character is deleted and retyped within the wait',
      [
        ['abc', 100],
        ['ab', 100],
        ['abc', TEXT_IDLE_DELAY_MS],
      ],
      ['abc', 'abc'],
    ],
  ])('%s', (_story, steps, idled) => {
    const onTextIdled = vi.fn();
    render(<CommonTextField hint="hint" onTextIdled={onTextIdled} />);
    const field = screen.getByRole('searchbox');
    for (const [text, afterMs] of steps) type(field, text, afterMs);
    expect(onTextIdled.mock.calls.map(([text]) => text as string)).toEqual(idled);
  });

  it('starts no wait when its owner writes the text', () => {
    const onTextIdled = vi.fn();
    const controller = new TextFieldController();
    render(<CommonTextField hint="hint" onTextIdled={onTextIdled} controller={controller} />);
    // The controller sets the input's value directly, so no change handler runs and no timer is
    // created.
    controller.setText('from history');
    act(() => void vi.advanceTimersByTime(TEXT_IDLE_DELAY_MS * 2));
    expect(screen.getByRole('searchbox')).toHaveValue('from history');
    expect(onTextIdled).not.toHaveBeenCalled();
  });

  it('closes the keyboard on the search key and still reports after the pause', () => {
    const onTextIdled = vi.fn();
    render(<CommonTextField hint="hint" onTextIdled={onTextIdled} />);
    const field = screen.getByRole('searchbox');
    fireEvent.change(field, { target: { value: 'abc' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(field).not.toHaveFocus();
    act(() => void vi.advanceTimersByTime(TEXT_IDLE_DELAY_MS));
    expect(onTextIdled).toHaveBeenCalledWith('abc');
  });

  it('drops its pending waits when it goes away', () => {
    const onTextIdled = vi.fn();
    const { unmount } = render(<CommonTextField hint="hint" onTextIdled={onTextIdled} />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'abc' } });
    // Unmounting clears the timer and detaches the input, after which the controller's text is its
    // last set value, here empty.
    unmount();
    act(() => void vi.advanceTimersByTime(TEXT_IDLE_DELAY_MS));
    expect(onTextIdled).not.toHaveBeenCalled();
  });
});
