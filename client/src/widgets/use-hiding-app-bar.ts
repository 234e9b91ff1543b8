import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScrollController } from './scroll-controller';

/** Height of a standard app bar; the bar slides up by this much to hide. */
export const APP_BAR_HEIGHT = 56;
export const APP_BAR_SLIDE_MS = 200;

/** The app bar slides away while the page scrolls towards its end and back while it scrolls up. */
export function useHidingAppBar(controller: ScrollController) {
  const [shown, setShown] = useState(true);
  const shownRef = useRef(true);

  useEffect(() => {
    // A new frame's page starts at its top; reading the offset here would force a layout before the first paint.
    let last = 0;
    return controller.addListener(() => {
      const offset = controller.offset;
      if (offset > last && shownRef.current) {
        shownRef.current = false;
        setShown(false);
      } else if (offset < last && !shownRef.current) {
        shownRef.current = true;
        setShown(true);
      }
      last = offset;
    });
  }, [controller]);

  const show = useCallback(() => {
    shownRef.current = true;
    setShown(true);
  }, []);

  return { shown, show };
}
