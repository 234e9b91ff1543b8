/*
 * Renders the slider over a mocked carousel and checks what it asks of it: the options, the
 * auto-play plugin, the inert slides, and the stop and play calls as its page is covered and
 * uncovered. The mocks write what they receive into shared arrays, emptied before each test and
 * read after rendering. The last test renders nothing: it steps the scroll law itself to time the
 * chosen duration.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PageContext } from '../shell/page-context';
import { makeTitles } from '../testing/browse-fixtures';
import { installFakePlatform } from '../testing/fake-platform';
import { carouselDurationFor, ContentSlider, SLIDE_ANIMATION_MS, SLIDE_INTERVAL_MS } from './content-slider';

/**
 * Vitest lifts vi.mock above the imports, so the factories need variables that vi.hoisted creates
 * just as early.
 */
const carousel = vi.hoisted(() => ({
  options: [] as unknown[],
  plugins: [] as unknown[],
  autoplay: [] as unknown[],
  running: [] as boolean[],
}));
vi.mock('embla-carousel-react', () => ({
  default: (options: unknown, plugins: unknown[]) => {
    carousel.options.push(options);
    carousel.plugins.push(plugins);
    const autoplay = {
      // With nothing recorded yet it answers true, like a carousel that started by itself;
      // otherwise the slider would find nothing to stop when its page is covered.
      isPlaying: () => carousel.running.at(-1) ?? true,
      play: () => void carousel.running.push(true),
      stop: () => void carousel.running.push(false),
    };
    return [
      () => {},
      {
        plugins: () => (plugins.length > 0 ? { autoplay } : {}),
        // The index must stay constant: each render gets a new carousel object, which runs the
        // slider's effects again, and setting the same 0 changes no state, so rendering comes to
        // rest.
        selectedScrollSnap: () => 0,
        on: () => {},
        off: () => {},
      },
    ];
  },
}));
vi.mock('embla-carousel-autoplay', () => ({
  default: (options: unknown) => {
    carousel.autoplay.push(options);
    return { name: 'autoplay', options };
  },
}));

/** The user's motion setting, as the media query answers it. */
function setReducedMotion(reduce: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: reduce && query.includes('prefers-reduced-motion'),
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

beforeEach(() => {
  installFakePlatform();
  setReducedMotion(false);
  // A leftover entry in running would change what isPlaying answers in the next test.
  carousel.options.length = carousel.plugins.length = carousel.autoplay.length = carousel.running.length = 0;
});

describe('ContentSlider', () => {
  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['home: auto-play and swiping', true, true, false, true],
    ['detail: still and fixed', false, false, false, false],
    ['home with less motion asked for: swiping, no auto-play', true, true, true, false],
  ])('%s', (_, autoPlay, scrollable, reduce, plays) => {
    setReducedMotion(reduce);
    const { getByTestId } = render(
      createElement(ContentSlider, { titles: makeTitles('s', 3), autoPlay, scrollable, expandable: false }),
    );
    expect(carousel.options.at(-1)).toMatchObject({
      loop: true,
      startIndex: 0,
      watchDrag: scrollable,
      dragFree: false,
      duration: reduce ? 1 : carouselDurationFor(SLIDE_ANIMATION_MS),
    });
    expect(carousel.autoplay).toEqual(
      plays
        ? [
            {
              delay: SLIDE_INTERVAL_MS,
              stopOnInteraction: false,
              stopOnMouseEnter: true,
              stopOnFocusIn: true,
            },
          ]
        : [],
    );
    expect(carousel.plugins.at(-1)).toHaveLength(plays ? 1 : 0);
    // Only a slide show that moves by hand keeps a sideways drag from going back.
    expect(getByTestId('content-slider').dataset.hscroll).toBe(scrollable ? 'carousel' : undefined);
  });

  it('keeps only the slide in view (and its Save chip) in the tab order', () => {
    const { getAllByRole } = render(
      createElement(ContentSlider, {
        titles: makeTitles('s', 3),
        autoPlay: true,
        scrollable: true,
        expandable: false,
      }),
    );
    const slides = getAllByRole('group');
    // The mocked snap is 0, so slide 0 stays reachable while slides 1 and 2 are inert.
    expect(slides.map((slide) => slide.hasAttribute('inert'))).toEqual([false, true, true]);
  });

  it('holds its auto-play while another page covers it and resumes when it is on top again', () => {
    const slider = (isTop: boolean) =>
      createElement(
        PageContext.Provider,
        { value: { args: undefined, isTop } },
        createElement(ContentSlider, {
          titles: makeTitles('s', 3),
          autoPlay: true,
          scrollable: true,
          expandable: false,
        }),
      );
    const { rerender } = render(slider(true));
    expect(carousel.running).toEqual([]); // the carousel starts on its own
    // Covering the page stops the running auto-play and sets the slider's held flag; without that
    // flag, coming back on top would not call play.
    rerender(slider(false));
    expect(carousel.running.at(-1)).toBe(false);
    rerender(slider(true));
    expect(carousel.running.at(-1)).toBe(true);
  });
});

it('picks the carousel duration whose move covers 99 % of a slide in about 800 ms', () => {
  const duration = carouselDurationFor(SLIDE_ANIMATION_MS);
  let x = 0;
  let v = 0;
  let frames = 0;
  // The distance is absolute because a small duration overshoots: with 1, x goes to 0.68 and then
  // 1.36.
  while (Math.abs(1 - x) >= 0.01) {
    v = (v + (1 - x) / duration) * 0.68;
    x += v;
    frames++;
  }
  // 800 ms is 48 frames at 60 a second; the leeway accepts 45 to 51 frames.
  expect(Math.abs((frames * 1000) / 60 - SLIDE_ANIMATION_MS)).toBeLessThan(60);
});
