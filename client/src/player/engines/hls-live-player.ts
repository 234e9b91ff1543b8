/*
 * Plays live streams and plain files through one video element and turns what happens into a
 * single state that listeners follow. `setDataSource` either gives the address to the element or
 * loads hls.js and attaches it; from there, media events move the state on. Library and media
 * errors meet in `fail`, after limited recovery and the retry policy. `detach` raises the
 * generation number, and asynchronous work compares its own number before it acts, so an old
 * source cannot disturb a new one. 'end' is final: call `release` last.
 */
import { videoPictureInPicture } from './video-picture-in-picture';
import type { ErrorData, HlsConfig, LoaderResponse, LoadPolicy, RetryConfig } from 'hls.js';
import type HlsType from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { log } from '../../platform/registry';
import type {
  LiveDataSourceOptions,
  LiveOptionCategory,
  LivePlayer,
  LivePlayerEvents,
  LiveState,
} from './live-engine';
import { engineLogLevel } from './log-level';
import { allowedRequestHeaders } from './request-headers';
import {
  failureFromStatus,
  refuseNonWebRequest,
  RETRY_POLICY,
  shouldRetry,
  type RequestKind,
} from './retry-policy';

/** A seek that has not landed in this time is given up (the promise rejects). */
const SEEK_TIMEOUT_MS = 10_000;
/** Media (decode) errors the library may recover from before the source counts as failed. */
const MAX_MEDIA_RECOVERIES = 2;

type HlsClass = typeof HlsType;
type HlsInstance = InstanceType<HlsClass>;

/** How the HLS library is obtained; tests hand in a fake. */
export type HlsLoader = () => Promise<HlsClass>;

/**
 * The import is dynamic, so the library is fetched when the first HLS address is played; plain
 * files do without it.
 */
const loadHlsLibrary: HlsLoader = () => import('hls.js').then((m) => m.default);

/** True for addresses played through the HLS library: a path ending in ".m3u8" (query aside). */
export function isHlsAddress(url: string): boolean {
  try {
    // The base address lets relative paths such as "/media/a.m3u8?x=1" parse. `pathname` leaves
    // out the query, so "film.mp4?list=.m3u8" is not taken for HLS.
    return new URL(url, 'http://localhost/').pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    // Reached only when the address does not parse; then the text anywhere in it is enough.
    return url.toLowerCase().includes('.m3u8');
  }
}

/** The library's log, reduced to the engine log level (600 = errors only, 800 silent). */
function libraryLogger(level: number): HlsConfig['debug'] {
  const write =
    (kind: string) =>
    (...parts: unknown[]) =>
      log(`live engine ${kind}: ${parts.map(String).join(' ')}`);
  const quiet = () => {};
  // A lower level lets more through: at 400 info, warnings and errors are written and debug is
  // dropped, while at 500 only warnings and errors remain.
  return {
    trace: quiet,
    debug: level <= 300 ? write('debug') : quiet,
    log: level <= 400 ? write('info') : quiet,
    info: level <= 400 ? write('info') : quiet,
    warn: level <= 500 ? write('warn') : quiet,
    error: level <= 600 ? write('error') : quiet,
  };
}

function retryConfig(kind: RequestKind, onGiveUp: (kind: RequestKind) => void): RetryConfig {
  const rule = RETRY_POLICY[kind];
  return {
    maxNumRetry: rule.maxRetries,
    retryDelayMs: rule.baseDelayMs,
    maxRetryDelayMs: rule.maxDelayMs,
    backoff: 'exponential',
    // The response may be missing, for instance after a timeout, so the status is read with `?.`
    // and `isTimeout` is passed along with it.
    shouldRetry: (_config, retryCount, isTimeout, response: LoaderResponse | undefined) => {
      const retry = shouldRetry(kind, failureFromStatus(response?.code, isTimeout), retryCount);
      // The library gets only the boolean. This callback is how the player learns that retries
      // have run out, before the matching error event arrives.
      if (!retry) onGiveUp(kind);
      return retry;
    },
  };
}

