import { useEffect, useMemo, useRef, useState } from 'react';
import type { DragGesture } from './use-frame-drag';

/** A refresh takes the page down for this long, then builds it anew. */
export const REFRESH_BLANK_MS = 1000;
/** How far (after resistance) a pull must travel to refresh. */
export const REFRESH_TRIGGER_PX = 64;
/** The indicator stops here, however far the pull goes. */
export const REFRESH_MAX_PX = 110;
const PULL_RESISTANCE = 0.5;

/**
 * Pull down at the top of the page to refresh: the page is taken down for 1 s and then built anew (it loads
 * its data again), with the indicator turning in place meanwhile so the blank page never looks broken.
 * `onRebuild` is called when the page is to be built again.
 */
export function usePullToRefresh(onRebuild: () => void) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const pullRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const rebuild = useRef(onRebuild);
  useEffect(() => {
    rebuild.current = onRebuild;
  });
  useEffect(() => () => clearTimeout(timer.current), []);

  const gesture = useMemo<DragGesture>(() => {
    const update = (value: number) => {
      pullRef.current = value;
      setPull(value);
    };
    const refresh = () => {
      setRefreshing(true);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        setRefreshing(false);
        rebuild.current();
      }, REFRESH_BLANK_MS);
    };
    return {
      move(drag, scrollTop) {
        const dy = drag.lastY - drag.startY;
        const dx = drag.lastX - drag.startX;
        if (!drag.atTop || dy <= 0 || Math.abs(dx) > dy || scrollTop > 0) {
          if (pullRef.current !== 0) update(0);
          return false;
        }
        update(Math.min(REFRESH_MAX_PX, dy * PULL_RESISTANCE));
        return true;
      },
      end() {
        if (pullRef.current >= REFRESH_TRIGGER_PX) refresh();
        update(0);
      },
      cancel: () => update(0),
    };
  }, []);

  return { pull, refreshing, gesture };
}
