import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Navigations } from '../shell/navigations';
import { usePage } from '../shell/page-context';
import type { Details } from '../models/details';
import { ContentPanel } from './content-panel';
import styles from './content-slider.module.css';
import { useReducedMotion } from './reduced-motion';

/** The slide show fills this share of the screen height. */
export const SLIDER_HEIGHT_FRACTION = 0.6;
/** Auto-play moves on every 6 seconds ... */
export const SLIDE_INTERVAL_MS = 6000;
/** ... and the move takes 800 ms. */
export const SLIDE_ANIMATION_MS = 800;

const FRAME_MS = 1000 / 60;
/** The carousel's own damping per frame. */
const CAROUSEL_FRICTION = 0.68;

/**
 * The carousel speaks of its scroll duration in its own unit (a stiffness, stepped at 60 frames a second),
 * not in milliseconds. This finds the unit whose motion covers 99 % of a slide in `ms`, by stepping the
 * same law the carousel steps.
 */
export function carouselDurationFor(ms: number): number {
  const framesTo99 = (duration: number) => {
    let x = 0;
    let v = 0;
    for (let frame = 1; frame < 10_000; frame++) {
      v = (v + (1 - x) / duration) * CAROUSEL_FRICTION;
      x += v;
      if (Math.abs(1 - x) < 0.01) return frame;
    }
    return Infinity;
  };
  let best = 1;
  for (let duration = 1; duration <= 200; duration++) {
    if (Math.abs(framesTo99(duration) * FRAME_MS - ms) < Math.abs(framesTo99(best) * FRAME_MS - ms))
      best = duration;
  }
  return best;
}

const SLIDE_DURATION = carouselDurationFor(SLIDE_ANIMATION_MS);
/** The carousel's quickest settle, for users who asked for less motion. */
const INSTANT_DURATION = 1;

export interface ContentSliderProps {
  titles: readonly Details[];
  /**
   * Runs on a tap of any slide; without it a tap opens that slide's title. `null`: the slides take no tap
   * (the detail screen's panel, whose tap does nothing), so they offer no control that does nothing.
   */
  onTap?: (() => void) | null | undefined;
  autoPlay: boolean;
  /** Lets the user swipe between slides. */
  scrollable: boolean;
  /** Passed on to each slide's description. */
  expandable: boolean;
  /** Told when the first slide's image has loaded and starts to show. */
  onFirstImageShown?: (() => void) | undefined;
}

/**
 * The large slide show: one full-width slide per title, endless in both directions, snapping to whole
 * slides. Auto-play pauses while a finger or the mouse holds the slider and resumes when it lets go.
 */
export function ContentSlider({
  titles,
  onTap,
  autoPlay,
  scrollable,
  expandable,
  onFirstImageShown,
}: ContentSliderProps) {
  // Less motion asked for: the slides stay until the user moves them.
  const reducedMotion = useReducedMotion();
  const plays = autoPlay && !reducedMotion;
  const plugins = useMemo(
    () =>
      plays
        ? [
            Autoplay({
              delay: SLIDE_INTERVAL_MS,
              stopOnInteraction: false,
              // Pointer or keyboard on the slides holds them, so nothing moves away from under either.
              stopOnMouseEnter: true,
              stopOnFocusIn: true,
            }),
          ]
        : [],
    [plays],
  );
  const { isTop } = usePage();
  const [viewportRef, carousel] = useEmblaCarousel(
    {
      loop: true,
      align: 'start',
      startIndex: 0,
      watchDrag: scrollable,
      duration: reducedMotion ? INSTANT_DURATION : SLIDE_DURATION,
      skipSnaps: false,
      dragFree: false,
    },
    plugins,
  );
  // A page covered by another (the detail screen, the player) keeps its slide show still, so it neither
  // moves unseen nor competes with the page on top for the network and the main thread.
  // Only a hold of ours is released: the carousel starts its own auto-play, and asking a carousel that
  // cannot move (a single slide) to play fails inside it.
  const held = useRef(false);
  useEffect(() => {
    const autoplay = carousel?.plugins().autoplay;
    if (!autoplay) return;
    if (!isTop && autoplay.isPlaying()) {
      autoplay.stop();
      held.current = true;
    } else if (isTop && held.current) {
      held.current = false;
      autoplay.play();
    }
  }, [carousel, isTop]);
  // Only the slide in view (and its controls) can take the focus: a focused slide out of view would
  // scroll the carousel's box out of step with the carousel.
  const [selected, setSelected] = useState(0);
  useEffect(() => {
    if (!carousel) return;
    const onSelect = () => setSelected(carousel.selectedScrollSnap());
    onSelect();
    carousel.on('select', onSelect);
    return () => void carousel.off('select', onSelect);
  }, [carousel]);
  return (
    <div
      className={styles.slider}
      style={{ height: `${SLIDER_HEIGHT_FRACTION * 100}vh` }}
      ref={viewportRef}
      data-hscroll={scrollable ? 'carousel' : undefined}
      data-testid="content-slider"
      role={titles.length > 1 ? 'region' : undefined}
      aria-roledescription={titles.length > 1 ? 'carousel' : undefined}
      aria-label={titles.length > 1 ? 'Featured titles' : undefined}
    >
      <div className={styles.container}>
        {titles.map((details, index) => (
          <div
            className={styles.slide}
            key={`${details.id ?? ''}:${index}`}
            role={titles.length > 1 ? 'group' : undefined}
            aria-roledescription={titles.length > 1 ? 'slide' : undefined}
            aria-label={titles.length > 1 ? `${index + 1} of ${titles.length}` : undefined}
            inert={index !== selected}
          >
            <ContentPanel
              details={details}
              expandable={expandable}
              onImageShown={index === 0 ? onFirstImageShown : undefined}
              onTap={
                onTap === null ? undefined : (onTap ?? (() => void Navigations.gotoContentDetail(details)))
              }
            />
          </div>
        ))}
      </div>
    </div>
  );
}
