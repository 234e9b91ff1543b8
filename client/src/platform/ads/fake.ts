import type { AdCreative, AdEvent, AdRequest, AdServicePort } from './port';

export interface FakeAdService extends AdServicePort {
  /** Every ad asked for, in order. */
  readonly requests: AdRequest[];
  /** Every report, in order. */
  readonly reports: { event: AdEvent; request: AdRequest; creativeId: string }[];
  /** Answers each request: an ad, null for no fill; throw (or reject) to act as a failing service. */
  answer: (request: AdRequest) => AdCreative | null | Promise<AdCreative | null>;
}

let made = 0;

/** A house ad of the given format, with the service's usual same-origin picture and in-app target. */
export function fakeCreative(
  request: Pick<AdRequest, 'format'>,
  changes: Partial<AdCreative> = {},
): AdCreative {
  made += 1;
  return {
    id: `ad-${made}`,
    format: request.format,
    title: 'Night Harbour',
    body: 'New episodes every Friday.',
    callToAction: 'Watch Now',
    advertiser: 'Velmora TV',
    image: `http://localhost/ads/art/${request.format}-t1.svg`,
    target: 'http://localhost/share/vod/t1',
    ...changes,
  };
}

export function createFakeAdService(): FakeAdService {
  const fake: FakeAdService = {
    requests: [],
    reports: [],
    answer: (request) => fakeCreative(request),
    load(request) {
      fake.requests.push(request);
      try {
        return Promise.resolve(fake.answer(request));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    report(event, request, creativeId) {
      fake.reports.push({ event, request, creativeId });
      return Promise.resolve();
    },
  };
  return fake;
}
