import type { Orientation, OrientationPort } from './port';

interface LockableOrientation extends ScreenOrientation {
  lock?(orientation: 'portrait-primary' | 'landscape'): Promise<void>;
}

export function createWebOrientation(log: (line: string) => void): OrientationPort {
  return {
    async lock(orientation: Orientation) {
      const target = screen.orientation as LockableOrientation | undefined;
      if (!target?.lock) return;
      try {
        await target.lock(orientation === 'portrait' ? 'portrait-primary' : 'landscape');
      } catch (error) {
        // Desktop browsers and pages that are not full screen or installed refuse the lock.
        log(`orientation: lock ${orientation} refused: ${String(error)}`);
      }
    },
  };
}
