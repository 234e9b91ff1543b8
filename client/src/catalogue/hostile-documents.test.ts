// @vitest-environment node
// The envelope is sealed by the server's own code, so these documents reach Api exactly as a hostile
// or broken catalogue server would send them.
import { beforeEach, describe, expect, it } from 'vitest';
import { loadCatalogueKey, sealEnvelope } from '../../../server/envelope';
import { applySettings } from '../config/settings';
import { Content } from '../models/content';
import { Details } from '../models/details';
import { Episode } from '../models/episode';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { NetworkCache } from './network-cache';
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from '../models/json-read';
import { Api, MAX_DOCUMENT_CHARS } from './api';
import { isPlayableAddress } from './safe-url';

/**
 * The same key seals the documents here and goes into the settings as `responseKey` below. With
 * two different keys decryption would fail, and the cases that expect an absent result would pass
 * for the wrong reason.
 */
const key = loadCatalogueKey();
let fakes: FakePlatform;

/**
 * The smallest title the catalogue can send. `fields` is spread last, so a case can replace `id`
 * or `title` as well as add to them.
 */
const title = (fields: Record<string, unknown> = {}) => ({ id: 'moon', title: 'Moon River', ...fields });
const markup = '<img src=x onerror="globalThis.__pwned=1"><script>globalThis.__pwned=1</script>';
/**
 * Holds a direction override and an isolate, each with its closing mark, then a high and a low
 * surrogate that have no partner. `JSON.stringify` writes lone surrogates as escapes, so they
 * survive the sealing and reach the client intact.
 */
const bidi = '\u202Eetalp\u202C \u2066evil\u2069 \uD800 lone \uDFFF end';
/**
 * An https address with an ordinary stream ending, so its length alone is left as the ground for
 * refusing it.
 */
const longAddress = 'https://media.example.org/' + 'a'.repeat(100_000) + '.m3u8';

/** Answers every request with the document, sealed as the server seals it. */
function serve(document: unknown): void {
  // Text is sealed as it stands and must already be JSON; anything else is stringified first. The
  // deep nesting case uses this to send its brackets literally.
  const body = sealEnvelope(typeof document === 'string' ? document : JSON.stringify(document), key);
  fakes.http.route = () => ({ status: 200, body });
}

// Cases ask for the same addresses again, so client, cache and platform start anew each time.
// `serve` writes into `fakes`, so it can only be called once this has run.
beforeEach(() => {
  Api.reset();
  NetworkCache.reset();
  fakes = installFakePlatform();
  applySettings(
    { catalogueBaseUrl: 'https://cat.example.org/api', responseKey: key },
    'https://app.example.org',
  );
});

/**
 * Only the id is needed: it becomes the path `vod/moon/detail`.
 */
const detailOf = () => Api.getDetail(new Details({ content: new Content({ id: 'moon' }) }));
const streamOf = () => Api.getStreamingSource(new Episode({ id: 'moon-episode-1' }));

/**
 * What a case keeps of an answer. A `titles` of -1 marks the wrong kind of result: an answer where
 * none was due, or none where a list was due. No row expects -1, so it fails the comparison.
 */
type Outcome =
  | { absent: true }
  | { titles: number }
  | { title: string | undefined; description?: string | undefined }
  | { playable: boolean[]; subtitles: (string | undefined)[] };

