/*
 * Tests the live player with a fake of the hls.js class and a video element whose play, pause and
 * load are stubbed. A test starts a source, then acts for the browser by dispatching media events
 * on `player.video`, or for the library through `FakeHls.send`, and checks the states that follow.
 * Each fake registers itself in a static list, which is how a test finds the instance that the
 * player built; the list is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../testing/fake-platform';
import { HlsLivePlayer, isHlsAddress, type HlsLoader } from './hls-live-player';
import type { LiveState } from './live-engine';

type Handler = (event: string, data: unknown) => void;

/** Stands in for the HLS library: records what the player asks and lets the test send its events. */
class FakeHls {
  static instances: FakeHls[] = [];
  static isSupported = () => true;
  static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded' };
  static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
  static ErrorDetails = { FRAG_LOAD_ERROR: 'fragLoadError', FRAG_LOAD_TIMEOUT: 'fragLoadTimeout' };
  readonly handlers = new Map<string, Handler[]>();
  /**
   * A single level means that no other rendition can take over, which the test of a given-up
   * segment depends on.
   */
  levels: unknown[] = [{}];
  source: string | undefined;
  destroyed = false;
  recoveries = 0;
  constructor(readonly config: Record<string, unknown>) {
    FakeHls.instances.push(this);
  }
  on(event: string, handler: Handler) {
    // Builds a new array on each registration, so handlers run in the order they were added.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
  }
  attachMedia() {}
  loadSource(url: string) {
    this.source = url;
  }
  stopLoad() {}
  destroy() {
    this.destroyed = true;
  }
  recoverMediaError() {
    this.recoveries += 1;
  }
  send(event: string, data: unknown) {
    for (const handler of this.handlers.get(event) ?? []) handler(event, data);
  }
  /** What the library's retry decision would say for a fragment after `retries` tries. */
  fragmentRetry(retries: number, code: number): boolean {
    // Reads the policy that the player passed to the constructor, so the player's own decision
    // code runs here. A false answer also marks the segment as given up inside the player, just as
    // it would with the real library.
    const policy = this.config.fragLoadPolicy as {
      default: {
        errorRetry: { shouldRetry(c: unknown, n: number, t: boolean, r: { code: number }): boolean };
      };
    };
    return policy.default.errorRetry.shouldRetry({}, retries, false, { code });
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before it is returned; the `!`
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The fake has only the members that the player uses, hence the cast to get past the full library
 * type.
 */
const loadFake: HlsLoader = () => Promise.resolve(FakeHls as never);

function recordStates(player: HlsLivePlayer): LiveState[] {
  const states: LiveState[] = [];
  player.on('state', (state) => states.push(state));
  return states;
}

describe('HlsLivePlayer', () => {
  beforeEach(() => {
    installFakePlatform();
    FakeHls.instances = [];
    // Stubbed on the prototype because the player creates its own video element. `play` must
    // resolve, or `start()` would not reach 'started'.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('goes idle → initialised → preparing → prepared → started for a file with automatic start', async () => {
    const player = new HlsLivePlayer({ loadHls: loadFake });
    const states = recordStates(player);
    // The player is already 'idle', so this reset sends no state and the recorded list begins with
    // 'initialised'.
    await player.reset();
    await player.setOption('player', 'mediacodec-hevc', 1);
    await player.setDataSource('https://media.example/film.mp4', { autoPlay: true });
    expect(player.video.getAttribute('src')).toBe('https://media.example/film.mp4');
    // A plain file goes straight to the video element, so no library instance is built.
    expect(FakeHls.instances).toHaveLength(0);
    expect(player.isPlayable()).toBe(false);
    // With loading stubbed, the metadata event has to be sent by hand. 'started' comes only after
    // the awaited `play()`, hence the `waitFor`.
    player.video.dispatchEvent(new Event('loadedmetadata'));
    await vi.waitFor(() => expect(player.state).toBe('started'));
    expect(states).toEqual(['initialised', 'preparing', 'prepared', 'started']);
    expect(player.isPlayable()).toBe(true);
    await player.pause();
    expect(player.state).toBe('paused');
    // 'paused' counts as playable, so the end of the media is accepted from there too.
    player.video.dispatchEvent(new Event('ended'));
    expect(player.state).toBe('completed');
    await player.stop();
    await player.release();
    expect(states.slice(-2)).toEqual(['stopped', 'end']);
    await expect(player.reset()).rejects.toThrow(/after release/);
  });

  it('plays .m3u8 addresses through the library with our retry policy and the worker from the app origin', async () => {
    const player = new HlsLivePlayer({ loadHls: loadFake });
    await player.setDataSource('https://media.example/live/index.m3u8?token=1', {
      autoPlay: true,
      headers: { referer: 'https://site.example/', 'X-Key': 'k' },
    });
    const hls = FakeHls.instances[0];
    expect(hls?.source).toBe('https://media.example/live/index.m3u8?token=1');
    expect(hls?.config.enableWorker).toBe(true);
    expect(String(hls?.config.workerPath)).toMatch(/hls\.worker/);
    expect(hls?.config.debug).toBe(false);
    // The count starts at 0, so a 503 segment gets four retries (counts 0 to 3) and is refused at
    // count 4.
    expect([0, 1, 2, 3].map((n) => hls?.fragmentRetry(n, 503))).toEqual([true, true, true, true]);
    expect(hls?.fragmentRetry(4, 503)).toBe(false);
  });

  it('lets go of a library that arrives after a reset', async () => {
    const library = deferred<never>();
    const player = new HlsLivePlayer({ loadHls: () => library.promise });
    // Not awaited on purpose: the start is held at the library load while the reset ends its
    // generation. When the library then arrives, the start must neither build an instance nor
    // touch the 'idle' state.
    const pending = player.setDataSource('https://media.example/a.m3u8', { autoPlay: true });
    await player.reset();
    library.resolve(FakeHls as never);
    await pending;
    expect(FakeHls.instances).toHaveLength(0);
    expect(player.state).toBe('idle');
  });

  it('reports an empty address and a fatal network error as the error state', async () => {
    const player = new HlsLivePlayer({ loadHls: loadFake });
    // The call resolves even though it fails; the error shows in the state, not as a rejection.
    await player.setDataSource('', { autoPlay: true });
    expect(player.state).toBe('error');
    await player.reset();
    await player.setDataSource('https://media.example/a.m3u8', { autoPlay: true });
    // The first source had no address and built no instance, so index 0 belongs to the second one.
    FakeHls.instances[0]?.send('hlsError', {
      type: 'networkError',
      details: 'manifestLoadError',
      fatal: true,
    });
    expect(player.state).toBe('error');
    expect(player.errorMessage).toContain('manifestLoadError');
  });

  it('recovers from a fatal media error before it gives up', async () => {
    const player = new HlsLivePlayer({ loadHls: loadFake });
    await player.setDataSource('https://media.example/a.m3u8', { autoPlay: true });
    const hls = FakeHls.instances[0];
    const mediaError = { type: 'mediaError', details: 'bufferStalledError', fatal: true };
    // Two recoveries are allowed per source, so these two leave the state at 'preparing' and the
    // third ends in 'error'.
    hls?.send('hlsError', mediaError);
    hls?.send('hlsError', mediaError);
    expect(hls?.recoveries).toBe(2);
    expect(player.state).toBe('preparing');
    hls?.send('hlsError', mediaError);
    expect(player.state).toBe('error');
  });

  it('fails the source when the policy has given up on a segment that no other rendition can replace', async () => {
    // The library left a 404 segment unresolved without a fatal error and stood still for good.
    const player = new HlsLivePlayer({ loadHls: loadFake });
    await player.setDataSource('https://media.example/a.m3u8', { autoPlay: true });
    const hls = FakeHls.instances[0];
    const error = {
      type: 'networkError',
      details: 'fragLoadError',
      fatal: false,
      frag: { sn: 2 },
      response: { code: 404 },
    };
    // Count 0 still allows a retry, so the error that follows is ignored. At count 1 the policy
    // refuses, which sets the player's give-up flag, and the same non-fatal error now fails the
    // source.
    expect(hls?.fragmentRetry(0, 404)).toBe(true);
    hls?.send('hlsError', error);
    expect(player.state).toBe('preparing');
    expect(hls?.fragmentRetry(1, 404)).toBe(false);
    hls?.send('hlsError', error);
    expect(player.state).toBe('error');
  });

  it('tells HLS addresses by the path, not by the query', () => {
    // Covers upper case, an address without a host, and ".m3u8" that occurs only in the query.
    expect(isHlsAddress('https://a.example/x/index.M3U8')).toBe(true);
    expect(isHlsAddress('/media/vod/a/master.m3u8?x=1')).toBe(true);
    expect(isHlsAddress('https://a.example/film.mp4?list=.m3u8')).toBe(false);
  });
});
