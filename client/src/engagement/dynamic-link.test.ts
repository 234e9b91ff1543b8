/*
 * Checks share links in both directions: how remote values and deployment settings combine in
 * `init`, what request `buildLink` hands to the short-link service, and what an incoming address
 * opens. The platform is faked and the player replaced by a recorder, while the navigator is real,
 * so results are read from the page stack, the recorded player launches and the logged analytics.
 * Much of the state involved is static and shared by all `DynamicLink` instances, so it is reset
 * before each test. Remote values have to be loaded before `init` runs, because `init` reads them
 * at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../catalogue/api';
import { DynamicLinkConfig } from '../config/dynamic-link';
import { applySettings } from '../config/settings';
import { Channel } from '../models/channel';
import { Content, Details } from '../models/content';
import type { PlayerParams } from '../player/open-player';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Global } from '../shell/helpers';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { DynamicLink, PLAYER_CLOSE_WAIT_MS, previewDescription } from './dynamic-link';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to is created with
 * `vi.hoisted` to exist early enough.
 */
const player = vi.hoisted(() => ({ opened: [] as PlayerParams[] }));
vi.mock('../player/open-player', () => ({
  openPlayer: (params: PlayerParams) => {
    player.opened.push(params);
    // The promise never settles, like a player that stays open. The channel handler must therefore
    // not await it, or the tests that follow a channel link would hang.
    return new Promise<void>(() => {});
  },
}));

const ORIGIN = 'https://tv.example';
let fakes: FakePlatform;
let nav: NavigatorStore;

/**
 * Puts the values on the fake server first and then initialises, so that `DynamicLink.init` finds
 * them. A test that skips this runs on the deployment settings.
 */
async function withRemote(values: Record<string, string>): Promise<void> {
  fakes.remoteConfig.server = values;
  await RemoteConfigUtil.init();
}

/** The detail screens on the page stack, by the id of the title each was opened with. */
const openedTitles = () =>
  nav
    .snapshot()
    .filter((entry) => entry.name === routes.contentDetail)
    .map((entry) => (entry.args as Details).id);

beforeEach(async () => {
  fakes = installFakePlatform();
  applySettings({ catalogueBaseUrl: '/api', shortLinkDomain: '/link' }, ORIGIN);
  RemoteConfigUtil.reset();
  APPInfo.reset();
  Api.reset();
  DynamicLink.reset();
  // Left at true, this would make the next handled link pop a page and wait a second before
  // opening anything.
  Global.isPlayerScreen = false;
  player.opened.length = 0;
  // `buildLink` takes the package name from here and falls back to an empty one, which would break
  // the exact request expected below.
  await APPInfo.init();
  nav = new NavigatorStore(routes.root);
  installNavigator(nav);
  nav.attach();
});

afterEach(() => {
  // Restored here rather than in the tests that fake the clock, so a failed assertion there cannot
  // leave later tests on a stopped clock.
  vi.useRealTimers();
  nav.detach();
  installNavigator(null);
});