describe('hostile catalogue documents', () => {
  // Each row gives a name, the document, the read and the expected outcome. A wrong shape around
  // the records makes the whole answer absent, while one bad record inside a list is only left
  // out. So the mixed home keeps `s1`, `r1` and `r3`, which makes 3, and the nested arrays give an
  // empty list (0) because their single element is no title. A detail has no list to drop a record
  // from, so there a bad field costs the whole answer.
  it.each<[string, unknown, () => Promise<Outcome>, Outcome]>([
    [
      'a home whose rows are text, not lists',
      { result: { randomSlideShow: 'x', recents: [] } },
      async () => ((await Api.getHome()) ? { titles: -1 } : { absent: true }),
      { absent: true },
    ],
    [
      'a title whose id is a number',
      { result: title({ id: 7 }) },
      async () => ((await detailOf()) ? { titles: -1 } : { absent: true }),
      { absent: true },
    ],
    [
      'a title whose episodes are an object',
      { result: title({ episodes: { first: {} } }) },
      async () => ((await detailOf()) ? { titles: -1 } : { absent: true }),
      { absent: true },
    ],
    [
      'nested arrays a thousand deep',
      '{"result":' + '['.repeat(1000) + ']'.repeat(1000) + '}',
      async () => ({ titles: (await Api.getMovies(1))?.length ?? -1 }),
      { titles: 0 },
    ],
    [
      'a home where one title has a numeric id and another a numeric year, keeping the rest',
      {
        result: {
          randomSlideShow: [title({ id: 's1' }), title({ id: 2 })],
          recents: [title({ id: 'r1' }), title({ id: 'r2', year: 2024 }), title({ id: 'r3' })],
        },
      },
      async () => ({ titles: (await Api.getHome())?.flat().length ?? -1 }),
      { titles: 3 },
    ],
    [
      'a title whose name and description are a megabyte each, cut for display',
      { result: title({ title: 'T'.repeat(1 << 20), description: 'D'.repeat(1 << 20) }) },
      async () => {
        // Two texts of 1,048,576 characters still fit under the document limit, so the answer is
        // opened and the cut happens while the record is read. The lengths become text because
        // `Outcome` holds strings.
        const d = await detailOf();
        return {
          title: d?.content?.title?.length.toString(),
          description: d?.content?.description?.length.toString(),
        };
      },
      { title: String(MAX_TITLE_LENGTH), description: String(MAX_DESCRIPTION_LENGTH) },
    ],
    [
      'a home with twenty thousand titles',
      {
        result: {
          randomSlideShow: [],
          recents: Array.from({ length: 20_000 }, (_, i) => title({ id: `t${i}` })),
        },
      },
      async () => ({ titles: (await Api.getHome())?.[1]?.length ?? -1 }),
      { titles: 20_000 },
    ],
    [
      'a title with markup in its title and description, kept as plain text',
      { result: title({ title: markup, description: markup }) },
      async () => {
        // Comparing the full strings shows that reading neither strips nor escapes markup.
        const d = await detailOf();
        return { title: d?.content?.title, description: d?.content?.description };
      },
      { title: markup, description: markup },
    ],
    [
      'a title with direction overrides and lone surrogates, kept as they are',
      { result: title({ title: bidi }) },
      async () => ({ title: (await detailOf())?.content?.title }),
      { title: bidi },
    ],
    [
      'stream and subtitle addresses that are script, inline data or over-long',
      {
        result: {
          sources: [
            { url: "javascript:alert('http')", type: 'hls', quality: 'auto' },
            { url: 'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==', type: 'hls', quality: 'auto' },
            { url: longAddress, type: 'hls', quality: 'auto' },
            { url: 'https://media.example.org/a.m3u8', type: 'hls', quality: 'auto' },
          ],
          track: [
            { file: "javascript:alert('http')", name: 'x', default: true, kind: 'captions' },
            { file: 'data:text/vtt,WEBVTT', name: 'y', default: true, kind: 'captions' },
            { file: 'https://media.example.org/en.vtt', name: 'English', default: true, kind: 'captions' },
          ],
        },
      },
      async () => {
        // Refused entries keep their place: four sources give four flags, and three tracks give
        // three entries, two of them without a file. The script addresses contain the word "http",
        // which would fool a check that merely searched for it.
        const record = await streamOf();
        return {
          playable: record?.sources?.map((s) => isPlayableAddress(s.url ?? '')) ?? [],
          subtitles: record?.track?.tracks?.map((t) => t.file) ?? [],
        };
      },
      {
        playable: [false, false, false, true],
        subtitles: [undefined, undefined, 'https://media.example.org/en.vtt'],
      },
    ],
  ])('%s', async (_case, document, read, expected) => {
    serve(document);
    expect(await read()).toEqual(expected);
    // Only running the script in `markup` sets this global. Nothing clears it, so a case that set
    // it would make the later ones fail too.
    expect((globalThis as { __pwned?: number }).__pwned).toBeUndefined();
  });
});

describe('catalogue document size', () => {
  // The limit is inclusive: 8,388,608 characters go on to decryption and 8,388,609 do not. The
  // last column decides whether the log line has to name `DocumentTooLargeError` or must not.
  it.each<[string, number, string]>([
    ['just at the limit is opened (and fails only as a bad envelope)', MAX_DOCUMENT_CHARS, 'EnvelopeError'],
    [
      'one character over the limit is refused before decryption',
      MAX_DOCUMENT_CHARS + 1,
      'DocumentTooLargeError',
    ],
  ])('an answer %s', async (_case, length, reason) => {
    // A run of "A" is no sealed envelope, so both lengths fail and only the logged reason tells
    // them apart.
    const body = 'A'.repeat(length);
    fakes.http.route = () => ({ status: 200, body });
    await expect(Api.getMovies(1)).resolves.toBeUndefined();
    const line = fakes.log.lines.find((l) => l.startsWith('Api.getMovies failed: ')) ?? '';
    expect(line.includes('DocumentTooLargeError')).toBe(reason === 'DocumentTooLargeError');
    // The size check and the decryption run inside the cached GET, and a throw there keeps the
    // answer out of the store.
    expect(fakes.responseCache.entries.size).toBe(0);
  });
});
