import type { ServiceWorkerPort } from './port';

export function createFakeServiceWorker(): ServiceWorkerPort & { registered: number } {
  const fake = {
    registered: 0,
    register() {
      fake.registered++;
      return Promise.resolve();
    },
  };
  return fake;
}
