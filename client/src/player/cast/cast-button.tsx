import { useEffect, useRef } from 'react';
import { log } from '../../platform/registry';
import { startCastButton } from './cast-channels';
import { CAST_BUTTON_COLOUR, type PageCast } from './page-cast';

/**
 * The cast button of the episode engine's top bar: the cast component's own view (30 by 30, white), shown
 * by the component only while a device can be reached.
 */
export function CastButton({ cast }: { cast: PageCast }) {
  const slot = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const node = slot.current;
    if (!node || cast.isClosed) return;
    const view = cast.host.createView(CAST_BUTTON_COLOUR);
    node.appendChild(view.element);
    let alive = true;
    let stop: (() => void) | undefined;
    void startCastButton(cast.channels, view.id, {
      controllerReady: (controller) => cast.controllerReady(controller),
      sessionStarted: () => cast.sessionStarted(),
      alive: () => alive && !cast.isClosed,
      log,
    }).then((off) => {
      if (alive) stop = off;
      else off();
    });
    return () => {
      alive = false;
      stop?.();
      cast.buttonGone(view.id);
      view.dispose();
    };
  }, [cast]);
  return <span ref={slot} data-testid="cast-button" style={{ display: 'inline-flex' }} />;
}
