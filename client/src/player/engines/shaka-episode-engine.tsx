import 'shaka-player/dist/controls.css';
import shaka from 'shaka-player/dist/shaka-player.ui';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { log } from '../../platform/registry';
import type {
  EpisodeController,
  EpisodeEngine,
  EpisodeEngineConfig,
  EpisodeEngineEvent,
  EpisodeEngineListener,
  EpisodeEngineViewProps,
  EpisodeMenuEntry,
} from './episode-engine';
import styles from './episode-engine.module.css';
import { allowedRequestHeaders } from './request-headers';
import {
  failureFromStatus,
  RETRY_POLICY,
  shouldRetry,
  type RequestKind,
  type RetryRule,
} from './retry-policy';
import { SegmentCache } from './segment-cache';

/** Length of one press of the skip buttons. */
export const SKIP_STEP_MS = 10_000;
/** A seek that has not landed in this time is given up (the promise rejects). */
const SEEK_TIMEOUT_MS = 10_000;
/** The controls are built at the first picture, or after this long without one. */
const CONTROLS_BUILD_DELAY_MS = 2000;
/** Most menu entries of ours (Download, View mode, Back, and room for a few more). */
const MAX_MENU_ENTRIES = 6;

const RequestType = shaka.net.NetworkingEngine.RequestType;
const ErrorCode = shaka.util.Error.Code;

// ---------------------------------------------------------------------------------------------------
// Segment cache: one per page, since one episode plays at a time. Shaka's own buffer holds what is ahead;
// this keeps up to 10 MiB of what was fetched so a seek back does not fetch it again.

const segmentCache = new SegmentCache();

function cacheKey(uri: string, request: shaka.extern.Request): string {
  const range = request.headers['Range'] ?? request.headers['range'] ?? '';
  return `${uri}#${range}`;
}

