import { log, platform } from '../platform/registry';
import { isWebAddress } from './safe-url';

/**
 * Sent with every image request. Browsers treat "user-agent" as theirs: Chromium drops it silently, so the
 * image hosts see the browser's own identity there; the header is still offered where a platform honours it.
 */
export const IMAGE_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:86.0) Gecko/20100101 Firefox/86.0';
export const IMAGE_SCALE = 1.0;
export const IMAGE_FIRST_RETRY_DELAY_MS = 2000;
export const IMAGE_RETRY_FACTOR = 1.5;
export const IMAGE_MAX_RETRIES = 4;
export const IMAGE_ATTEMPT_TIMEOUT_MS = 5000;
/** Answers that another attempt would not change. */
export const IMAGE_NO_RETRY_STATUSES: ReadonlySet<number> = new Set([404, 401, 403, 500]);
/** How long an image stored on the device is shown without asking the server again. */
export const IMAGE_DEVICE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Decoded images kept ready in memory; the least recently used go first. */
export const IMAGE_MEMORY_MAX_ENTRIES = 200;

/** The wait before retry number `retry` (1-based): 2 s, then 1.5 times the previous wait. */
export function retryDelayMs(retry: number): number {
  return IMAGE_FIRST_RETRY_DELAY_MS * IMAGE_RETRY_FACTOR ** (retry - 1);
}

type Attempt = { blob: Blob } | { reason: string; retry: boolean };

const describeError = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One image address: memory first, then the device cache while its copy is younger than 7 days, else a
 * download with retries. `load` resolves to an address an <img> can show at once (already decoded), or
 * to undefined when there is no image to show; it never rejects.
 */
export class ImageSource {
  private static _memory = new Map<string, string>();
  private static _pending = new Map<string, Promise<string | undefined>>();

  readonly scale = IMAGE_SCALE;

  constructor(
    readonly url: string,
    private readonly _now: () => number,
  ) {}

  /** The display address at once, when the image is already in memory. */
  peek(): string | undefined {
    return ImageSource._memory.get(this.url);
  }

  load(): Promise<string | undefined> {
    const ready = ImageSource._memory.get(this.url);
    if (ready !== undefined) {
      // Most recently used goes to the end of the eviction order.
      ImageSource._memory.delete(this.url);
      ImageSource._memory.set(this.url, ready);
      return Promise.resolve(ready);
    }
    let pending = ImageSource._pending.get(this.url);
    if (!pending) {
      pending = this._resolve().finally(() => ImageSource._pending.delete(this.url));
      ImageSource._pending.set(this.url, pending);
    }
    return pending;
  }

  static reset(): void {
    ImageSource._memory = new Map();
    ImageSource._pending = new Map();
  }

  private async _resolve(): Promise<string | undefined> {
    const { url } = this;
    if (!isWebAddress(url)) {
      log(`image: not an http(s) address, not loaded: ${url.slice(0, 100)}`);
      return undefined;
    }
    const cache = platform().imageCache;
    const stored = await cache.get(url).catch((error: unknown) => {
      log(`image: reading the device copy of ${url} failed (${describeError(error)})`);
      return undefined;
    });
    if (stored) {
      const age = this._now() - stored.storedAt;
      if (age >= 0 && age < IMAGE_DEVICE_MAX_AGE_MS) {
        const shown = await this._display(stored.blob);
        if (shown !== undefined) return shown;
      }
    }

    const blob = await this._download();
    if (!blob) return undefined;
    const shown = await this._display(blob);
    if (shown !== undefined) {
      cache.put(url, { blob, storedAt: this._now() }).catch((error: unknown) => {
        log(`image: storing ${url} on the device failed (${describeError(error)})`);
      });
    }
    return shown;
  }

  private async _display(blob: Blob): Promise<string | undefined> {
    try {
      const shown = await platform().imageCache.display(blob);
      ImageSource._memory.set(this.url, shown);
      while (ImageSource._memory.size > IMAGE_MEMORY_MAX_ENTRIES) {
        const [oldest, address] = ImageSource._memory.entries().next().value as [string, string];
        ImageSource._memory.delete(oldest);
        platform().imageCache.release(address);
      }
      return shown;
    } catch (error) {
      log(`image: ${this.url} could not be decoded (${describeError(error)})`);
      return undefined;
    }
  }

  private async _download(): Promise<Blob | undefined> {
    let attempt = await this._attempt();
    for (let retry = 1; 'reason' in attempt && attempt.retry && retry <= IMAGE_MAX_RETRIES; retry++) {
      await sleep(retryDelayMs(retry));
      attempt = await this._attempt();
    }
    if ('reason' in attempt) {
      log(`image: ${this.url} not shown (${attempt.reason})`);
      return undefined;
    }
    return attempt.blob;
  }

  private async _attempt(): Promise<Attempt> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race keeps the limit even when a transport ignores the abort signal.
    const timeout = new Promise<Attempt>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ reason: `timed out after ${IMAGE_ATTEMPT_TIMEOUT_MS} ms`, retry: true });
      }, IMAGE_ATTEMPT_TIMEOUT_MS);
    });
    const request = platform()
      .http.getBytes(this.url, { headers: { 'user-agent': IMAGE_USER_AGENT }, signal: controller.signal })
      .then(
        (response): Attempt =>
          response.status >= 200 && response.status < 300
            ? { blob: response.body }
            : { reason: `status ${response.status}`, retry: !IMAGE_NO_RETRY_STATUSES.has(response.status) },
        (error: unknown): Attempt => ({ reason: describeError(error), retry: true }),
      );
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
