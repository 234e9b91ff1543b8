import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHistory, type FakeHistory } from '../platform/history/fake';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { App } from './my-app';
import { NavigatorStore } from '../shell/navigator';
import { Navigations } from '../shell/navigations';
import { usePage } from '../shell/page-context';
import { routes } from '../shell/routes';

// Vitest moves these calls above the imports, so `App` loads with the replacements. `Counter` and
// `Args` can be named this early because function declarations are hoisted.
vi.mock('../screens/navigation', () => ({ Navigation: Counter }));
vi.mock('../screens/content-detail', () => ({ ContentDetail: Args }));

/**
 * Holds local state, so a remount would show as the count falling back to 0.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>count {count}</button>;
}

function Args() {
  const { args } = usePage();
  return <p>args {JSON.stringify(args)}</p>;
}

let fakes: FakePlatform;
let history: FakeHistory;
let nav: NavigatorStore;

beforeEach(() => {
  history = createFakeHistory('/');
  fakes = installFakePlatform({ history });
  nav = new NavigatorStore(routes.root);
  render(<App navigator={nav} />);
});

describe('the page stack', () => {
  it('pushes a route with its arguments, shows its name in the address bar and reports a screen view', () => {
    // `void` keeps the push promise from being returned to `act`, which would then treat the
    // callback as asynchronous; that promise settles only when the page is popped.
    act(() => void Navigations.gotoContentDetail({ id: 'abc' }));
    expect(screen.getByText('args {"id":"abc"}')).toBeVisible();
    expect(history.entries).toEqual(['/', '/content/detail']);
    expect(fakes.analytics.screens).toEqual(['/content/detail']);
  });

  it('settles the push when the page is popped, with the pop result', async () => {
    let pushed!: Promise<unknown>;
    act(() => void (pushed = Navigations.goto(routes.contentDetail, 1)));
    act(() => void Navigations.back('done'));
    await expect(pushed).resolves.toBe('done');
    expect(history.entries).toEqual(['/']);
  });

  it('keeps the state of pages underneath', async () => {
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => void Navigations.goto(routes.contentDetail));
    // Role queries skip `aria-hidden` content, so the button is not found although it is still
    // mounted.
    expect(screen.queryByRole('button')).toBeNull(); // hidden underneath
    act(() => void Navigations.back());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeVisible();
  });

  it('pops the top page on the browser back button, never the root', async () => {
    let pushed!: Promise<unknown>;
    act(() => void (pushed = Navigations.goto(routes.contentDetail, 'x')));
    act(() => history.userBack());
    // A browser back carries no result, unlike `Navigations.back('done')`.
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.depth).toBe(1);
    // With only the root left there is nothing to pop, so `back` returns false.
    expect(Navigations.back()).toBe(false);
  });

  it('pushes an unnamed full page without a screen view, keeping the route in the address bar', async () => {
    let pushed!: Promise<unknown>;
    act(() => void (pushed = nav.pushPage(() => <p>player page</p>)));
    expect(screen.getByText('player page')).toBeVisible();
    // The unnamed page adds its own history entry with the address unchanged, which gives the
    // browser back button something to remove.
    expect(history.entries).toEqual(['/', '/']);
    expect(fakes.analytics.screens).toEqual([]);
    act(() => history.userBack());
    await expect(pushed).resolves.toBeUndefined();
  });
});