const cachingHttpPlugin: shaka.extern.SchemePlugin = (
  uri,
  request,
  requestType,
  progressUpdated,
  headersReceived,
  config,
) => {
  const cacheable = requestType === RequestType.SEGMENT && request.method === 'GET';
  const key = cacheable ? cacheKey(uri, request) : '';
  const hit = cacheable ? segmentCache.get(key) : undefined;
  if (hit) {
    const response: shaka.extern.Response = {
      uri,
      originalUri: uri,
      data: hit.data.slice(0),
      headers: { ...hit.headers },
      status: 200,
      fromCache: true,
      originalRequest: request,
      timeMs: 0,
    };
    return shaka.util.AbortableOperation.completed(response);
  }
  // The library types the plugin's answer loosely; it is a response operation.
  const operation = shaka.net.HttpFetchPlugin.parse(
    uri,
    request,
    requestType,
    progressUpdated,
    headersReceived,
    config,
  ) as shaka.util.AbortableOperation<shaka.extern.Response>;
  if (!cacheable) return operation;
  return operation.chain<shaka.extern.Response>((response: shaka.extern.Response) => {
    const data = response.data;
    const buffer =
      data instanceof ArrayBuffer
        ? data
        : (data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
    segmentCache.put(key, buffer, response.headers);
    return response;
  });
};

let installed = false;
function installOnce(): void {
  if (installed) return;
  installed = true;
  shaka.polyfill.installAll();
  for (const scheme of ['http', 'https']) {
    shaka.net.NetworkingEngine.registerScheme(
      scheme,
      cachingHttpPlugin,
      shaka.net.NetworkingEngine.PluginPriority.APPLICATION,
      true,
    );
  }
  registerElements();
}

// ---------------------------------------------------------------------------------------------------
// Retry policy mapped onto the library. The library counts attempts per request; our policy also decides
// per failure (a 4xx playlist is not retried), through the cancelable 'retry' event.

function retryParameters(rule: RetryRule): shaka.extern.RetryParameters {
  return {
    maxAttempts: rule.maxRetries + 1,
    baseDelay: rule.baseDelayMs,
    backoffFactor: rule.backoffFactor,
    fuzzFactor: 0,
    timeout: rule.requestTimeoutMs,
    stallTimeout: rule.stallTimeoutMs,
    connectionTimeout: rule.firstByteTimeoutMs,
  };
}

function requestKind(type: number | undefined): RequestKind {
  return type === RequestType.SEGMENT ? 'segment' : 'playlist';
}

// ---------------------------------------------------------------------------------------------------
// Controls of ours inside the library's UI: the skip buttons, the top bar and the menu entries. The library
// creates them by name for each controller; they find their controller through the video element.

const controllerOfVideo = new WeakMap<HTMLMediaElement, ShakaEpisodeController>();

const ICONS = {
  replay:
    'M12 5V1L7 6l5 5V7c3.31 0 6 2.69 6 6s-2.69 6-6 6-6-2.69-6-6H4c0 4.42 3.58 8 8 8s8-3.58 8-8-3.58-8-8-8z',
  forward:
    'M12 5V1l5 5-5 5V7c-3.31 0-6 2.69-6 6s2.69 6 6 6 6-2.69 6-6h2c0 4.42-3.58 8-8 8s-8-3.58-8-8 3.58-8 8-8z',
  download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  fullscreen: 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

function svgIcon(path: string, caption?: string): SVGSVGElement {
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(ns, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.classList.add('shaka-ui-icon');
  const p = document.createElementNS(ns, 'path');
  p.setAttribute('d', path);
  p.setAttribute('fill', 'currentColor');
  svg.appendChild(p);
  if (caption) {
    // The number of seconds inside the circular arrow.
    const text = document.createElementNS(ns, 'text');
    text.setAttribute('x', '12');
    text.setAttribute('y', '16');
    text.setAttribute('text-anchor', 'middle');
    text.setAttribute('font-size', '7');
    text.setAttribute('font-weight', '700');
    text.setAttribute('font-family', 'Roboto, sans-serif');
    text.setAttribute('fill', 'currentColor');
    text.textContent = caption;
    svg.appendChild(text);
  }
  return svg;
}

type Factory = shaka.extern.IUIElement.Factory;

function element(
  create: (parent: HTMLElement, owner: ShakaEpisodeController | undefined) => () => void,
): Factory {
  return {
    create(parent: HTMLElement, controls: shaka.ui.Controls) {
      const video = controls.getLocalVideo();
      const release = create(parent, video ? controllerOfVideo.get(video) : undefined);
      return { release } as unknown as shaka.extern.IUIElement;
    },
  };
}

function skipButton(label: string, icon: string, deltaMs: number): Factory {
  return element((parent, owner) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `shaka-no-propagation ${styles.skip}`;
    button.setAttribute('aria-label', label);
    button.appendChild(svgIcon(icon, String(Math.abs(deltaMs) / 1000)));
    const onClick = () => owner?.skip(deltaMs);
    button.addEventListener('click', onClick);
    parent.appendChild(button);
    return () => {
      button.removeEventListener('click', onClick);
      button.remove();
    };
  });
}

function registerElements(): void {
  shaka.ui.Controls.registerElement(
    'velmora_skip_back',
    skipButton('Back 10 seconds', ICONS.replay, -SKIP_STEP_MS),
  );
  shaka.ui.Controls.registerElement(
    'velmora_skip_forward',
    skipButton('Forward 10 seconds', ICONS.forward, SKIP_STEP_MS),
  );
  shaka.ui.Controls.registerElement(
    'velmora_heading',
    element((parent, owner) => {
      const heading = document.createElement('div');
      heading.className = `shaka-no-propagation ${styles.heading}`;
      heading.setAttribute('role', 'heading');
      heading.setAttribute('aria-level', '1');
      heading.textContent = owner?.config.title ?? '';
      parent.appendChild(heading);
      return () => heading.remove();
    }),
  );
  shaka.ui.Controls.registerElement(
    'velmora_cast',
    element((parent, owner) => {
      // The view draws the cast button (a React node) into this slot through a portal.
      const slot = owner?.castSlot;
      if (slot) parent.appendChild(slot);
      return () => slot?.remove();
    }),
  );
  for (let index = 0; index < MAX_MENU_ENTRIES; index += 1) {
    shaka.ui.OverflowMenu.registerElement(
      `velmora_menu_${index}`,
      element((parent, owner) => {
        const entry = owner?.config.menuEntries[index];
        if (!entry) return () => {};
        const button = menuButton(entry, () => owner.selectMenuEntry(entry));
        parent.appendChild(button.node);
        return button.release;
      }),
      false,
    );
  }
}

function menuButton(
  entry: EpisodeMenuEntry,
  onSelect: () => void,
): { node: HTMLElement; release: () => void } {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'shaka-no-propagation shaka-tooltip';
  button.setAttribute('aria-label', entry.label);
  if (entry.icon) button.appendChild(svgIcon(ICONS[entry.icon]));
  const label = document.createElement('label');
  label.className =
    'shaka-overflow-button-label shaka-overflow-menu-only shaka-simple-overflow-button-label-inline';
  const name = document.createElement('span');
  name.textContent = entry.label;
  label.appendChild(name);
  button.appendChild(label);
  button.addEventListener('click', onSelect);
  return {
    node: button,
    release: () => {
      button.removeEventListener('click', onSelect);
      button.remove();
    },
  };
}

// ---------------------------------------------------------------------------------------------------

function describe(error: unknown): string {
  if (error instanceof shaka.util.Error) {
    const data = error.data as unknown[];
    const first = data.length > 0 ? ` ${String(data[0])}` : '';
    const status = error.code === ErrorCode.BAD_HTTP_STATUS ? ` status ${String(data[1])}` : '';
    return `shaka error ${error.code} (category ${error.category})${status}${first}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** The request type a network error carries; its place differs per error code. */
function requestTypeOf(error: shaka.util.Error): number | undefined {
  const data = error.data as unknown[];
  const index = error.code === ErrorCode.BAD_HTTP_STATUS ? 4 : error.code === ErrorCode.HTTP_ERROR ? 2 : 1;
  const type = data[index];
  return typeof type === 'number' ? type : undefined;
}

/** A failure of a subtitle or of a side request must not end the picture. */
function endsPlayback(error: shaka.util.Error): boolean {
  if (error.severity === shaka.util.Error.Severity.CRITICAL) return true;
  if (error.category === shaka.util.Error.Category.NETWORK) {
    const type = requestTypeOf(error);
    return type === RequestType.SEGMENT || type === RequestType.MANIFEST;
  }
  return false;
}

class ShakaEpisodeController implements EpisodeController {
  readonly container: HTMLDivElement;
  readonly video: HTMLVideoElement;
  /** Where the view draws the cast button; placed in the top bar by the library's layout. */
  readonly castSlot: HTMLSpanElement;
  private readonly player: shaka.Player;
  private overlay: shaka.ui.Overlay | undefined;
  private readonly listeners = new Set<EpisodeEngineListener>();
  private readonly cleanups: Array<() => void> = [];
  private readonly retries = new Map<string, number>();
  private loaded = false;
  private disposed = false;
  private failed = false;

  constructor(readonly config: EpisodeEngineConfig) {
    installOnce();
    this.container = document.createElement('div');
    this.container.className = styles.frame ?? '';
    this.container.dataset.fit = config.fit;
    this.video = document.createElement('video');
    this.video.className = styles.video ?? '';
    this.video.playsInline = true;
    this.video.autoplay = config.autoPlay;
    this.video.loop = false;
    this.video.style.objectFit = config.fit;
    this.container.appendChild(this.video);
    this.castSlot = document.createElement('span');
    this.castSlot.className = styles.castSlot ?? '';
    controllerOfVideo.set(this.video, this);

    this.player = new shaka.Player();
    this.player.configure(this.playerConfiguration());
    // Subtitles are drawn by the library in our container (styled by us) from the start, not by the browser.
    this.player.setVideoContainer(this.container);
    this.installNetworking();
    this.listenToMedia();
    void this.start();
  }

  private playerConfiguration(): Record<string, unknown> {
    return {
      manifest: { retryParameters: retryParameters(RETRY_POLICY.playlist) },
      streaming: {
        retryParameters: retryParameters(RETRY_POLICY.segment),
        // Buffering amounts stay the library's own; a failing segment is ours to report, not to hide.
        failureCallback: (_error: unknown) => {},
      },
    };
  }

  private uiConfiguration(): Record<string, unknown> {
    const entries = this.config.menuEntries
      .slice(0, MAX_MENU_ENTRIES)
      .map((_, index) => `velmora_menu_${index}`);
    return {
      controlPanelElements: [
        'play_pause',
        'velmora_skip_back',
        'velmora_skip_forward',
        'time_and_duration',
        'spacer',
        'mute',
      ],
      topControlPanelElements: ['velmora_heading', 'velmora_cast', 'overflow_menu'],
      overflowMenuButtons: ['playback_rate', 'captions', 'quality', ...entries],
      contextMenuElements: [],
      customContextMenu: false,
      bigButtons: [],
      addSeekBar: !this.config.isLive,
      doubleClickForFullscreen: false,
      enableFullscreenOnRotation: false,
      forceLandscapeOnFullscreen: false,
      enableTooltips: false,
      seekOnTaps: false,
      tapSeekDistance: SKIP_STEP_MS / 1000,
      keyboardSeekDistance: SKIP_STEP_MS / 1000,
      mediaSession: { enabled: false },
      // Tracks are named by the stream record's names, not by language codes it may not give.
      textTrackLabelFormat: shaka.ui.Overlay.TrackLabelFormat.LABEL,
      documentPictureInPicture: { enabled: false },
    };
  }

  private installNetworking(): void {
    const networking = this.player.getNetworkingEngine();
    if (!networking) return;
    const headers = allowedRequestHeaders(this.config.headers);
    if (Object.keys(headers).length > 0) {
      networking.registerRequestFilter((_type, request) => {
        Object.assign(request.headers, headers);
      });
    }
    // A request that got through starts its count afresh, so a later fault has the full policy again.
    networking.registerResponseFilter((_type, response) => {
      this.retries.delete(response.originalUri);
    });
    const onRetry = (event: Event) => {
      const error = (event as Event & { error?: unknown }).error;
      if (!(error instanceof shaka.util.Error)) return;
      const data = error.data as unknown[];
      const uri = String(data[0]);
      const isStatus = error.code === ErrorCode.BAD_HTTP_STATUS;
      const kind = requestKind(requestTypeOf(error));
      const failure = failureFromStatus(
        isStatus ? Number(data[1]) : undefined,
        error.code === ErrorCode.TIMEOUT,
      );
      const count = this.retries.get(uri) ?? 0;
      if (!shouldRetry(kind, failure, count)) {
        event.preventDefault();
        return;
      }
      this.retries.set(uri, count + 1);
      log(`episode engine: retry ${count + 1} of ${kind} (${failure.reason}) ${uri}`);
    };
    networking.addEventListener('retry', onRetry);
    this.cleanups.push(() => {
      networking.removeEventListener('retry', onRetry);
    });
  }

  private listenToMedia(): void {
    const on = <K extends keyof HTMLMediaElementEventMap>(type: K, handler: () => void) => {
      this.video.addEventListener(type, handler);
      this.cleanups.push(() => this.video.removeEventListener(type, handler));
    };
    on('timeupdate', () => this.emitProgress());
    on('seeked', () => this.emitProgress());
    on('ended', () => {
      if (this.loaded) this.emit({ type: 'ended' });
    });
    const onBuffering = (event: Event) => {
      this.emit({
        type: 'buffering',
        buffering: Boolean((event as Event & { buffering?: boolean }).buffering),
      });
    };
    const onError = (event: Event) => {
      const error = (event as Event & { detail?: unknown }).detail;
      if (error instanceof shaka.util.Error && !endsPlayback(error)) {
        log(`episode engine: ${describe(error)} (playback goes on)`);
        return;
      }
      this.fail(error);
    };
    this.player.addEventListener('buffering', onBuffering);
    this.player.addEventListener('error', onError);
    this.cleanups.push(() => {
      this.player.removeEventListener('buffering', onBuffering);
      this.player.removeEventListener('error', onError);
    });
  }

  /** The controls; built once the first requests of the stream are on their way. */
  private buildOverlay(): void {
    if (this.disposed || this.overlay) return;
    this.overlay = new shaka.ui.Overlay(this.player, this.container, this.video);
    this.overlay.configure(this.uiConfiguration());
    this.overlay
      .getControls()
      ?.getLocalization()
      ?.insert(
        'en',
        new Map([
          ['CAPTIONS', 'Subtitles'],
          ['RESOLUTION', 'Quality'],
        ]),
      );
  }

  private async start(): Promise<void> {
    try {
      await this.player.attach(this.video);
      if (this.disposed) return;
      // Building the controls takes a few hundred milliseconds on a phone and would hold back the first
      // frame; they are hidden at start anyway, so they are built once the picture is there (or after a
      // short while, so a slow stream still shows its spinner).
      const build = () => this.buildOverlay();
      const afterFirstFrame = () => {
        if ('requestVideoFrameCallback' in this.video) {
          this.video.requestVideoFrameCallback(() => setTimeout(build, 0));
        } else setTimeout(build, 0);
      };
      this.video.addEventListener('loadeddata', afterFirstFrame, { once: true });
      const timer = setTimeout(build, CONTROLS_BUILD_DELAY_MS);
      this.cleanups.push(() => {
        clearTimeout(timer);
        this.video.removeEventListener('loadeddata', afterFirstFrame);
      });
      await this.player.load(this.config.url);
      if (this.disposed) return;
      this.loaded = true;
      this.emit({ type: 'loaded', durationMs: this.durationMs() });
      if (this.config.autoPlay) this.play();
      await this.addSubtitles();
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof shaka.util.Error && error.code === ErrorCode.LOAD_INTERRUPTED) return;
      this.buildOverlay();
      this.fail(error);
    }
  }

  private async addSubtitles(): Promise<void> {
    let shown = false;
    for (const subtitle of this.config.subtitles) {
      try {
        const track = await this.player.addTextTrackAsync(
          subtitle.url,
          subtitle.lang ?? 'und',
          'subtitles',
          'text/vtt',
          undefined,
          subtitle.label,
        );
        if (this.disposed) return;
        if (subtitle.default && !shown) {
          this.player.selectTextTrack(track);
          shown = true;
        }
      } catch (error) {
        if (this.disposed) return;
        log(`episode engine: subtitle ${subtitle.url} not added: ${describe(error)}`);
      }
    }
  }

  private fail(error: unknown): void {
    if (this.failed || this.disposed) return;
    this.failed = true;
    const message = describe(error);
    log(`episode engine: playback failed: ${message}`);
    this.emit({ type: 'exception', message });
  }

  private durationMs(): number {
    const duration = this.video.duration;
    if (Number.isFinite(duration)) return Math.round(duration * 1000);
    const range = this.player.seekRange();
    return Math.round((range.end - range.start) * 1000);
  }

  private bufferedAheadMs(): number {
    const t = this.video.currentTime;
    const ranges = this.video.buffered;
    for (let i = 0; i < ranges.length; i += 1) {
      if (ranges.start(i) <= t + 0.1 && ranges.end(i) >= t)
        return Math.max(0, Math.round((ranges.end(i) - t) * 1000));
    }
    return 0;
  }

  private emitProgress(): void {
    if (!this.loaded || this.disposed) return;
    this.emit({
      type: 'progress',
      positionMs: Math.round(this.video.currentTime * 1000),
      durationMs: this.durationMs(),
      bufferedAheadMs: this.bufferedAheadMs(),
    });
  }

  private emit(event: EpisodeEngineEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        log(`episode engine: a listener failed: ${describe(error)}`);
      }
    }
  }

  skip(deltaMs: number): void {
    if (!this.loaded) return;
    const range = this.player.seekRange();
    const target = Math.min(Math.max(this.video.currentTime + deltaMs / 1000, range.start), range.end);
    this.video.currentTime = target;
  }

  selectMenuEntry(entry: EpisodeMenuEntry): void {
    this.overlay?.getControls()?.hideSettingsMenus();
    entry.onSelect();
  }

  addEventListener(listener: EpisodeEngineListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  isVideoInitialized(): boolean {
    return this.loaded && !this.disposed;
  }

  isPlaying(): boolean {
    return this.loaded && !this.disposed && !this.video.paused && !this.video.ended;
  }

  play(): void {
    if (this.disposed) return;
    this.video.play().catch((error: unknown) => {
      if (this.disposed) return;
      // Without a user gesture the browser may refuse sound; a muted picture beats a still one.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.video.muted) {
        log('episode engine: autoplay with sound refused; playing muted');
        this.video.muted = true;
        this.video.play().catch((again: unknown) => log(`episode engine: play refused: ${describe(again)}`));
        return;
      }
      if (!(error instanceof DOMException && error.name === 'AbortError')) {
        log(`episode engine: play refused: ${describe(error)}`);
      }
    });
  }

  pause(): void {
    if (!this.disposed) this.video.pause();
  }

  seekTo(positionMs: number): Promise<void> {
    if (!this.loaded || this.disposed)
      return Promise.reject(new Error('episode engine: nothing loaded to seek in'));
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        this.video.removeEventListener('seeked', onSeeked);
        if (ok) resolve();
        else reject(new Error(`episode engine: seek to ${positionMs} ms did not land`));
      };
      const onSeeked = () => done(true);
      const timer = setTimeout(() => done(false), SEEK_TIMEOUT_MS);
      this.video.addEventListener('seeked', onSeeked);
      this.video.currentTime = positionMs / 1000;
    });
  }

  position(): Promise<number | undefined> {
    if (!this.loaded || this.disposed) return Promise.resolve(undefined);
    return Promise.resolve(Math.round(this.video.currentTime * 1000));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    const overlay = this.overlay;
    this.overlay = undefined;
    // The overlay owns the player: destroying it unloads the stream and frees the media source.
    (overlay ? overlay.destroy() : this.player.destroy()).catch((error: unknown) =>
      log(`episode engine: dispose: ${describe(error)}`),
    );
    segmentCache.clear();
  }

  disposeVideo(): void {
    this.dispose();
    this.video.removeAttribute('src');
    this.video.load();
    this.container.remove();
    controllerOfVideo.delete(this.video);
  }
}

function ShakaEpisodeView({ controller }: EpisodeEngineViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const owner = controller instanceof ShakaEpisodeController ? controller : undefined;
  useEffect(() => {
    const node = host.current;
    if (!node || !owner) return;
    node.appendChild(owner.container);
    return () => {
      if (owner.container.parentNode === node) node.removeChild(owner.container);
    };
  }, [owner]);
  return (
    <div className={styles.host} data-testid="episode-engine-view">
      <div ref={host} className={styles.box} />
      {owner?.config.castButton ? createPortal(owner.config.castButton, owner.castSlot) : null}
    </div>
  );
}

export const episodeEngine: EpisodeEngine = {
  createController: (config) => new ShakaEpisodeController(config),
  View: ShakaEpisodeView,
};
