import type { ShortLinkPort, ShortLinkRequest } from './port';

export interface FakeShortLink extends ShortLinkPort {
  /** Every request made, in order. */
  readonly requests: ShortLinkRequest[];
  /** The address the app was opened with. */
  initialLink: string | undefined;
  /** Makes the next requests fail, as when the service cannot be reached. */
  offline: boolean;
  /** Holds answers back until `answerAll`, to test taps while a request is still out. */
  holdAnswers: boolean;
  answerAll(): void;
  /** Acts as the system delivering a link to the running app. */
  receiveLink(link: string): void;
  /** Acts as the link service reporting an error to the running app. */
  reportError(error: Error): void;
}

export function createFakeShortLink(): FakeShortLink {
  const requests: ShortLinkRequest[] = [];
  const listeners = new Set<{ link: (link: string) => void; error: (error: Error) => void }>();
  const held: (() => void)[] = [];
  const fake: FakeShortLink = {
    requests,
    initialLink: undefined,
    offline: false,
    holdAnswers: false,
    buildShortLink(request) {
      requests.push(request);
      if (fake.offline) return Promise.reject(new Error('short-link service unreachable'));
      const answer = `https://short.test/link/${requests.length}`;
      if (!fake.holdAnswers) return Promise.resolve(answer);
      return new Promise((resolve) => held.push(() => resolve(answer)));
    },
    answerAll() {
      for (const release of held.splice(0)) release();
    },
    getInitialLink: () => Promise.resolve(fake.initialLink),
    onLink(link, error) {
      const entry = { link, error };
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    receiveLink(link) {
      for (const l of listeners) l.link(link);
    },
    reportError(error) {
      for (const l of listeners) l.error(error);
    },
  };
  return fake;
}
