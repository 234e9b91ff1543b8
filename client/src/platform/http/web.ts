/*
 * Wraps `fetch` for text and byte answers; a 404 or 500 resolves with its status, as `fetch`
 * rejects only when the request itself fails.
 */
import type { HttpPort, HttpRequest } from './port';

async function send(url: string, request: HttpRequest = {}): Promise<Response> {
  const signals: AbortSignal[] = [];
  if (request.signal) signals.push(request.signal);
  if (request.timeoutMs !== undefined) signals.push(AbortSignal.timeout(request.timeoutMs));
  const init: RequestInit = {};
  if (request.headers) init.headers = request.headers;
  // Whichever fires first, the caller's abort or the timeout, ends the request. The signal also
  // covers reading the body, so `get` and `getBytes` can still reject after the status has
  // arrived.
  if (signals.length > 0) init.signal = AbortSignal.any(signals);
  return fetch(url, init);
}

export function createWebHttp(): HttpPort {
  return {
    async get(url, request) {
      const response = await send(url, request);
      return { status: response.status, body: await response.text() };
    },
    async getBytes(url, request) {
      const response = await send(url, request);
      return { status: response.status, body: await response.blob() };
    },
  };
}
