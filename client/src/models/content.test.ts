/*
 * Exercises the title records (`Details`, `Content`, `Episode`, `Actor`) from strict reading
 * through writing to the accessors that screens use. A full title in JSON form is the common
 * input, spoiled or trimmed per case. Demo mode comes from fake remote settings, which are shared
 * state, so each test starts from a reset with no remote values. The write tests look at stored
 * values and the accessor tests at what demo mode and fallbacks make of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake-platform';
import { APPInfo } from '../remote/app-info';
import { RemoteConfigUtil } from '../remote/remote-config-util';
import { Actor } from './actor';
import { Content, Details } from './content';
import { Episode } from './episode';
import { JsonTypeError } from './json-read';

/**
 * With `demoAppVersion` at '1.0.0' these settings switch demo mode on; a later test swaps in
 * '9.9.9' to switch it off again.
 */
const DEMO = {
  demoAppVersion: '1.0.0',
  demoAppName: 'Demo App',
  contentTitle: 'Demo Title',
  contentDescription: 'Demo synopsis',
  contentImage: 'https://demo/poster.jpg',
  contentCountry: 'Demoland',
};

/**
 * Replaces the whole set of remote values and can be called again in the middle of a test. The
 * server values must be in place before the two `init` calls, and callers must await it before
 * reading a record.
 */
async function withRemote(values: Record<string, string>): Promise<void> {
  const fakes = installFakePlatform();
  fakes.remoteConfig.server = values;
  await RemoteConfigUtil.init();
  await APPInfo.init();
}

/**
 * Builds a new object per call, so a case may change it freely. The country is in lower case and
 * several episode keys are left out on purpose of the write test, which expects 'South korea' and
 * nulls there.
 */
function titleJson(): Record<string, unknown> {
  return {
    id: 'moon-river',
    title: 'Moon River',
    image: 'https://img/moon.jpg',
    type: 'drama',
    country: 'south korea',
    otherTitles: ['달강'],
    year: '2019',
    genres: ['Romance', 'Drama'],
    description: 'Two strangers.',
    isSub: true,
    episode: 'EP 16',
    trailerUrl: 'https://www.youtube.com/embed/abc123',
    status: 'completed',
    releaseDate: '2019-03-01',
    watching: {
      id: 'moon-river-episode-3',
      identifier: 'moon',
      isSub: true,
      lastWatchPositionMillisecond: 61000,
    },
    actors: [{ id: 'a1', name: 'Han Yu', image: 'https://img/a1.jpg' }],
    episodes: [
      {
        episode: 'EP 1',
        identifier: 'moon',
        id: 'moon-river-episode-1',
        isSub: true,
        image: 'https://img/e1.jpg',
      },
      { episode: 'EP 2', identifier: 'moon', id: 'moon-river-episode-2', playId: 'p2', isSub: false },
    ],
  };
}

beforeEach(async () => {
  // Both holders keep state between tests; without the resets, demo values from one test could
  // show in the next.
  RemoteConfigUtil.reset();
  APPInfo.reset();
  await withRemote({});
});

afterEach(() => {
  // Undoes the frozen date even when the test that set it fails halfway.
  vi.useRealTimers();
});

