import { useEffect, useState, type RefObject } from 'react';

/**
 * How far beyond what is on screen a view counts as near: half a screen (or half a row) in each direction,
 * so an image starts loading a little before scrolling brings it in. The pages scroll inside their frame
 * and the rows sideways, so the margin applies to every scrolling box as well as to the screen.
 */
export const NEAR_SCREEN_MARGIN = '50%';

interface Shared {
  observer: IntersectionObserver;
  onNear: Map<Element, () => void>;
}

let shared: Shared | undefined;

// One observer for every view that waits, rather than one each.
function sharedObserver(): Shared {
  if (shared) return shared;
  const onNear = new Map<Element, () => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const callback = onNear.get(entry.target);
        onNear.delete(entry.target);
        callback?.();
      }
    },
    // scrollMargin widens the scrolling boxes' own clip; browsers without it still honour rootMargin.
    { rootMargin: NEAR_SCREEN_MARGIN, scrollMargin: NEAR_SCREEN_MARGIN } as IntersectionObserverInit,
  );
  shared = { observer, onNear };
  return shared;
}

/**
 * True once the view is on or near the screen, and from then on. Views that are hidden (a page under
 * another page) stay false until shown and near. Where the platform cannot tell, everything counts as near.
 */
export function useNearScreen(ref: RefObject<Element | null>, watching: boolean): boolean {
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (near || !watching || !element) return;
    const { observer, onNear } = sharedObserver();
    onNear.set(element, () => setNear(true));
    observer.observe(element);
    return () => {
      onNear.delete(element);
      observer.unobserve(element);
    };
  }, [ref, watching, near]);
  return near;
}
