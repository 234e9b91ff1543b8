import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef } from 'react';
import { Navigations } from '../shell/navigations';
import { usePage } from '../shell/page-context';
import type { Details } from '../models/details';
import { ContentPanel } from './content-panel';
import styles from './content-slider.module.css';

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

export interface ContentSliderProps {
  titles: readonly Details[];
  /** Runs on a tap of any slide; without it a tap opens that slide's title. */
  onTap?: (() => void) | undefined;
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
  const plugins = useMemo(
    () =>
      autoPlay
        ? [Autoplay({ delay: SLIDE_INTERVAL_MS, stopOnInteraction: false, stopOnMouseEnter: false })]
        : [],
    [autoPlay],
  );
  const { isTop } = usePage();
  const [viewportRef, carousel] = useEmblaCarousel(
    {
      loop: true,
      align: 'start',
      startIndex: 0,
      watchDrag: scrollable,
      duration: SLIDE_DURATION,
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
  return (
    <div
      className={styles.slider}
      style={{ height: `${SLIDER_HEIGHT_FRACTION * 100}vh` }}
      ref={viewportRef}
      data-hscroll=""
      data-testid="content-slider"
      aria-roledescription="carousel"
    >
      <div className={styles.container}>
        {titles.map((details, index) => (
          <div
            className={styles.slide}
            key={`${details.id ?? ''}:${index}`}
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${titles.length}`}
          >
            <ContentPanel
              details={details}
              expandable={expandable}
              onImageShown={index === 0 ? onFirstImageShown : undefined}
              onTap={onTap ?? (() => void Navigations.gotoContentDetail(details))}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