function loadPolicy(kind: RequestKind, onGiveUp: (kind: RequestKind) => void): LoadPolicy {
  const rule = RETRY_POLICY[kind];
  // Timeouts and errors share one rule object; `shouldRetry` tells them apart by its `isTimeout`
  // argument.
  const retry = retryConfig(kind, onGiveUp);
  return {
    default: {
      maxTimeToFirstByteMs: rule.firstByteTimeoutMs,
      maxLoadTimeMs: rule.requestTimeoutMs,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}

type Listeners = { [K in keyof LivePlayerEvents]: Set<(value: LivePlayerEvents[K]) => void> };

export interface HlsLivePlayerOptions {
  loadHls?: HlsLoader;
}

/**
 * The live player: our ten states over a video element, with the HLS library attached for HLS addresses.
 * Every start is one generation; whatever a torn-down generation still receives (a late library load,
 * media events of the old source) is dropped.
 */
export class HlsLivePlayer implements LivePlayer {
  readonly video: HTMLVideoElement;
  private readonly loadHls: HlsLoader;
  private _state: LiveState = 'idle';
  private hls: HlsInstance | undefined;
  private generation = 0;
  /**
   * Read when the metadata arrives. `start` may set it before then, and `pause` or `stop` clears
   * it, so the last wish before loading ends is the one that counts.
   */
  private autoPlay = false;
  private options: Array<[LiveOptionCategory, string, string | number]> = [];
  private mediaRecoveries = 0;
  /**
   * Counts give-ups by segment number. An entry goes when that segment loads, and all of them go
   * when the source is let go.
   */
  private readonly segmentGiveUps = new Map<string, number>();
  /**
   * Set by the retry policy and used up by the next non-fatal segment error in `onLibraryError`.
   */
  private lastSegmentGaveUp = false;
  private _errorMessage: string | undefined;
  private lastBufferPercent = -1;
  private readonly listeners: Listeners = {
    state: new Set(),
    currentPosition: new Set(),
    bufferPosition: new Set(),
    bufferPercentage: new Set(),
  };
  private readonly removeMediaListeners: () => void;
  /**
   * Asks for the video through a function, so the answer follows the state: after release there is
   * no element to float.
   */
  readonly pictureInPicture = videoPictureInPicture(() => (this._state === 'end' ? undefined : this.video));

  constructor(options: HlsLivePlayerOptions = {}) {
    this.loadHls = options.loadHls ?? loadHlsLibrary;
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.removeMediaListeners = this.listenToMedia();
  }

  get state(): LiveState {
    return this._state;
  }
  get muted(): boolean {
    return this.video.muted;
  }

  set muted(muted: boolean) {
    this.video.muted = muted;
  }

  get currentPosition(): number {
    // The element counts in seconds and the player in whole milliseconds: 12.3456 becomes 12346.
    return Math.round(this.video.currentTime * 1000);
  }
  get durationMs(): number {
    const duration = this.video.duration;
    // An endless stream keeps Infinity so that callers can recognise it. Before the metadata the
    // element reports NaN, which becomes 0.
    if (duration === Infinity) return Infinity;
    return Number.isFinite(duration) ? Math.round(duration * 1000) : 0;
  }
  get errorMessage(): string | undefined {
    return this._errorMessage;
  }
  /** Options set since the last reset ("player", "mediacodec-hevc", 1); the browser decodes what it can. */
  get appliedOptions(): ReadonlyArray<readonly [LiveOptionCategory, string, string | number]> {
    return this.options;
  }

  on<K extends keyof LivePlayerEvents>(event: K, listener: (value: LivePlayerEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<(value: LivePlayerEvents[K]) => void>;
    set.add(listener);
    return () => set.delete(listener);
  }

  private emit<K extends keyof LivePlayerEvents>(event: K, value: LivePlayerEvents[K]): void {
    // Works on a copy and catches per listener, so one that throws or unsubscribes does not keep
    // the others from hearing the event.
    for (const listener of [...(this.listeners[event] as Set<(value: LivePlayerEvents[K]) => void>)]) {
      try {
        listener(value);
      } catch (error) {
        log(`live engine: a ${event} listener failed: ${String(error)}`);
      }
    }
  }

  private setState(state: LiveState): void {
    // Repeats are dropped, and nothing leaves 'end', so late callbacks cannot bring a released
    // player back.
    if (this._state === state || this._state === 'end') return;
    this._state = state;
    this.emit('state', state);
  }

  private fail(message: string): void {
    // The first failure wins: later ones neither replace the message nor send 'error' again.
    if (this._state === 'error' || this._state === 'end') return;
    log(`live engine: playback failed: ${message}`);
    // Stored before the state changes, so a listener for 'error' can already read it.
    this._errorMessage = message;
    this.hls?.stopLoad();
    this.setState('error');
  }

  /** A released player refuses every operation but stop and release (as a rejected promise). */
  private refused(operation: string): Promise<never> | undefined {
    if (this._state !== 'end') return undefined;
    return Promise.reject(new Error(`live engine: ${operation} after release`));
  }

  private listenToMedia(): () => void {
    const video = this.video;
    const handlers: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      [
        'loadedmetadata',
        () => {
          // Metadata that arrives in another state, for example after `stop()`, must not make the
          // player ready again.
          if (this._state !== 'preparing') return;
          this.setState('prepared');
          // Called after 'prepared' has gone out, so listeners see both states in order. `start`
          // handles a refused play itself, so its promise can be left alone.
          if (this.autoPlay) void this.start();
        },
      ],
      ['playing', () => this.isPlayable() && this.setState('started')],
      [
        'pause',
        () => {
          // Browsers send 'pause' just before 'ended' when the media runs out. Without the `ended`
          // check listeners would see a short 'paused' before 'completed'.
          if (this._state === 'started' && !video.ended) this.setState('paused');
        },
      ],
      ['ended', () => this.isPlayable() && this.setState('completed')],
      ['timeupdate', () => this.reportPositions()],
      ['seeked', () => this.reportPositions()],
      ['progress', () => this.reportBuffer()],
      [
        'error',
        () => {
          // In these states no source is meant to play, so an error from the element says nothing
          // the listeners need.
          if (this._state === 'idle' || this._state === 'stopped' || this._state === 'end') return;
          const error = video.error;
          // Shares its counter with `onLibraryError`, so a source gets two recoveries in total,
          // whichever side reports the decode error. A plain file has no library to recover it and
          // fails at once.
          if (
            this.hls &&
            error?.code === MediaError.MEDIA_ERR_DECODE &&
            this.mediaRecoveries < MAX_MEDIA_RECOVERIES
          ) {
            this.mediaRecoveries += 1;
            this.hls.recoverMediaError();
            return;
          }
          this.fail(`media error ${error?.code ?? '?'}${error?.message ? `: ${error.message}` : ''}`);
        },
      ],
    ];
    for (const [type, handler] of handlers) video.addEventListener(type, handler);
    return () => {
      for (const [type, handler] of handlers) video.removeEventListener(type, handler);
    };
  }

  private bufferedEndMs(): number {
    const t = this.video.currentTime;
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      // Finds the range around the playhead: at 12 s with ranges 0–5 and 10–30 the answer is
      // 30000. The 0.1 s tolerance accepts a range that begins just after the playhead, as can
      // happen at the very start.
      if (ranges.start(i) <= t + 0.1 && ranges.end(i) >= t) return Math.round(ranges.end(i) * 1000);
    }
    // No range covers the playhead, so the buffer ends where playback stands.
    return Math.round(t * 1000);
  }

  private reportPositions(): void {
    // Positions are reported only in playable states, so time updates during 'preparing' are
    // dropped.
    if (!this.isPlayable()) return;
    this.emit('currentPosition', this.currentPosition);
    this.reportBuffer();
  }

  private reportBuffer(): void {
    // Looser than `isPlayable`: buffering is already reported while the source is still
    // 'preparing'.
    if (
      this._state === 'idle' ||
      this._state === 'stopped' ||
      this._state === 'end' ||
      this._state === 'error'
    )
      return;
    const end = this.bufferedEndMs();
    this.emit('bufferPosition', end);
    const duration = this.durationMs;
    // 30000 of 120000 ms gives 25. An unknown (0) or endless duration gives 0, and the cap covers
    // a buffer that reaches slightly past the reported duration.
    const percent =
      duration > 0 && Number.isFinite(duration) ? Math.min(100, Math.floor((end / duration) * 100)) : 0;
    this.lastBufferPercent = percent;
    this.emit('bufferPercentage', percent);
  }

  /** Lets go of the source of the current generation: library, address, pending seeks. */
  private detach(): void {
    // Raised first, so whatever the teardown sets off, and any library load still under way,
    // already counts as outdated.
    this.generation += 1;
    const hls = this.hls;
    this.hls = undefined;
    if (hls) {
      // A failing teardown is only logged, because the element and the counters below must be
      // cleaned up in any case.
      try {
        hls.destroy();
      } catch (error) {
        log(`live engine: library teardown: ${String(error)}`);
      }
    }
    this.video.pause();
    if (this.video.hasAttribute('src')) {
      this.video.removeAttribute('src');
      // Removing the attribute alone does not unload the media; `load()` makes the element drop
      // it.
      this.video.load();
    }
    this.mediaRecoveries = 0;
    this.segmentGiveUps.clear();
    this.lastSegmentGaveUp = false;
    this.lastBufferPercent = -1;
  }

  reset(): Promise<void> {
    const refused = this.refused('reset');
    if (refused) return refused;
    this.detach();
    this.options = [];
    this._errorMessage = undefined;
    this.setState('idle');
    return Promise.resolve();
  }

  setOption(category: LiveOptionCategory, key: string, value: string | number): Promise<void> {
    const refused = this.refused('setOption');
    if (refused) return refused;
    this.options.push([category, key, value]);
    return Promise.resolve();
  }

  async setDataSource(url: string, options: LiveDataSourceOptions): Promise<void> {
    const refused = this.refused('setDataSource');
    if (refused) return refused;
    // A new source may follow without a reset, in which case the old one is let go here. Options
    // set before it are kept, because only `reset` clears them.
    if (this._state !== 'idle') this.detach();
    // Remembered locally; the checks after the await and in the library callbacks compare against
    // it.
    const generation = ++this.generation;
    this.autoPlay = options.autoPlay;
    this._errorMessage = undefined;
    this.setState('initialised');
    this.setState('preparing');
    // Checked after 'preparing' has been sent, so even this failure shows the usual states before
    // 'error'. The promise resolves, as it does for the other source failures here.
    if (!url) {
      this.fail('no address to play');
      return;
    }
    // Only the HLS branch uses these, because a video element that is given an address has no way
    // to take request headers.
    const headers = allowedRequestHeaders(options.headers);
    if (!isHlsAddress(url)) {
      this.video.src = url;
      this.video.load();
      return;
    }
    let Hls: HlsClass;
    try {
      Hls = await this.loadHls();
    } catch (error) {
      // If another call has ended this generation meanwhile, the failed library load is not the
      // current source's problem.
      if (generation === this.generation) this.fail(`the HLS library did not load: ${String(error)}`);
      return;
    }
    // A reset, release or newer source arrived while the library was loading: this start is over.
    if (generation !== this.generation || this._state !== 'preparing') return;
    if (!Hls.isSupported()) {
      // `canPlayType` returns an empty string for "no", which is falsy. A browser with HLS of its
      // own gets the address directly, without our headers and retry policy, and 'loadedmetadata'
      // carries on as for a file.
      if (this.video.canPlayType('application/vnd.apple.mpegurl')) {
        this.video.src = url;
        this.video.load();
      } else {
        this.fail('this browser cannot play HLS');
      }
      return;
    }
    // Only segments matter here; giving up on a playlist or key leaves the flag alone.
    const onGiveUp = (kind: RequestKind) => {
      if (kind === 'segment') this.lastSegmentGaveUp = true;
    };
    const level = engineLogLevel();
    const hls = new Hls({
      // At 600 (errors only) the library stays quiet: its fatal errors reach our own log through fail().
      debug: level < 600 ? libraryLogger(level) : false,
      // The transmuxer runs in a worker loaded from the app's own origin, so a strict CSP needs no blob:.
      enableWorker: true,
      workerPath: hlsWorkerUrl,
      startPosition: -1,
      manifestLoadPolicy: loadPolicy('playlist', onGiveUp),
      playlistLoadPolicy: loadPolicy('playlist', onGiveUp),
      fragLoadPolicy: loadPolicy('segment', onGiveUp),
      keyLoadPolicy: loadPolicy('playlist', onGiveUp),
      // The address check comes before the headers, so if it throws, none of them is set on the
      // request.
      xhrSetup: (xhr, requestUrl) => {
        refuseNonWebRequest(requestUrl);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      },
    });
    this.hls = hls;
    // Handlers are registered before `loadSource`, so an early error is not missed. Each compares
    // generations, because an instance may still call back after its source was replaced.
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (generation === this.generation) this.onLibraryError(Hls, hls, data);
    });
    hls.on(Hls.Events.FRAG_LOADED, (_event, data) => {
      if (generation !== this.generation) return;
      // Once a segment loads, its earlier give-ups no longer count against it.
      this.segmentGiveUps.delete(String(data.frag.sn));
    });
    hls.attachMedia(this.video);
    hls.loadSource(url);
  }

  private onLibraryError(Hls: HlsClass, hls: HlsInstance, data: ErrorData): void {
    const text = `${data.type} ${data.details}${data.response?.code ? ` status ${data.response.code}` : ''}`;
    if (data.fatal) {
      // The first two fatal media errors of a source are answered with a recovery and the third
      // fails it. Other fatal errors fail at once.
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && this.mediaRecoveries < MAX_MEDIA_RECOVERIES) {
        this.mediaRecoveries += 1;
        log(`live engine: recovering from ${text}`);
        hls.recoverMediaError();
        return;
      }
      this.fail(text);
      return;
    }
    // The library may leave a segment it has given up on unresolved and wait for ever; our policy has
    // already retried it, so the source has failed when no other rendition can take over.
    const fragmentFailure =
      data.details === Hls.ErrorDetails.FRAG_LOAD_ERROR ||
      data.details === Hls.ErrorDetails.FRAG_LOAD_TIMEOUT;
    // While the policy still allows retries the flag is unset, and a non-fatal segment error is
    // left to the library.
    if (!fragmentFailure || !this.lastSegmentGaveUp) return;
    // Cleared so that the next segment error has to have its own give-up behind it.
    this.lastSegmentGaveUp = false;
    const sn = String(data.frag?.sn ?? '?');
    const giveUps = (this.segmentGiveUps.get(sn) ?? 0) + 1;
    this.segmentGiveUps.set(sn, giveUps);
    // Each rendition may give up once on a segment: with three levels, give-ups 1 and 2 leave
    // another to try and the third does not. With one level there is no other from the start.
    const otherRenditions = hls.levels.length > 1 && giveUps < hls.levels.length;
    // Having renditions left is not enough; the library must also have marked its own reaction to
    // the error as resolved.
    if (!otherRenditions || !data.errorAction?.resolved) this.fail(`${text} after retries`);
    else log(`live engine: ${text}; another rendition takes over`);
  }

  async start(): Promise<void> {
    const refused = this.refused('start');
    if (refused) return refused;
    // Starting again after the end plays from the beginning.
    if (this._state === 'completed') this.video.currentTime = 0;
    if (!['prepared', 'paused', 'completed', 'started'].includes(this._state)) {
      // Not prepared yet: play as soon as it is.
      this.autoPlay = true;
      return;
    }
    // Taken before the await, because the source may be replaced while the browser decides about
    // `play()`.
    const generation = this.generation;
    try {
      await this.video.play();
      // The 'playing' event may have set this already; `setState` then ignores the repeat.
      if (generation === this.generation) this.setState('started');
    } catch (error) {
      // Letting go of the source can itself make `play()` reject, and that says nothing about the
      // new source.
      if (generation !== this.generation) return;
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.video.muted) {
        // Without a user gesture the browser may refuse sound; a muted picture beats a still one.
        log('live engine: autoplay with sound refused; playing muted');
        // The condition above requires sound to be on, so after this line a second refusal falls
        // through to the log instead of trying again.
        this.video.muted = true;
        await this.start();
        return;
      }
      // The browser rejects with AbortError when a pause or a new load interrupts `play()`; that
      // is expected and not worth a log line.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // A refusal is not a failed source: the state stays as it was, for example 'prepared', and
      // `start()` can be called again.
      log(`live engine: play refused: ${String(error)}`);
    }
  }

  pause(): Promise<void> {
    const refused = this.refused('pause');
    if (refused) return refused;
    // Also takes back an automatic start that has not happened yet, so a source still loading
    // stops at 'prepared'.
    this.autoPlay = false;
    this.video.pause();
    // The element sends its 'pause' event later. Setting the state here means that callers see
    // 'paused' as soon as the call returns.
    if (this._state === 'started') this.setState('paused');
    return Promise.resolve();
  }

  stop(): Promise<void> {
    // Unlike the other operations, stopping after release simply succeeds, so cleanup code need
    // not check first.
    if (this._state === 'end') return Promise.resolve();
    this.autoPlay = false;
    // Loading ends but the source stays attached; `reset`, `release` or a new source lets go of
    // it.
    this.hls?.stopLoad();
    this.video.pause();
    this.setState('stopped');
    return Promise.resolve();
  }

  release(): Promise<void> {
    if (this._state === 'end') return Promise.resolve();
    this.detach();
    this.removeMediaListeners();
    // Sent before the listener sets are cleared, so subscribers still hear 'end' as their last
    // event.
    this.setState('end');
    for (const set of Object.values(this.listeners)) set.clear();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this.isPlayable())
      return Promise.reject(new Error(`live engine: cannot seek in state ${this._state}`));
    const video = this.video;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        // Both outcomes pass through here, so neither the timer nor the event listener outlives
        // the seek.
        clearTimeout(timer);
        video.removeEventListener('seeked', onSeeked);
        if (ok) resolve();
        else reject(new Error(`live engine: seek to ${positionMs} ms did not land`));
      };
      const onSeeked = () => done(true);
      const timer = setTimeout(() => done(false), SEEK_TIMEOUT_MS);
      // Attached before the position is set, so the event cannot be missed. The position goes over
      // in seconds: 90500 ms becomes 90.5.
      video.addEventListener('seeked', onSeeked);
      video.currentTime = positionMs / 1000;
    });
  }

  isPlayable(): boolean {
    return ['prepared', 'started', 'paused', 'completed'].includes(this._state);
  }

  /** Puts the video into the view's box; returns its removal. */
  mountInto(node: HTMLElement, className: string): () => void {
    this.video.className = className;
    // Appending moves the one element, so mounting it in a second box takes it out of the first.
    node.appendChild(this.video);
    return () => {
      // If another view has taken the video meanwhile, it is no longer a child of this box, and
      // removing it here would throw.
      if (this.video.parentNode === node) node.removeChild(this.video);
    };
  }

  /** Last buffer percentage sent (-1 before the first). */
  get bufferPercentage(): number {
    return this.lastBufferPercent;
  }
}
