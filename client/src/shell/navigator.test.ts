/*
 * Runs a real navigator against a fake browser history and checks that the page stack and the
 * history entries stay in step. Each case opens the app on an address, then compares both sides,
 * in some cases after a back, a remount or a push.
 */
import { describe, expect, it } from 'vitest';
import { Details } from '../models/content';
import { createFakeHistory } from '../platform/history/fake';
import { installFakePlatform } from '../testing/fake-platform';
import { NavigatorStore } from './navigator';
import { routes } from './routes';

/**
 * The history has to be installed before attach(), which takes it from the platform and reads the
 * opening address from it.
 */
function openOn(path: string) {
  const history = createFakeHistory(path);
  installFakePlatform({ history });
  const nav = new NavigatorStore(routes.root);
  nav.attach();
  return { history, nav };
}

describe('an address the app is opened or reloaded on', () => {
  it.each<[string, string, (string | null)[], string[]]>([
    ['the start page shows the main page alone', '/', ['/'], ['/']],
    ['"/search" opens search over the main page', '/search', ['/', '/search'], ['/', '/search']],
    ['"/tv" opens live TV over the main page', '/tv', ['/', '/tv'], ['/', '/tv']],
    [
      'a detail address opens that title over the main page',
      '/content/detail?id=aurora-1',
      ['/', '/content/detail'],
      ['/', '/content/detail?id=aurora-1'],
    ],
    ['a detail address without a title shows the main page', '/content/detail', ['/'], ['/']],
    ['a share target is left to the share links', '/api/share/vod/aurora-1', ['/'], ['/']],
    ['an address of no route shows the main page', '/no-such-page', ['/'], ['/']],
  ])('%s', (_name, path, stack, entries) => {
    const { history, nav } = openOn(path);
    expect(nav.snapshot().map((entry) => entry.name)).toEqual(stack);
    expect(history.entries).toEqual(entries);
  });

  it('gives the detail screen a title of which only the id is known', () => {
    const { nav } = openOn('/content/detail?id=a%2Fb%20c');
    // The escaped id decodes to "a/b c", so a slash or space in an id survives the address.
    const args = nav.top.args;
    expect(args).toBeInstanceOf(Details);
    expect((args as Details).id).toBe('a/b c');
    expect((args as Details).content?.title).toBeUndefined();
  });

  it('leads back to the main page, and a remount does not open the route again', () => {
    const { history, nav } = openOn('/search');
    // The second attach() subscribes to back again but returns before touching the history, so the
    // depth stays 2.
    nav.detach();
    nav.attach();
    expect(nav.depth).toBe(2);
    history.userBack();
    expect(nav.snapshot().map((entry) => entry.name)).toEqual(['/']);
    expect(history.entries).toEqual(['/']);
  });

  it('shows the title id in the address of a detail screen opened from a card', () => {
    const { history, nav } = openOn('/');
    // The promise settles when the page is popped, so awaiting it here would hang.
    void nav.push(routes.contentDetail, Details.fromJson({ id: 'x 1', title: 'X' }));
    // URLSearchParams writes the space as "+".
    expect(history.entries).toEqual(['/', '/content/detail?id=x+1']);
  });
});
