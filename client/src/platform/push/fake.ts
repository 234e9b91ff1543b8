import type { PushDelivery, PushPort } from './port';

export interface FakePush extends PushPort {
  /** The push service delivers a message (to every listener, as both channels would). */
  receivePush(delivery: PushDelivery): void;
  /** What `register` resolves: the server's identifier of the subscription, or null. */
  subscriptionId: string | null;
  registrations: number;
}

export function createFakePush(): FakePush {
  const listeners = new Set<(delivery: PushDelivery) => void>();
  const fake: FakePush = {
    subscriptionId: 'subscription-1',
    registrations: 0,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    register() {
      fake.registrations++;
      return Promise.resolve(fake.subscriptionId);
    },
    receivePush(delivery) {
      for (const l of listeners) l(delivery);
    },
  };
  return fake;
}