describe('DynamicLink.init', () => {
  // `remote` is the input and the other fields are the outcome. `base` ends in "/" because `init`
  // adds one to the stored base address; `tv` has no remote override of its own and follows the
  // base address alone.
  interface Case {
    remote: Record<string, string>;
    base: string;
    vod: string;
    tv: string;
    uriPrefix: string;
    message: string;
    previews: boolean;
  }
  it.each<[string, Case]>([
    [
      'without remote values the deployment settings stand',
      {
        remote: {},
        base: `${ORIGIN}/api/`,
        vod: `${ORIGIN}/api/share/vod/`,
        tv: `${ORIGIN}/api/share/tv/`,
        uriPrefix: `${ORIGIN}/link`,
        message: "Let's watch",
        previews: false,
      },
    ],
    [
      'a remote http(s) "baseUrl" moves the catalogue and both link prefixes',
      {
        remote: { baseUrl: 'https://cdn.example:8443/v2', enableSocialMetaTagParameters: 'true' },
        base: 'https://cdn.example:8443/v2/',
        vod: 'https://cdn.example:8443/v2/share/vod/',
        tv: 'https://cdn.example:8443/v2/share/tv/',
        uriPrefix: `${ORIGIN}/link`,
        message: "Let's watch",
        previews: true,
      },
    ],
    [
      'a remote "baseUrl" that is not an http(s) address is ignored',
      {
        remote: { baseUrl: 'javascript:alert(1)//' },
        base: `${ORIGIN}/api/`,
        vod: `${ORIGIN}/api/share/vod/`,
        tv: `${ORIGIN}/api/share/tv/`,
        uriPrefix: `${ORIGIN}/link`,
        message: "Let's watch",
        previews: false,
      },
    ],
    [
      'a remote "sharePrefix" replaces only the title prefix; "uriPrefix" and "shareMessage" replace theirs',
      {
        remote: {
          sharePrefix: 'https://s.example/t/',
          uriPrefix: 'https://l.example/x',
          shareMessage: 'Watch with me',
        },
        base: `${ORIGIN}/api/`,
        vod: 'https://s.example/t/',
        tv: `${ORIGIN}/api/share/tv/`,
        uriPrefix: 'https://l.example/x',
        message: 'Watch with me',
        previews: false,
      },
    ],
  ])('%s', async (_name, expected) => {
    await withRemote(expected.remote);
    await new DynamicLink().init();
    expect(Api.base).toBe(expected.base);
    expect(DynamicLinkConfig.values).toMatchObject({
      vodPrefix: expected.vod,
      tvPrefix: expected.tv,
      uriPrefix: expected.uriPrefix,
      shareMessage: expected.message,
      enableSocialMetaTagParameters: expected.previews,
    });
    // The rejected value must leave a trace in the log besides being ignored. The lines are joined
    // because the message goes on with the start of the refused text.
    if (expected.remote.baseUrl?.startsWith('javascript')) {
      expect(fakes.log.lines.join('\n')).toContain('remote "baseUrl" is not an http(s) address; ignored');
    }
  });

  it('sets the catalogue base before its first wait, so requests that follow at once use it', async () => {
    await withRemote({ baseUrl: 'https://second.example' });
    const started = new DynamicLink().init();
    // An async function runs up to its first await during the call itself, so the new base must be
    // visible before `started` is awaited. Moving the assignment in `init` below an await would
    // fail here.
    expect(Api.base).toBe('https://second.example/');
    await started;
  });

  it('dispatches the link that opened the app before it completes', async () => {
    fakes.shortLink.initialLink = `${ORIGIN}/api/share/vod/aurora-1`;
    await new DynamicLink().init();
    expect(openedTitles()).toEqual(['aurora-1']);
  });

  it('handles links reaching the running app, but not the launch repeating the opening address', async () => {
    fakes.shortLink.initialLink = `${ORIGIN}/api/share/vod/aurora-1`;
    await new DynamicLink().init();
    // Equal to the opening address, so its first arrival is swallowed and `aurora-1` stays on the
    // stack once.
    fakes.shortLink.receiveLink(`${ORIGIN}/api/share/vod/aurora-1`);
    fakes.shortLink.receiveLink(`${ORIGIN}/api/share/vod/harbour-2`);
    // The listener hands its work to a promise that the sender never gets back, so the test has to
    // poll until the second title appears.
    await vi.waitFor(() => expect(openedTitles()).toEqual(['aurora-1', 'harbour-2']));
    fakes.shortLink.reportError(new Error('link service down'));
    expect(fakes.log.lines).toContain('onLinkError link service down');
  });
});

