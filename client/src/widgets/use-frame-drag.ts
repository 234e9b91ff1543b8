import { useEffect, useRef, useState, type MouseEvent, type RefObject, type TouchEvent } from 'react';

/** A drag beyond this many pixels by mouse is not also a click on what it was dragged over. */
const CLICK_SLOP_PX = 8;

/** One finger or mouse drag over the page area, as the frame's gestures read it. */
export interface FrameDrag {
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  /** The page was at its top when the drag began, so pulling down may refresh. */
  atTop: boolean;
  /** Began on something that scrolls sideways (a row, the slide show): never a swipe back. */
  sideways: boolean;
  /** The row it began on, when that is a row that scrolls. */
  row: HTMLElement | null;
  mouse: boolean;
}

/** What a gesture does with the frame's drag. `move` answers true while it takes the drag for itself. */
export interface DragGesture {
  move?(drag: FrameDrag, scrollTop: number): boolean;
  end?(drag: FrameDrag): void;
  cancel?(): void;
}

/**
 * What the drag began over that moves sideways by itself: a carousel that can be swiped (`'carousel'`), or
 * a marked row whose content is wider than it. A row that fits needs no sideways drag, so swipe-back works
 * there.
 */
export function sidewaysScrollerAt(target: EventTarget | null): HTMLElement | 'carousel' | null {
  if (!(target instanceof Element)) return null;
  for (let element = target.closest('[data-hscroll]'); element;) {
    if (element instanceof HTMLElement && element.dataset.hscroll === 'carousel') return 'carousel';
    if (element instanceof HTMLElement && element.scrollWidth > element.clientWidth + 1) return element;
    element = element.parentElement?.closest('[data-hscroll]') ?? null;
  }
  return null;
}

/**
 * A sideways move the row under the finger cannot follow (right at its start, left at its end) would go
 * on to the browser, which takes it for its back or forward gesture and leaves the app; such a move is
 * kept from it. Moves the row can follow are left alone, so it scrolls as usual.
 */
function blocksBrowserHistoryGesture(row: HTMLElement, dx: number, dy: number): boolean {
  if (Math.abs(dx) <= Math.abs(dy)) return false;
  const atStart = row.scrollLeft <= 0;
  const atEnd = row.scrollLeft + row.clientWidth >= row.scrollWidth - 1;
  return (dx > 0 && atStart) || (dx < 0 && atEnd);
}

/**
 * One drag, by finger or by mouse, shared by the frame's gestures (pull to refresh, swipe back). Touch
 * moves are heard by a non-passive listener so a gesture that takes the drag can stop the browser's own
 * scrolling; a mouse that dragged does not click.
 */
export function useFrameDrag(scrollRef: RefObject<HTMLElement | null>, gestures: readonly DragGesture[]) {
  const drag = useRef<FrameDrag | null>(null);
  const suppressClick = useRef(false);
  const [mouseDragging, setMouseDragging] = useState(false);
  const latest = useRef(gestures);
  useEffect(() => {
    latest.current = gestures;
  });

  const scrollTop = () => scrollRef.current?.scrollTop ?? 0;
  const begin = (x: number, y: number, target: EventTarget | null, mouse: boolean) => {
    const scroller = sidewaysScrollerAt(target);
    drag.current = {
      startX: x,
      startY: y,
      lastX: x,
      lastY: y,
      atTop: scrollTop() <= 0,
      sideways: scroller !== null,
      row: scroller instanceof HTMLElement ? scroller : null,
      mouse,
    };
  };
  const move = (x: number, y: number): boolean => {
    const current = drag.current;
    if (!current) return false;
    current.lastX = x;
    current.lastY = y;
    let taken = false;
    for (const gesture of latest.current) taken = (gesture.move?.(current, scrollTop()) ?? false) || taken;
    return taken;
  };
  const end = () => {
    const current = drag.current;
    drag.current = null;
    setMouseDragging(false);
    if (!current) return;
    suppressClick.current =
      current.mouse &&
      Math.hypot(current.lastX - current.startX, current.lastY - current.startY) > CLICK_SLOP_PX;
    for (const gesture of latest.current) gesture.end?.(current);
  };
  const cancel = () => {
    drag.current = null;
    setMouseDragging(false);
    for (const gesture of latest.current) gesture.cancel?.();
  };
  const handlers = useRef({ move, end });
  useEffect(() => {
    handlers.current = { move, end };
  });

  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    const onTouchMove = (event: globalThis.TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      const current = drag.current;
      const last = current ? { x: current.lastX, y: current.lastY } : undefined;
      const taken = handlers.current.move(touch.clientX, touch.clientY);
      const held =
        current?.row != null &&
        last !== undefined &&
        blocksBrowserHistoryGesture(current.row, touch.clientX - last.x, touch.clientY - last.y);
      if ((taken || held) && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => element.removeEventListener('touchmove', onTouchMove);
  }, [scrollRef]);

  useEffect(() => {
    if (!mouseDragging) return;
    const onMove = (event: globalThis.MouseEvent) => {
      if (handlers.current.move(event.clientX, event.clientY)) event.preventDefault();
    };
    const onUp = () => handlers.current.end();
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [mouseDragging]);

  return {
    mouseDragging,
    handlers: {
      onTouchStart(event: TouchEvent<HTMLElement>) {
        const touch = event.touches[0];
        if (touch && event.touches.length === 1) begin(touch.clientX, touch.clientY, event.target, false);
        else drag.current = null;
      },
      onTouchEnd: () => end(),
      onTouchCancel: () => cancel(),
      onMouseDown(event: MouseEvent<HTMLElement>) {
        if (event.button !== 0) return;
        begin(event.clientX, event.clientY, event.target, true);
        setMouseDragging(true);
      },
      onClickCapture(event: MouseEvent<HTMLElement>) {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    },
  };
}
