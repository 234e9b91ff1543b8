import type { HttpPort, HttpResponse } from './port';

/** `type` is the content type a byte answer carries. */
export type FakeAnswer = HttpResponse & { type?: string };
export type FakeRoute = (url: string) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeHttp extends HttpPort {
  readonly requests: string[];
  /** Answers every request; throw or reject to act as a dropped connection. */
  route: FakeRoute;
}

export function createFakeHttp(route: FakeRoute = () => ({ status: 404, body: '' })): FakeHttp {
  const fake: FakeHttp = {
    requests: [],
    route,
    async get(url) {
      fake.requests.push(url);
      return fake.route(url);
    },
    async getBytes(url) {
      fake.requests.push(url);
      const r = await fake.route(url);
      return { status: r.status, body: new Blob([r.body], r.type ? { type: r.type } : {}) };
    },
  };
  return fake;
}
