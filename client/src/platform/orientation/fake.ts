/*
 * Records requested orientations in call order and resolves without locking anything.
 */
import type { Orientation, OrientationPort } from './port';

export function createFakeOrientation(): OrientationPort & { calls: Orientation[] } {
  const calls: Orientation[] = [];
  return {
    calls,
    lock: (o) => {
      calls.push(o);
      return Promise.resolve();
    },
  };
}
