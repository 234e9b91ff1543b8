/**
 * Headers a page may not set on its own requests: the browser drops them or fails the request. The
 * browser sends its own user-agent, origin and referer instead.
 */
const FORBIDDEN = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'set-cookie',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
  // Allowed by the fetch standard today, yet Chromium still ignores it on fetch and XHR.
  'user-agent',
]);

/** The headers of a stream request that the browser lets a page set; the rest are left out. */
export function allowedRequestHeaders(
  headers: Readonly<Record<string, string>> | undefined,
): Record<string, string> {
  const allowed: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const lower = name.toLowerCase();
    if (FORBIDDEN.has(lower) || lower.startsWith('proxy-') || lower.startsWith('sec-')) continue;
    allowed[name] = value;
  }
  return allowed;
}
