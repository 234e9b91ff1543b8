import type { LifecyclePort } from './port';

export interface FakeLifecycle extends LifecyclePort {
  /** Delivers a message text to every listener, as the platform would. */
  send(message: string): void;
  /** How many listeners are installed. */
  readonly listenerCount: number;
}

export function createFakeLifecycle(): FakeLifecycle {
  const listeners = new Set<(message: string) => void>();
  return {
    send: (message) => {
      for (const listener of [...listeners]) listener(message);
    },
    get listenerCount() {
      return listeners.size;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
