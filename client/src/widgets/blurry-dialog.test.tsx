/*
 * Checks what the dialog shows and how it answers its buttons and the back gesture. Each test
 * starts from a fresh fake platform and an attached navigator, because the dialog reads both when
 * it mounts and pushes a history entry of its own. The fake history then plays the user's back
 * gesture, and mock callbacks count what reaches the caller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, expect, it, vi } from 'vitest';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import type { FakeHistory } from '../platform/history/fake';
import { installFakePlatform } from '../testing/fake-platform';
import { BlurryDialog } from './blurry-dialog';

let history: FakeHistory;
let navigator: NavigatorStore;

beforeEach(() => {
  history = installFakePlatform().history;
  navigator = new NavigatorStore(routes.root);
  installNavigator(navigator);
  navigator.attach();
});

// The last column counts closes by back alone: the cancellable dialog calls onClose once, the
// other pushes its entry again and calls nothing.
it.each<[boolean, string[], number]>([
  [true, ['Continue', 'Cancel'], 1],
  [false, ['Continue'], 0],
])('cancellable %s shows %j and back closes it %i times', (cancellable, buttons, closes) => {
  const onClose = vi.fn();
  const onContinue = vi.fn();
  render(
    <BlurryDialog
      title="Update"
      content="A new version"
      cancellable={cancellable}
      onContinue={onContinue}
      onClose={onClose}
    />,
  );
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  expect(screen.getByTestId('blurry-dialog').style.getPropertyValue('--blur-sigma')).toBe('6px');
  fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
  expect(onContinue).toHaveBeenCalledTimes(1);
  // "Continue" runs only its action; closing is left to the caller.
  expect(onClose).not.toHaveBeenCalled();
  act(() => history.userBack());
  expect(onClose).toHaveBeenCalledTimes(closes);
  expect(navigator.depth).toBe(1);
});

it('"Cancel" closes the dialog', () => {
  const onClose = vi.fn();
  render(<BlurryDialog title="T" content="C" cancellable onClose={onClose} />);
  fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  expect(onClose).toHaveBeenCalledTimes(1);
});
