/**
 * True when `url` parses as an absolute http: or https: address. Addresses taken from catalogue documents
 * go through this before the app loads or opens them, so "javascript:", "data:", "file:" and relative
 * texts never reach a fetch, an image or a link.
 */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
