/** Pictures of sent messages, kept so an app can show one from any site under its own policy. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURES_KEPT = 10;
export const PICTURE_TIMEOUT_MS = 10_000;

export interface KeptPicture {
  type: string;
  bytes: Buffer;
}

export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Only addresses named by a sent message are fetched and served, so this is no open relay: a visitor
 * cannot make the server fetch anything the operator did not send.
 */
export class PictureShelf {
  private readonly kept = new Map<string, KeptPicture>();

  constructor(private readonly log: (line: string) => void) {}

  get(url: string): KeptPicture | undefined {
    return this.kept.get(url);
  }

  /** Fetches the picture of a message being sent; a failure is logged and the message goes without it. */
  async fetch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(PICTURE_TIMEOUT_MS) });
      const type = response.headers.get('content-type') ?? '';
      if (!response.ok || !type.startsWith('image/')) {
        this.log(`push picture: ${url} answered ${response.status} ${type}; sent without it`);
        return false;
      }
      const bytes = Buffer.from(await response.arrayBuffer());
      if (bytes.length > MAX_PICTURE_BYTES) {
        this.log(`push picture: ${url} is larger than ${MAX_PICTURE_BYTES} bytes; sent without it`);
        return false;
      }
      this.kept.delete(url);
      this.kept.set(url, { type, bytes });
      while (this.kept.size > PICTURES_KEPT) this.kept.delete(this.kept.keys().next().value!);
      return true;
    } catch (error) {
      this.log(`push picture: ${url}: ${String(error)}; sent without it`);
      return false;
    }
  }
}
