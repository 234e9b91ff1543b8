import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { PushDelivery } from './port';
import { createWebPush } from './web';

/** The event stream as the browser gives it: the test plays the server. */
class StandInEventSource {
  /**
   * The stream is created inside `listen`, so the newest instance is kept here for the test to
   * reach.
   */
  static last: StandInEventSource | null = null;
  onmessage: ((event: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    StandInEventSource.last = this;
  }
  close() {
    this.closed = true;
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
}

let visibility: DocumentVisibilityState = 'visible';
const lines: string[] = [];

function setVisibility(state: DocumentVisibilityState) {
  // Set before the event is fired, because the handler reads the visibility while it runs.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.stubGlobal('EventSource', StandInEventSource);
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  visibility = 'visible';
  // Emptied in place, since the array is shared by all tests and the last one counts its lines.
  lines.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const frame = (id: string) => JSON.stringify({ id, message: { notification: { title: id }, data: {} } });

it('hands on what the event stream brings while the page is seen, and keeps it while hidden', () => {
  const got: PushDelivery[] = [];
  const stop = createWebPush('https://app.test/push/events', (l) => lines.push(l)).listen((d) => got.push(d));
  const stream = StandInEventSource.last!;
  expect(stream.url).toBe('https://app.test/push/events');
  stream.send(frame('a'));
  setVisibility('hidden');
  stream.send(frame('b'));
  // Frame "b" came while hidden, so only "a" has been handed on.
  expect(got.map((d) => d.id)).toEqual(['a']);
  // Not subscribed for Web Push: nothing else would show it, so it waits for the page to be seen.
  setVisibility('visible');
  expect(got.map((d) => d.id)).toEqual(['a', 'b']);
  stop();
  expect(stream.closed).toBe(true);
});

// The rows fail in different ways: text that does not parse, a missing id and an empty id.
it.each<[frame: string]>([['not json'], ['{"message": {}}'], ['{"id": "", "message": {}}']])(
  'logs and drops an unreadable frame %j',
  (text) => {
    const got: PushDelivery[] = [];
    createWebPush('https://app.test/push/events', (l) => lines.push(l)).listen((d) => got.push(d));
    StandInEventSource.last!.send(text);
    expect(got).toEqual([]);
    expect(lines).toHaveLength(1);
  },
);
