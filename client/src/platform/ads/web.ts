import type { AdCreative, AdEvent, AdFormat, AdRequest, AdServicePort } from './port';

/** An ad that has not arrived by then is given up: a slow service must not keep a view waiting. */
export const AD_REQUEST_TIMEOUT_MS = 8000;
/** Texts longer than this are cut: the views have room for a few lines at most. */
export const MAX_AD_TEXT = 300;

function query(request: AdRequest, extra: Record<string, string> = {}): string {
  const params = new URLSearchParams({
    network: request.network,
    format: request.format,
    placement: request.placementId,
    ...(request.appKey !== undefined ? { app: request.appKey } : {}),
    ...extra,
  });
  return params.toString();
}

function text(record: Record<string, unknown>, key: string, limit = MAX_AD_TEXT): string {
  const value = record[key];
  if (typeof value !== 'string') throw new Error(`ad service: "${key}" is not a text`);
  return value.slice(0, limit);
}

/** The ad of an answer, or an error saying what is wrong with it. */
export function readCreative(body: string, format: AdFormat): AdCreative {
  const json: unknown = JSON.parse(body);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new Error('ad service: the answer is not an object');
  }
  const record = json as Record<string, unknown>;
  if (record.format !== format) throw new Error(`ad service: asked for a ${format}, got something else`);
  return {
    id: text(record, 'id', 100),
    format,
    title: text(record, 'title'),
    body: text(record, 'body'),
    callToAction: text(record, 'callToAction', 40),
    advertiser: text(record, 'advertiser', 100),
    image: text(record, 'image', 2048),
    target: text(record, 'target', 2048),
  };
}

/** Speaks to the ad service over HTTP: `GET <endpoint>/ad?...` for an ad, `POST <endpoint>/event?...`. */
export function createWebAdService(endpoint: () => string): AdServicePort {
  return {
    async load(request) {
      const response = await fetch(`${endpoint()}/ad?${query(request)}`, {
        signal: AbortSignal.timeout(AD_REQUEST_TIMEOUT_MS),
        credentials: 'omit',
      });
      if (response.status === 204) return null;
      if (response.status !== 200) throw new Error(`ad service answered ${response.status}`);
      return readCreative(await response.text(), request.format);
    },
    async report(event: AdEvent, request, creativeId) {
      try {
        await fetch(`${endpoint()}/event?${query(request, { event, ad: creativeId })}`, {
          method: 'POST',
          keepalive: true,
          credentials: 'omit',
        });
      } catch {
        // A lost count is no reason to trouble the viewer; the ad layer has logged the event itself.
      }
    },
  };
}
