import { useEffect, type RefObject } from 'react';

/** An ad counts as seen once at least this share of it has been on screen ... */
export const IMPRESSION_VISIBLE_SHARE = 0.5;
/** ... for this long without a break. */
export const IMPRESSION_VISIBLE_MS = 1000;

/**
 * Calls `onImpression` once, when at least half of the element has been on screen for a second. Where the
 * browser cannot tell what is on screen, no impression is counted rather than a guessed one.
 */
export function useAdImpression(
  element: RefObject<HTMLElement | null>,
  active: boolean,
  onImpression: () => void,
): void {
  useEffect(() => {
    const target = element.current;
    if (!active || !target || typeof IntersectionObserver === 'undefined') return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let counted = false;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry || counted) return;
        if (entry.intersectionRatio >= IMPRESSION_VISIBLE_SHARE) {
          timer ??= setTimeout(() => {
            counted = true;
            observer.disconnect();
            onImpression();
          }, IMPRESSION_VISIBLE_MS);
        } else {
          clearTimeout(timer);
          timer = undefined;
        }
      },
      { threshold: [0, IMPRESSION_VISIBLE_SHARE, 1] },
    );
    observer.observe(target);
    return () => {
      clearTimeout(timer);
      observer.disconnect();
    };
    // The impression belongs to the element and the ad shown in it, not to each new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [element, active]);
}
