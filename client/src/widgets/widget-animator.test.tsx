/*
 * With fake timers, checks that two animators rendered together are still waiting at 99 ms and
 * have both entered at 100 ms.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ANIMATOR_START_DELAY_MS, WidgetAnimator } from './widget-animator';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('two animators built in the same frame both start 100 ms later, together', () => {
  render(
    <>
      <WidgetAnimator>
        <span>first</span>
      </WidgetAnimator>
      <WidgetAnimator>
        <span>second</span>
      </WidgetAnimator>
    </>,
  );
  // The span is the child passed in; its parent is the div that carries `data-entered`, a string
  // once in the DOM.
  const boxes = [screen.getByText('first'), screen.getByText('second')].map((e) => e.parentElement!);
  expect(boxes.map((b) => b.dataset.entered)).toEqual(['false', 'false']);
  act(() => {
    vi.advanceTimersByTime(ANIMATOR_START_DELAY_MS - 1);
  });
  expect(boxes.map((b) => b.dataset.entered)).toEqual(['false', 'false']);
  // `act` flushes the state change the timer sets off before the boxes are read again.
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(boxes.map((b) => b.dataset.entered)).toEqual(['true', 'true']);
});