describe('DynamicLink.buildLink', () => {
  const title = (description: string) =>
    new Details({
      content: new Content({
        id: 'aurora-1',
        title: 'Aurora',
        description,
        image: 'https://img.example/aurora.svg',
      }),
    });
  const channel = Channel.fromJson({
    id: 'news-1',
    title: 'Velmora News',
    category: 'News',
    logo: 'https://img.example/news.svg',
    streamingUrl: 'https://live.example/news.m3u8',
  });

  it('asks for a title link with the campaign fields and, when previews are on, the preview fields', async () => {
    await withRemote({ enableSocialMetaTagParameters: 'true' });
    await new DynamicLink().init();
    // Both a title and a channel are passed and the title wins. The instance is a new one, which
    // works because `init` stores its results in the shared settings.
    const link = await new DynamicLink().buildLink({ content: title('A quiet town.'), channel });
    expect(link).toBe('https://short.test/link/1');
    // The whole request is compared, so an extra field fails too. The description ends in four
    // dots: its own full stop, then the ellipsis that is added even when nothing was cut.
    expect(fakes.shortLink.requests).toEqual([
      {
        domainPrefix: `${ORIGIN}/link`,
        link: `${ORIGIN}/api/share/vod/aurora-1`,
        packageName: 'tv.velmora.app',
        campaign: 'Share From Content Detail',
        medium: 'aurora-1',
        source: 'APP - Web - Build DeepLink',
        previewTitle: 'Aurora',
        previewDescription: 'A quiet town....',
        previewImage: 'https://img.example/aurora.svg',
      },
    ]);
  });

  it('asks for a channel link with its name, category and logo as the preview', async () => {
    await withRemote({ enableSocialMetaTagParameters: 'true', sharePrefix: 'https://s.example/t/' });
    await new DynamicLink().init();
    // The remote `sharePrefix` set above must leave this link alone, as it replaces the title
    // prefix and not the channel one.
    await new DynamicLink().buildLink({ channel });
    expect(fakes.shortLink.requests[0]).toMatchObject({
      link: `${ORIGIN}/api/share/tv/news-1`,
      campaign: 'Share From TV',
      medium: 'news-1',
      previewTitle: 'Velmora News',
      previewDescription: 'News',
      previewImage: 'https://img.example/news.svg',
    });
  });

  it('sends no preview field when previews are off', async () => {
    await new DynamicLink().init();
    await new DynamicLink().buildLink({ content: title('A quiet town.') });
    // Looks at the keys rather than the values, so a preview field that is present but undefined
    // would also fail.
    expect(Object.keys(fakes.shortLink.requests[0]!).filter((k) => k.startsWith('preview'))).toEqual([]);
  });

  it('encodes an id that would not stay one path piece', async () => {
    await new DynamicLink().init();
    await new DynamicLink().buildLink({ content: new Details({ content: new Content({ id: 'a/b c' }) }) });
    // Reading a link back takes the text after the last "/". Unencoded, "a/b c" would come back as
    // "b c"; as "a%2Fb%20c" it survives whole.
    expect(fakes.shortLink.requests[0]?.link).toBe(`${ORIGIN}/api/share/vod/a%2Fb%20c`);
  });

  it('rejects when the service cannot be reached', async () => {
    fakes.shortLink.offline = true;
    // The service's promise is returned as it is, so its failure reaches the caller, who has to
    // handle it.
    await expect(new DynamicLink().buildLink({ channel })).rejects.toThrow('unreachable');
  });
});

describe('the preview description', () => {
  const family = '👨‍👩‍👧'; // one character to a person, eight UTF-16 units
  // The rows sit on both sides of the limit of 197. With the family emoji, 197 characters are 1576
  // UTF-16 units, so a limit counted in units would cut the text far too early, possibly inside an
  // emoji.
  it.each<[string, string, string]>([
    ['197 characters are kept whole', 'a'.repeat(197), 'a'.repeat(197) + '...'],
    ['198 characters are cut to 197, 200 in all', 'b'.repeat(198), 'b'.repeat(197) + '...'],
    ['an empty description is the ellipsis alone', '', '...'],
    ['characters are counted as seen, not as UTF-16 units', family.repeat(197), family.repeat(197) + '...'],
    ['a cut never splits a character', family.repeat(198), family.repeat(197) + '...'],
  ])('%s', (_name, description, expected) => {
    expect(previewDescription(description)).toBe(expected);
  });
});

