import {
  CastCallbacks,
  CastMethods,
  type CastHost,
  type CastMessenger,
  type CastMethodHandler,
  type CastPort,
  type CastSubtitle,
} from './port';

/** One call the player sent, on the channel it came through. */
export interface FakeCastCall {
  channel: string;
  method: string;
  args: unknown;
}

/** The component's side of one channel: what the test sends to the player goes through `call`. */
export class FakeCastMessenger implements CastMessenger {
  handler: CastMethodHandler | undefined;

  constructor(
    readonly name: string,
    private readonly calls: FakeCastCall[],
    private readonly answer: (method: string) => Promise<unknown>,
  ) {}

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ channel: this.name, method, args: args ?? null });
    return this.answer(method);
  }

  setMethodCallHandler(handler: CastMethodHandler | undefined): void {
    this.handler = handler;
  }

  /** A call from the component to the player; resolves with the player's answer, rejects with its error. */
  call(method: string, args: unknown = null): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error(`no handler on ${this.name}`));
    return this.handler(method, args);
  }
}

export interface FakeCast extends CastPort {
  /** Every call of the player, in order. */
  readonly calls: FakeCastCall[];
  /** The channels made, by name. */
  readonly messengers: Map<string, FakeCastMessenger>;
  /** Views made and not yet disposed, by id. */
  readonly views: Map<number, HTMLElement>;
  /** What the hosts were last offered. */
  offered: { url: string; subtitles: readonly CastSubtitle[] } | undefined;
  /** Hosts opened and closed. */
  hostsOpened: number;
  hostsClosed: number;
  /** When set, "chromeCast#wait" rejects with it. */
  waitFailure: Error | undefined;
  /** A device session starts: every channel is told, as the component does. */
  startSession(): Promise<void>;
  endSession(): Promise<void>;
}

export function createFakeCast(): FakeCast {
  let nextId = 1;
  const answer = (method: string) => {
    if (method === CastMethods.wait && fake.waitFailure) return Promise.reject(fake.waitFailure);
    return Promise.resolve(null);
  };
  const tellAll = async (method: string) => {
    for (const messenger of [...fake.messengers.values()]) {
      if (messenger.handler) await messenger.call(method);
    }
  };
  const fake: FakeCast = {
    calls: [],
    messengers: new Map(),
    views: new Map(),
    offered: undefined,
    hostsOpened: 0,
    hostsClosed: 0,
    waitFailure: undefined,
    openHost(): CastHost {
      fake.hostsOpened++;
      return {
        createView() {
          const id = nextId++;
          const element = document.createElement('button');
          element.setAttribute('aria-label', 'Cast');
          fake.views.set(id, element);
          return {
            id,
            element,
            dispose: () => {
              fake.views.delete(id);
              for (const [name, messenger] of fake.messengers) {
                if (name.endsWith(`_${id}`)) messenger.setMethodCallHandler(undefined);
              }
            },
          };
        },
        messenger(name) {
          let messenger = fake.messengers.get(name);
          if (!messenger) {
            messenger = new FakeCastMessenger(name, fake.calls, answer);
            fake.messengers.set(name, messenger);
          }
          return messenger;
        },
        offer(url, subtitles) {
          fake.offered = { url, subtitles };
        },
        close() {
          fake.hostsClosed++;
        },
      };
    },
    startSession: () => tellAll(CastCallbacks.didStartSession),
    endSession: () => tellAll(CastCallbacks.didEndSession),
  };
  return fake;
}
