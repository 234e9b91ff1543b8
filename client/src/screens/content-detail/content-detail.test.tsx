/*
 * Renders ContentDetail with a stubbed catalogue and player, on top of the fake platform and the
 * real storage and watch history classes. Most tests open the page through openDetail, act on its
 * buttons and then look at the screen, the opened players, the analytics events or the log.
 * Loading and saving run through promises, so a test has to flush before it can see their outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContext } from '../../shell/page-context';
import { Actor } from '../../models/actor';
import type { Details } from '../../models/details';
import { Episode } from '../../models/episode';
import type { PlayerParams } from '../../player/open-player';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { Storage } from '../../storage/storage';
import { WatchHistory } from '../../storage/watch-history';
import { makeDetails, makeTitles } from '../../testing/browse-fixtures';
import { installCarouselStubs } from '../../testing/carousel-stubs';
import { installFakePlatform, type FakePlatform } from '../../testing/fake-platform';
import { actorImage } from './actor-row';
import { ContentDetail, NOT_AVAILABLE_TITLE } from './content-detail';
import { reportUrl } from './detail-rules';

/**
 * Vitest lifts vi.mock factories above the other code, so the stubs they refer to have to be
 * created through vi.hoisted.
 */
const api = vi.hoisted(() => ({
  getDetail: vi.fn<(details: Details) => Promise<Details | 'gone' | undefined>>(),
  getTop: vi.fn<(options: { topWeek?: boolean }) => Promise<Details[] | undefined>>(),
}));
// Both method names lead to the same spy, so its call count covers either way of asking for a
// title.
vi.mock('../../catalogue/api', () => ({ Api: { ...api, getDetailAnswer: api.getDetail }, GONE: 'gone' }));

/** Each opened player stays open until the test closes it. */
const player = vi.hoisted(() => ({
  opened: [] as { params: PlayerParams; close: () => void }[],
}));
// The promise resolves only through close, so whatever the page does after the player ends waits
// until the test calls it.
vi.mock('../../player/open-player', () => ({
  openPlayer: (params: PlayerParams) =>
    new Promise<void>((resolve) => player.opened.push({ params, close: resolve })),
}));

/**
 * An empty async act lets pending promises settle and applies the state updates they cause.
 */
const flush = () => act(async () => {});
const trailerId = 'tr41l3r0000';

/**
 * Builds a new object on each call, so a test can alter one copy without touching the title the
 * page holds. Episode 3 has no subtitles and the second actor has no image, which gives the tests
 * both variants.
 */
function series(fields: { trailer?: boolean; serverWatching?: string } = {}): Details {
  const details = makeDetails(
    's1',
    { title: 'Moonlit Harbour', genres: ['Romance'] },
    {
      status: 'ongoing',
      episode: '3',
      episodes: ['1', '2', '3'].map(
        (n) => new Episode({ episode: n, id: `s1-episode-${n}`, isSub: n !== '3' }),
      ),
      actors: [
        new Actor({ id: 'a1', name: 'Min Seo', image: '/a1.svg' }),
        new Actor({ id: 'a2', name: 'Jae Park' }),
      ],
      ...(fields.trailer ? { trailerUrl: `https://www.youtube.com/embed/${trailerId}` } : {}),
    },
  );
  // Stands for progress reported by the server, which the page is expected to replace with the
  // device's own.
  if (fields.serverWatching) details.watching = new Episode({ episode: fields.serverWatching });
  return details;
}

let fakes: FakePlatform;

beforeEach(async () => {
  installCarouselStubs();
  fakes = installFakePlatform();
  RemoteConfigUtil.reset();
  APPInfo.reset();
  Storage.reset();
  WatchHistory.reset();
  await Storage.init();
  await Storage.openStorageBox();
  api.getDetail.mockReset();
  api.getTop.mockReset();
  api.getTop.mockResolvedValue(makeTitles('top', 3));
  // The list is shared by all tests here; a leftover entry would make opened[0] an earlier test's
  // player.
  player.opened.length = 0;
});

/**
 * The argument is what the route carries and detail is what the catalogue answers; undefined
 * stands for a failed load. On return the first load has settled.
 */
async function openDetail(argument: unknown, detail: Details | undefined) {
  api.getDetail.mockResolvedValue(detail);
  render(
    <PageContext.Provider value={{ args: argument, isTop: true }}>
      <ContentDetail />
    </PageContext.Provider>,
  );
  await flush();
}