describe('incoming links', () => {
  // Both result lists are checked for each link, so a link that opens the wrong kind of screen
  // fails as well. The kind is told by "share/vod/" or "share/tv/" anywhere in the path, which is
  // why addresses with and without "/api" both work.
  it.each<[string, string, { titles: (string | undefined)[]; channels: (string | undefined)[] }]>([
    [
      'a title link opens its detail screen',
      `${ORIGIN}/api/share/vod/aurora-1`,
      { titles: ['aurora-1'], channels: [] },
    ],
    [
      'a channel link opens the player on it',
      `${ORIGIN}/api/share/tv/news-1`,
      { titles: [], channels: ['news-1'] },
    ],
    [
      'a path ending in "/" is dispatched with an empty id',
      `${ORIGIN}/share/vod/`,
      { titles: [''], channels: [] },
    ],
    ['an encoded id arrives decoded', `${ORIGIN}/share/vod/a%2Fb%20c`, { titles: ['a/b c'], channels: [] }],
    ['any other link is ignored', `${ORIGIN}/content/detail?id=x`, { titles: [], channels: [] }],
    ['text that is no address is ignored', 'share/vod/x', { titles: [], channels: [] }],
  ])('%s', async (_name, link, expected) => {
    await new DynamicLink()._handleLink(link);
    expect(openedTitles()).toEqual(expected.titles);
    // A launch outside live-TV mode would put a falsy value in this list instead of its channel
    // id, and so fail the comparison.
    expect(player.opened.map((p) => p.isTV && p.channelId)).toEqual(expected.channels);
  });

  it('reports the campaign of each kind of link, and the TV screen for a channel', async () => {
    await new DynamicLink()._handleLink(`${ORIGIN}/api/share/vod/aurora-1`);
    await new DynamicLink()._handleLink(`${ORIGIN}/api/share/tv/news-1`);
    // The source and medium come from the link's kind and id, and the events must appear in the
    // order the links were handled.
    expect(fakes.analytics.events).toEqual([
      {
        name: 'campaign_details',
        params: {
          source: 'Share - Content Detail',
          medium: 'aurora-1',
          campaign: 'Share From Content Detail',
        },
      },
      {
        name: 'campaign_details',
        params: { source: 'Share - TV', medium: 'news-1', campaign: 'Share From TV' },
      },
    ]);
    expect(fakes.analytics.screens).toContain('TV');
  });

  it('closes an open player, waits 1 s, then opens the detail screen', async () => {
    vi.useFakeTimers();
    // Stands for the player's page, making the depth 2. The flag below is set by hand because the
    // mocked player does not touch it.
    void nav.pushPage(() => null);
    Global.isPlayerScreen = true;
    // Not awaited yet: the handler is waiting on a timer that moves only when the test advances
    // the clock, so awaiting here would never end.
    const handled = new DynamicLink()._handleLink(`${ORIGIN}/api/share/vod/aurora-1`);
    // Advancing by zero lets pending promise work run without using up any of the wait; the
    // player's page must already be gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.depth).toBe(1);
    // At 999 ms nothing may have opened; the one millisecond after this completes the wait and the
    // title appears.
    await vi.advanceTimersByTimeAsync(PLAYER_CLOSE_WAIT_MS - 1);
    expect(openedTitles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await handled;
    expect(openedTitles()).toEqual(['aurora-1']);
  });

  it('opens at once when no player is open', async () => {
    vi.useFakeTimers();
    await new DynamicLink()._handlePlayerScreen();
    // No timer was started, so the wait is skipped altogether, and the depth of 1 shows that the
    // root page was not popped.
    expect(vi.getTimerCount()).toBe(0);
    expect(nav.depth).toBe(1);
  });
});
