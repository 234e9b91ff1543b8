import { useEffect, useRef, type RefObject } from 'react';
import { usePage } from '../shell/page-context';

/** Marks the element that takes the focus when its page opens (its heading, or the search field). */
export const PAGE_FOCUS_ATTRIBUTE = 'data-page-focus';

/**
 * Keyboard and screen-reader users land on the new page: when a pushed page opens, the focus moves to
 * its marked element (else its first heading), unless something in it already took it. When the page
 * comes back on top, the focus returns to what had it last, typically the card that opened the next page.
 */
export function usePageFocus(frameRef: RefObject<HTMLElement | null>, isRoot: boolean): void {
  const { isTop } = usePage();
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(isTop);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    frame.addEventListener('focusin', onFocusIn);
    return () => frame.removeEventListener('focusin', onFocusIn);
  }, [frameRef]);

  useEffect(() => {
    const frame = frameRef.current;
    if (isRoot || !frame || frame.contains(document.activeElement)) return;
    const target =
      frame.querySelector<HTMLElement>(`[${PAGE_FOCUS_ATTRIBUTE}]`) ?? frame.querySelector<HTMLElement>('h1');
    if (!target) return;
    // A heading takes the focus only when asked to, not by Tab.
    if (!target.hasAttribute('tabindex') && !target.matches('input, button, a[href]')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }, [frameRef, isRoot]);

  useEffect(() => {
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (!cameBack) return;
    const element = lastFocused.current;
    if (element?.isConnected) element.focus({ preventScroll: true });
  }, [isTop]);
}
