import { useMemo } from 'react';
import { Navigations } from '../shell/navigations';
import type { DragGesture } from './use-frame-drag';

/** A swipe right at least this long, and more sideways than up or down, goes back. */
export const SWIPE_BACK_MIN_PX = 48;

/**
 * Swipe right anywhere nothing scrolls sideways to leave the page (never on the main page). A drag that
 * began on a row or a swipeable slide show belongs to it, even when it is already at its start.
 */
export function useSwipeBack(enabled: boolean): DragGesture {
  return useMemo<DragGesture>(
    () => ({
      end(drag) {
        if (!enabled || drag.sideways) return;
        const dx = drag.lastX - drag.startX;
        const dy = drag.lastY - drag.startY;
        if (dx >= SWIPE_BACK_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) Navigations.back();
      },
    }),
    [enabled],
  );
}