describe('strict reading', () => {
  type Case = [string, (json: Record<string, unknown>) => void];
  // Values are refused, not converted: a `year` of 2019 fails although '2019' would pass. The
  // nested cases show that one bad actor or episode makes the whole title unreadable instead of
  // being dropped from its list.
  it.each<Case>([
    ['"id" as a number', (j) => (j['id'] = 42)],
    ['"title" as a boolean', (j) => (j['title'] = true)],
    ['"year" as a number', (j) => (j['year'] = 2019)],
    ['"country" as an object', (j) => (j['country'] = {})],
    ['"otherTitles" as a string', (j) => (j['otherTitles'] = 'x')],
    ['a number inside "genres"', (j) => (j['genres'] = ['Drama', 3])],
    ['"isSub" as a string', (j) => (j['isSub'] = 'true')],
    ['"status" as a number', (j) => (j['status'] = 1)],
    ['"releaseDate" as a number', (j) => (j['releaseDate'] = 0)],
    ['"actors" as an object', (j) => (j['actors'] = { id: 'a' })],
    ['an actor whose "name" is a number', (j) => (j['actors'] = [{ id: 'a', name: 7 }])],
    ['an actor that is a string', (j) => (j['actors'] = ['Han Yu'])],
    ['an episode whose "isSub" is a string', (j) => (j['episodes'] = [{ isSub: 'yes' }])],
    [
      'an episode whose position is a fraction',
      (j) => (j['episodes'] = [{ lastWatchPositionMillisecond: 1.5 }]),
    ],
    [
      'a "watching" whose position is a string',
      (j) => (j['watching'] = { lastWatchPositionMillisecond: '5' }),
    ],
    ['"watching" as an array', (j) => (j['watching'] = [])],
  ])('a title with %s cannot be read', (_name, spoil) => {
    const json = titleJson();
    spoil(json);
    expect(() => Details.fromJson(json)).toThrow(JsonTypeError);
  });

  // The string case is '{}' to show that JSON text is not parsed here; callers must parse it
  // first.
  it.each<[string, unknown]>([
    ['null', null],
    ['an array', []],
    ['a string', '{}'],
  ])('a document that is %s cannot be read', (_name, json) => {
    expect(() => Details.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Content.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Episode.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Actor.fromJson(json)).toThrow(JsonTypeError);
  });

  it('reads nulls and absent keys as absent, ignoring unknown keys', () => {
    const d = Details.fromJson({ id: null, title: 'T', status: null, extra: 5 });
    expect(d.id).toBeUndefined();
    expect(d.actors).toBeUndefined();
    expect(d.episodes).toBeUndefined();
    expect(d.watching).toBeUndefined();
    // `fromJson` turns missing lists into empty ones, so `genres` does not reach its country
    // fallback.
    expect(d.content?.genres).toEqual([]);
    // Looks at the written value because the `otherTitles` accessor would answer `['T']` for an
    // empty list.
    expect(d.content?.toJson()['otherTitles']).toEqual([]);
  });
});

describe('writing', () => {
  it('writes a title in the fixed key order and reads it back equal but for the capitalised country', () => {
    const first = Details.fromJson(titleJson());
    const json = first.toJson();
    // The title's own keys come first and those of `Content` last, since `toJson` spreads them in
    // that order. This needs its own check because `toEqual` on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      'isSub',
      'episode',
      'trailerUrl',
      'status',
      'releaseDate',
      'watching',
      'actors',
      'episodes',
      'id',
      'title',
      'image',
      'country',
      'type',
      'otherTitles',
      'year',
      'genres',
      'description',
    ]);
    expect(Object.keys(json['watching'] as object)).toEqual([
      'episode',
      'identifier',
      'id',
      'playId',
      'isSub',
      'image',
      'lastWatchPositionMillisecond',
    ]);
    // Goes through the text form, the way a stored title is read back. The country is capitalised
    // a second time on this path, which leaves 'South korea' unchanged.
    const again = Details.fromJson(JSON.parse(first.toString()));
    expect(again.toJson()).toEqual(json);
    expect(json).toEqual({
      ...titleJson(),
      country: 'South korea',
      watching: { ...(titleJson()['watching'] as object), episode: null, playId: null, image: null },
      episodes: [
        {
          episode: 'EP 1',
          identifier: 'moon',
          id: 'moon-river-episode-1',
          playId: null,
          isSub: true,
          image: 'https://img/e1.jpg',
          lastWatchPositionMillisecond: null,
        },
        {
          episode: 'EP 2',
          identifier: 'moon',
          id: 'moon-river-episode-2',
          playId: 'p2',
          isSub: false,
          image: null,
          lastWatchPositionMillisecond: null,
        },
      ],
    });
  });

  it('leaves the optional lists and the episode in progress out when absent, and writes other absents as null', () => {
    // Built without `fromJson`, so the lists are truly absent and are written as `null`, not as
    // `[]`.
    const json = new Details({ content: new Content({ id: 'x' }) }).toJson();
    expect(json).toEqual({
      isSub: null,
      episode: null,
      trailerUrl: null,
      status: null,
      releaseDate: null,
      id: 'x',
      title: null,
      image: null,
      country: null,
      type: null,
      otherTitles: null,
      year: null,
      genres: null,
      description: null,
    });
    expect(new Actor({ id: 'a' }).toString()).toBe('{"id":"a","name":null,"image":null}');
  });

  it('gives a debugging text for a title without content, which cannot be read back', () => {
    const d = new Details({ status: 'coming', isSub: true });
    // `toJson` throws without content, and `toString` catches that and falls back to the debugging
    // text. `_id` is null there because it is copied from the content.
    expect(() => d.toJson()).toThrow();
    expect(d.toString()).toBe(
      'Details{_id: null, _isSub: true, _trailerUrl: null, _status: coming, _releaseDate: null, _episode: null, ' +
        '_watching: null, _actors: null, _episodes: null, _content: null}',
    );
  });

  it('writes the stored values, never the demo ones', async () => {
    await withRemote(DEMO);
    const json = Details.fromJson(titleJson()).toJson();
    expect(json['title']).toBe('Moon River');
    expect(json['year']).toBe('2019');
    // In demo mode the actor's `name` accessor would give 'Demo App'; the written name comes from
    // the stored field.
    expect((json['actors'] as { name: string }[])[0]?.name).toBe('Han Yu');
  });

  it('keeps the settable episode in progress and resume position', () => {
    const d = Details.fromJson(titleJson());
    const ep = d.episodes![1]!;
    // `ep` is the very object in the episodes list, so the new position is written twice: in that
    // list and under `watching`.
    ep.lastWatchPositionMillisecond = 9000;
    d.watching = ep;
    const back = Details.fromJson(JSON.parse(d.toString()));
    // 'p2' shows that the stored play id survived; had it been lost, the id 'moon-river-episode-2'
    // would have yielded '2'.
    expect(back.watching?.playId).toBe('p2');
    expect(back.watching?.lastWatchPositionMillisecond).toBe(9000);
  });
});

