import type { CastHost, CastSubtitle } from '../../platform/cast/port';
import { log, platform } from '../../platform/registry';
import type { StreamingSource } from '../../models/streaming-source';
import { CastChannels, type CastController } from './cast-channels';

/** The page fields casting reads. */
export interface CastPage {
  readonly streamUrl: string | undefined;
  readonly streamingSource: StreamingSource | undefined;
  readonly disposed: boolean;
}

/** The colour of the button's native view: white, opaque. */
export const CAST_BUTTON_COLOUR = { red: 255, green: 255, blue: 255, alpha: 255 } as const;

/**
 * Casting for one player page: one host (one media element a device is handed) for the whole page, the
 * controller of the button shown now (`castController`), and the session action. Buttons come and go with
 * the engine's starts; the host and a running session stay.
 */
export class PageCast {
  castController: CastController | undefined;
  private hostOf: CastHost | undefined;
  private channelsOf: CastChannels | undefined;
  private closed = false;

  constructor(private readonly page: CastPage) {}

  /** The page's host and channels, opened with the first button. */
  get channels(): CastChannels {
    if (!this.channelsOf) {
      this.hostOf = platform().cast.openHost();
      this.channelsOf = new CastChannels(this.hostOf);
      this.offer();
    }
    return this.channelsOf;
  }

  get host(): CastHost {
    void this.channels;
    return this.hostOf!;
  }

  get isClosed(): boolean {
    return this.closed || this.page.disposed;
  }

  /** A new button's controller replaces the one before. */
  controllerReady(controller: CastController): void {
    if (this.isClosed) return;
    this.castController = controller;
  }

  /** The button of `viewId` is gone; its controller no longer sends. */
  buttonGone(viewId: number): void {
    if (this.castController?.viewId === viewId) this.castController = undefined;
    this.channelsOf?.forget(viewId);
  }

  /** What a session would take now: the address in use, after any switch of source. */
  offer(): void {
    const url = this.page.streamUrl;
    if (this.hostOf && url) this.hostOf.offer(url, this.subtitles());
  }

  /**
   * A cast session started: the device gets the address in use now. Local playback goes on; a session
   * while no address is known loads nothing.
   */
  sessionStarted(): void {
    const url = this.page.streamUrl;
    const controller = this.castController;
    if (this.isClosed || !url || !controller) return;
    controller
      .loadMedia(url, this.subtitles())
      .catch((error: unknown) => log(`cast: loading on the device failed: ${String(error)}`));
  }

  private subtitles(): CastSubtitle[] {
    const subtitles: CastSubtitle[] = [];
    for (const track of this.page.streamingSource?.track?.tracks ?? []) {
      if (track.file !== undefined) subtitles.push({ url: track.file, label: track.name ?? '' });
    }
    return subtitles;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.castController = undefined;
    this.hostOf?.close();
  }
}
