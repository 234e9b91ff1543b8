/*
 * Stands in for the service worker in tests: it registers nothing, but counts registrations and
 * lists the requested engines in call order.
 */
import type { ServiceWorkerPort, VideoEngineName } from './port';

export function createFakeServiceWorker(): ServiceWorkerPort & {
  registered: number;
  keptEngines: VideoEngineName[];
} {
  const fake = {
    registered: 0,
    keptEngines: [] as VideoEngineName[],
    register() {
      fake.registered++;
      return Promise.resolve();
    },
    keepEngine(engine: VideoEngineName) {
      fake.keptEngines.push(engine);
    },
  };
  return fake;
}