describe('accessors', () => {
  it('applies demo mode at each read and shows the stored values again when it ends', async () => {
    // Read before demo mode starts, and the same objects are used throughout, so a value fixed at
    // reading time would fail the checks below.
    const d = Details.fromJson(titleJson());
    await withRemote(DEMO);
    const c = d.content!;
    expect([c.title, c.image, c.type, c.country, c.description, c.year]).toEqual([
      'Demo Title',
      'https://demo/poster.jpg',
      'Demo Title',
      'Demoland',
      'Demo synopsis',
      '2025',
    ]);
    // Each list shrinks to a single demo entry: the country stands as the genre and the title as
    // the other title.
    expect([c.genres, c.otherTitles]).toEqual([['Demoland'], ['Demo Title']]);
    expect([d.status, d.releaseDate, d.isReleased]).toEqual(['Ongoing', '2025', true]);
    expect(d.actors![0]!.name).toBe('Demo App');
    // The trailer has no demo substitute, so the id still comes from the stored address.
    expect(d.youtubeID).toBe('abc123');
    await withRemote({ ...DEMO, demoAppVersion: '9.9.9' });
    expect([c.title, c.country, c.year, d.status, d.actors![0]!.name]).toEqual([
      'Moon River',
      'South korea',
      '2019',
      'Completed',
      'Han Yu',
    ]);
  });

  // 'given' is a marker, not a value: year and release date then have different expected texts,
  // which the assertions spell out.
  it.each<[string, Record<string, unknown>, string]>([
    ['"0"', { year: '0', releaseDate: '0' }, '2031'],
    ['absent', {}, '2031'],
    ['given', { year: '1999', releaseDate: '1999-05' }, 'given'],
  ])('a year and release date %s read as the current local year or as stored', (_n, json, expected) => {
    // Faking `Date` alone leaves timers and promises running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Half past midnight on New Year's Day, local time. In a zone ahead of UTC by an hour it is
    // still 2030 in UTC, so a year taken from UTC would give '2030' there instead of '2031'.
    vi.setSystemTime(new Date(2031, 0, 1, 0, 30));
    const d = Details.fromJson(json);
    expect(d.content?.year).toBe(expected === 'given' ? '1999' : expected);
    expect(d.releaseDate).toBe(expected === 'given' ? '1999-05' : expected);
  });

  // The match is case-sensitive and made on the stored status: 'coming soon' holds a title back,
  // 'Coming soon' does not. Testing the capitalised `status` accessor instead would release every
  // title. An episode label overrides 'coming', and an absent status counts as released.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['coming without an episode', 'coming soon', undefined, false],
    ['coming with an episode', 'coming soon', 'EP 1', true],
    ['absent status', undefined, undefined, true],
    ['capitalised Coming', 'Coming soon', undefined, true],
    ['completed', 'completed', undefined, true],
  ])('isReleased: %s', (_n, status, episode, released) => {
    expect(Details.fromJson({ status, episode }).isReleased).toBe(released);
  });

  // The cut is made after the last 'embed/', so '/embed/a/embed/b' gives 'b' and a query such as
  // '?rel=0' stays attached. 'embedded' passes the check for 'embed' but has no 'embed/', so the
  // whole address comes back.
  it.each<[string | undefined, string | undefined]>([
    ['https://www.youtube.com/embed/xyz?rel=0', 'xyz?rel=0'],
    ['https://www.youtube.com/embed/a/embed/b', 'b'],
    ['https://www.youtube.com/embedded', 'https://www.youtube.com/embedded'],
    ['https://www.youtube.com/watch?v=xyz', undefined],
    ['https://vimeo.com/embed/xyz', undefined],
    [undefined, undefined],
  ])('youtubeID of %s is %s', (trailerUrl, id) => {
    expect(Details.fromJson({ trailerUrl }).youtubeID).toBe(id);
  });

  // A stored play id wins; otherwise the text after the last '-episode-' in the id is taken, so
  // 'a-episode-1-episode-2' gives '2'. An id ending in '-episode' comes back whole, and one
  // without that word gives 'first'.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 'show-episode-12', playId: 'stream-7' }, 'stream-7'],
    [{ id: 'show-episode-12' }, '12'],
    [{ id: 'a-episode-1-episode-2' }, '2'],
    [{ id: 'show-episode' }, 'show-episode'],
    [{ id: 'show-12' }, 'first'],
    [{}, 'first'],
  ])('playId of %j is %s', (json, playId) => {
    expect(Episode.fromJson(json).playId).toBe(playId);
  });

  // The two lists treat emptiness differently: empty `otherTitles` fall back to the title, while
  // empty `genres` stay empty even with a country of 'japan'.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no otherTitles and no genres', { title: 'T', country: 'japan' }, ['T'], []],
    ['empty lists', { title: 'T', otherTitles: [], genres: [] }, ['T'], []],
    ['given lists', { title: 'T', otherTitles: ['U'], genres: ['G'] }, ['U'], ['G']],
  ])('other titles and genres with %s', (_n, json, otherTitles, genres) => {
    const c = Content.fromJson(json);
    expect(c.otherTitles).toEqual(otherTitles);
    expect(c.genres).toEqual(genres);
  });

  it('falls back to the country as the one genre for a title built without genres', () => {
    // The constructor keeps missing genres as `undefined`, the one state in which the country
    // steps in, capitalised as its accessor gives it.
    expect(new Content({ id: 'x', country: 'japan' }).genres).toEqual(['Japan']);
    expect(new Content({ id: 'x' }).genres).toEqual([]);
    expect(new Content({ id: 'x' }).otherTitles).toEqual([]);
  });

  it('capitalises country and status, keeps them absent when absent, and names an unnamed actor with the empty text', () => {
    // The first letter lies outside ASCII, so capitalising must handle more than a to z.
    const d = Details.fromJson({ country: 'ägypten', status: 'ongoing' });
    expect([d.content?.country, d.status]).toEqual(['Ägypten', 'Ongoing']);
    const none = Details.fromJson({});
    expect([none.content?.country, none.status]).toEqual([undefined, undefined]);
    expect(new Actor({}).name).toBe('');
  });

  it('copies the content id and starts without an episode in progress', () => {
    // The id is copied once at construction, while `watching` is not a constructor field and has
    // to be assigned afterwards.
    expect(new Details({ content: new Content({ id: 'k' }) }).id).toBe('k');
    expect(new Details().id).toBeUndefined();
    expect(new Details().watching).toBeUndefined();
  });
});