describe('ContentDetail', () => {
  it("asks for the title, the day's top list and the episode in progress, and draws them", async () => {
    await openDetail(makeDetails('s1'), series());
    expect(api.getDetail.mock.calls[0]?.[0].id).toBe('s1');
    expect(api.getTop).toHaveBeenCalledWith({ topWeek: false });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Moonlit Harbour');
    expect(screen.getByTestId('play')).toHaveTextContent('Watch Now');
    // textContent joins the spoken label and the visible text, so "Episode 1, subtitled" followed
    // by "1" and "Sub" reads as one string.
    expect(
      screen
        .getAllByRole('button', { name: /^Episode \d, (subtitled|no subtitles)$/ })
        .map((t) => t.textContent),
    ).toEqual(['Episode 1, subtitled1Sub', 'Episode 2, subtitled2Sub', 'Episode 3, no subtitles3Raw']);
    expect(screen.getByRole('region', { name: 'You may also like' })).toBeInTheDocument();
    // Loading the title redraws the page, yet the view must be reported just once.
    expect(fakes.analytics.events.filter((e) => e.name === 'view_item')).toHaveLength(1);
  });

  it('the episode in progress on the device replaces the one the server sent', async () => {
    // The device says episode 2 and the server episode 1, so the label shows which of them won.
    // The history is written before the page opens, because the page reads it while loading.
    const stored = series();
    stored.watching = new Episode({ episode: '2', lastWatchPositionMillisecond: 61000 });
    await WatchHistory.addHistory(stored);
    await openDetail(makeDetails('s1'), series({ serverWatching: '1' }));
    expect(screen.getByTestId('play')).toHaveAccessibleName('Continue EP.2');
    expect(screen.getByRole('button', { name: 'Episode 2, subtitled, in progress' })).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('play'));
    // The saved position has to travel with the episode, or the player could not resume at 61
    // seconds.
    expect(player.opened[0]?.params.episode?.lastWatchPositionMillisecond).toBe(61000);
  });

  // The history is empty here. The device alone decides what is in progress, so the server's
  // episode 1 must not bring up a "Continue" label.
  it("without an episode in progress, the server's one is dropped too", async () => {
    await openDetail(makeDetails('s1'), series({ serverWatching: '1' }));
    expect(screen.getByTestId('play')).toHaveAccessibleName('Watch Now');
    expect(screen.queryByTestId('in-progress')).toBeNull();
  });

  it.each<[story: string, argument: unknown]>([
    ['the catalogue answers it has no such title', makeDetails('gone')],
    ['the route carries no title', undefined],
  ])('says the title is not available, with no Retry, when %s', async (_story, argument) => {
    // Only the first case depends on this answer; without a title in the route the page never
    // opens its state.
    api.getDetail.mockResolvedValue('gone');
    render(
      <PageContext.Provider value={{ args: argument, isTop: true }}>
        <ContentDetail />
      </PageContext.Provider>,
    );
    await flush();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    // The role tells the two outcomes apart: a missing title is a status without Retry, a failed
    // load is an alert with it.
    expect(screen.getByRole('status')).toHaveTextContent(NOT_AVAILABLE_TITLE);
    expect(screen.queryByTestId('play')).toBeNull();
    expect(fakes.analytics.events.filter((e) => e.name === 'view_item')).toHaveLength(0);
  });

  it('says "Couldn\'t load" when the title cannot be loaded, and Retry (or the network back) loads it', async () => {
    await openDetail(makeDetails('gone'), undefined);
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    expect(screen.queryByTestId('play')).toBeNull();
    expect(fakes.analytics.events.filter((e) => e.name === 'view_item')).toHaveLength(0);
    // The answer is still undefined, so this retry fails as well and the alert must come back.
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't load");
    api.getDetail.mockResolvedValue(series());
    // Going offline first makes the return online a real change, which has to trigger the next
    // load without a click.
    fakes.connectivity.goOffline();
    act(() => fakes.connectivity.goOnline());
    await flush();
    expect(screen.getByTestId('play')).toHaveTextContent('Watch Now');
    // One request on opening, one from Retry and one when the network returned.
    expect(api.getDetail).toHaveBeenCalledTimes(3);
  });

  it("plays a tile's episode and, once the player closes, shows the episode the player saved", async () => {
    const title = series();
    await openDetail(makeDetails('s1'), title);
    fireEvent.click(screen.getByRole('button', { name: 'Episode 2, subtitled' }));
    const opened = player.opened[0]!;
    expect(opened.params).toMatchObject({
      title: 'Moonlit Harbour - Episode 2',
      isTV: false,
      content: title,
    });
    expect(opened.params.episode?.episode).toBe('2');
    expect(opened.params.episodes).toHaveLength(3);
    expect(fakes.analytics.events.find((e) => e.name === 'WatchEpisode')?.params).toEqual({
      title: 'Moonlit Harbour',
      id: 's1',
      episode: '2',
      info: 's1 - EP.2',
    });
    await flush();
    // The episode is in the history while the player is still open, so progress does not depend on
    // the player being closed.
    expect((await WatchHistory.getWatchlist())[0]?.watching?.episode).toBe('2');

    // The player moved on to the next episode before it was closed.
    const played = series();
    played.watching = new Episode({ episode: '3', lastWatchPositionMillisecond: 5000 });
    await WatchHistory.addHistory(played);
    // Closing resolves the promise the page waits for, and the state update that follows has to
    // happen inside act. Until then the page knows nothing of the history entry written above.
    await act(() => {
      opened.close();
      return Promise.resolve();
    });
    await flush();
    expect(screen.getByTestId('play')).toHaveAccessibleName('Continue EP.3');
    expect(screen.getByTestId('play-badge')).toHaveTextContent('3');
  });

  // Streams are listed best first, and the first one with an address the player accepts is taken;
  // in the second case the script address is passed over.
  it.each<[story: string, streams: string[], played: string]>([
    ['the best stream', ['/media/best.mp4', '/media/worse.m3u8'], '/media/best.mp4'],
    [
      'the best stream the player may open',
      ['javascript:alert(1)', 'https://cdn.test/t.mp4'],
      'https://cdn.test/t.mp4',
    ],
  ])('plays the trailer once its stream is resolved, with %s', async (_story, streams, played) => {
    fakes.trailerResolver.streams.set(trailerId, streams);
    await openDetail(makeDetails('s1'), series({ trailer: true }));
    // No flush follows the click, so the stream has to be at hand already and the player has to
    // open within the click itself.
    fireEvent.click(screen.getByRole('button', { name: 'Trailer' }));
    expect(fakes.trailerResolver.asked).toEqual([trailerId]);
    expect(player.opened[0]?.params).toEqual({
      trailerUrl: played,
      title: 'Moonlit Harbour - Trailer',
      isTV: false,
    });
    expect(fakes.analytics.events.find((e) => e.name === 'WatchTrailer')?.params).toEqual({
      title: 'Moonlit Harbour',
      id: 's1',
    });
  });

  it('a trailer that cannot be resolved leaves the button without effect', async () => {
    // No stream is registered for this trailer id, so the resolver has nothing to offer.
    await openDetail(makeDetails('s1'), series({ trailer: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Trailer' }));
    expect(player.opened).toHaveLength(0);
    expect(fakes.log.lines.some((l) => l.startsWith(`detail: trailer ${trailerId} not resolved`))).toBe(true);
  });

  it('"Report" hands the mail address to the system', async () => {
    await openDetail(makeDetails('s1'), series());
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    // The expected address comes from reportUrl itself; its encoding is covered by the tests of
    // the detail rules.
    expect(fakes.urlHandler.opened).toEqual([reportUrl('report@velmora.tv', 'Moonlit Harbour')]);
  });

  it("an actor without a portrait shows the title's picture", async () => {
    const title = series();
    await openDetail(makeDetails('s1'), title);
    expect(screen.getAllByRole('button', { name: /Min Seo|Jae Park/ })).toHaveLength(2);
    // The first actor keeps the portrait "/a1.svg"; the second has none and falls back to the
    // picture of the title.
    expect((title.actors ?? []).map((actor) => actorImage(actor, title))).toEqual(['/a1.svg', '/img/s1.jpg']);
  });

  it('in demo mode the trailer, share and report do nothing', async () => {
    // The fake platform's version is left as installed, so this value has to equal it for demo
    // mode to be on.
    fakes.remoteConfig.server = { demoAppVersion: '1.0.0' };
    await APPInfo.init();
    await RemoteConfigUtil.init();
    // A playable stream is registered on purpose, so that the missing player is due to demo mode
    // and not to an unresolved trailer.
    fakes.trailerResolver.streams.set(trailerId, ['/media/best.mp4']);
    await openDetail(makeDetails('s1'), series({ trailer: true }));
    fireEvent.click(screen.getByRole('button', { name: 'Trailer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(player.opened).toHaveLength(0);
    expect(fakes.urlHandler.opened).toEqual([]);
    expect(fakes.log.lines.filter((l) => l.startsWith('share:'))).toEqual([]);
  });
});
