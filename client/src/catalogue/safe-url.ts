/** Longer addresses are refused: no web server takes them, and they would only bloat requests and logs. */
export const MAX_ADDRESS_LENGTH = 8192;

function hasWebScheme(url: string, base?: string): boolean {
  if (url.length > MAX_ADDRESS_LENGTH) return false;
  try {
    const { protocol } = new URL(url, base);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * True when `url` parses as an absolute http: or https: address. Addresses taken from catalogue documents
 * go through this before the app loads or opens them, so "javascript:", "data:", "file:" and relative
 * texts never reach a fetch, an image or a link.
 */
export function isWebAddress(url: string): boolean {
  return hasWebScheme(url);
}

// Only the scheme of the result matters: a relative address takes the scheme of the page, never another.
const RELATIVE_BASE = 'https://app.invalid/';

/**
 * True for an address the player may play: an http(s) address, or a relative one, which the engines
 * resolve against the app's own origin. Any other scheme, even one that merely contains "http" (such as
 * "javascript:alert('http')"), is refused.
 */
export function isPlayableAddress(url: string): boolean {
  return hasWebScheme(url, RELATIVE_BASE);
}

/** True for an address the page may load a picture from: http(s), or relative (the app's own origin). */
export function isLoadableAddress(url: string): boolean {
  return hasWebScheme(url, RELATIVE_BASE);
}
