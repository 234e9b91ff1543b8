import type { UrlHandlerPort } from './port';

export interface FakeUrlHandler extends UrlHandlerPort {
  /** Every address handed to the system, in order. */
  readonly opened: string[];
}

export function createFakeUrlHandler(): FakeUrlHandler {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
