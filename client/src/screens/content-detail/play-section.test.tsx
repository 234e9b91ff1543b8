/*
 * Renders the play row with titles built by one helper and reads back what appears: buttons,
 * label, icon size, badge, and the episode handed to `onPlay`. A second group swaps in a recorder
 * for the player prefetch and a remote flag, then checks which engine was asked for. Each test
 * installs its own fake platform first, and the second group also loads the flag before rendering,
 * because the component asks for the engine as soon as it mounts.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Episode } from '../../models/episode';
import { createFakeRemoteConfig } from '../../platform/remote-config/fake';
import { APPInfo } from '../../remote/app-info';
import { RemoteConfigUtil } from '../../remote/remote-config-util';
import { installFakePlatform } from '../../testing/fake-platform';
import { installPlayerPrefetch, type PlayerKind } from '../player-prefetch';
import { makeDetails } from '../../testing/browse-fixtures';
import { PlaySection, PLAY_ICON_SIZE, PLAY_ICON_SIZE_WITH_TRAILER } from './play-section';

/**
 * The component tests `youtubeID`, not this address, so the address must keep a form that yields
 * an id or the trailer cases lose their button.
 */
const trailer = 'https://www.youtube.com/embed/abc123';
/**
 * Listed from highest to lowest, so the last of the list is episode 1; a choice by highest number
 * would give 3 and be noticed.
 */
const episodes = [
  new Episode({ episode: '3' }),
  new Episode({ episode: '2' }),
  new Episode({ episode: '1' }),
];

function title(opts: { trailer?: boolean; watching?: string; announced?: boolean }) {
  const details = makeDetails(
    't1',
    {},
    {
      episodes,
      ...(opts.trailer ? { trailerUrl: trailer } : {}),
      ...(opts.announced ? { status: 'coming soon' } : { status: 'ongoing', episode: '3' }),
    },
  );
  // Set after construction, as `watching` is mutable and follows the player; the label need not be
  // one of the listed episodes.
  if (opts.watching) details.watching = new Episode({ episode: opts.watching });
  return details;
}

describe('PlaySection', () => {
  beforeEach(() => void installFakePlatform());

  type Case = [
    story: string,
    opts: Parameters<typeof title>[0],
    label: string | null,
    iconSize: number,
    badge: string | null,
  ];
  it.each<Case>([
    ['without trailer or progress: "Watch Now" and a small icon', {}, 'Watch Now', PLAY_ICON_SIZE, null],
    [
      'without trailer, in progress: "Continue EP.5" and a badge',
      { watching: '5' },
      'Continue EP.5',
      PLAY_ICON_SIZE,
      '5',
    ],
    ['with a trailer: a large icon and no label', { trailer: true }, null, PLAY_ICON_SIZE_WITH_TRAILER, null],
    [
      'with a trailer, in progress: a large icon, no label, a badge',
      { trailer: true, watching: '2' },
      null,
      PLAY_ICON_SIZE_WITH_TRAILER,
      '2',
    ],
  ])('%s', (_story, opts, label, iconSize, badge) => {
    render(<PlaySection title={title(opts)} onTrailer={() => {}} onPlay={() => {}} onShare={() => {}} />);
    const play = screen.getByTestId('play');
    // The badge sits inside the button and comes before the label, so its text is taken out first.
    // For episode 5 the button reads "5Continue EP.5"; `replace` with a string removes just the
    // first "5", leaving "Continue EP.5".
    expect(play.textContent?.replace(badge ?? '', '')).toBe(label ?? '');
    expect(screen.getByTestId('play-icon')).toHaveAttribute('width', String(iconSize));
    if (badge === null) expect(screen.queryByTestId('play-badge')).toBeNull();
    else expect(screen.getByTestId('play-badge')).toHaveTextContent(badge);
    // Cases that leave `trailer` out hold undefined, which `=== true` turns into the false
    // expected here.
    expect(screen.queryByText('Trailer') !== null).toBe(opts.trailer === true);
    expect(screen.getByText('Share')).toBeVisible();
  });

  it('an announced title keeps "Trailer" and "Share" but has no play button', () => {
    render(
      <PlaySection
        title={title({ trailer: true, announced: true })}
        onTrailer={() => {}}
        onPlay={() => {}}
        onShare={() => {}}
      />,
    );
    expect(screen.queryByTestId('play')).toBeNull();
    expect(screen.getByText('Trailer')).toBeVisible();
    expect(screen.getByText('Share')).toBeVisible();
  });

  it.each<[story: string, watching: string | undefined, played: string]>([
    ['plays the episode in progress', '2', '2'],
    ['plays the last episode of the list when none is in progress', undefined, '1'],
  ])('%s', (_story, watching, played) => {
    const onPlay = vi.fn();
    render(
      <PlaySection
        title={title(watching ? { watching } : {})}
        onTrailer={() => {}}
        onPlay={onPlay}
        onShare={() => {}}
      />,
    );
    fireEvent.click(screen.getByTestId('play'));
    expect((onPlay.mock.calls[0]?.[0] as Episode).episode).toBe(played);
  });
});

describe('PlaySection fetching the player ahead', () => {
  type Case = [story: string, opts: Parameters<typeof title>[0], exo: string, fetched: PlayerKind[]];
  it.each<Case>([
    ['a play button, episode engine on: its engine', {}, 'true', ['episode']],
    ['a play button, episode engine off: the live engine', {}, 'false', ['live']],
    [
      'only a trailer button (announced title): the episode engine',
      { trailer: true, announced: true },
      'true',
      ['episode'],
    ],
    ['no way to play (announced, no trailer): nothing', { announced: true }, 'true', []],
  ])('%s', async (_story, opts, exo, fetched) => {
    // Both caches are cleared and the new platform installed before `init`, so an `isExoPlayer`
    // value from the previous case cannot decide this one.
    RemoteConfigUtil.reset();
    APPInfo.reset();
    installFakePlatform({ remoteConfig: createFakeRemoteConfig({ isExoPlayer: exo }) });
    await RemoteConfigUtil.init();
    const asked: PlayerKind[] = [];
    installPlayerPrefetch((kind) => asked.push(kind));
    const view = render(
      <PlaySection title={title(opts)} onTrailer={() => {}} onPlay={() => {}} onShare={() => {}} />,
    );
    // The second render passes a new title object with the same data. The effect depends on the
    // boolean `playable`, which has not changed, so no second request may be added to `asked`.
    view.rerender(
      <PlaySection title={title(opts)} onTrailer={() => {}} onPlay={() => {}} onShare={() => {}} />,
    );
    expect(asked).toEqual(fetched);
  });
});
