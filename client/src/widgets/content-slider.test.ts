import { expect, it } from 'vitest';
import { carouselDurationFor, SLIDE_ANIMATION_MS, SLIDE_INTERVAL_MS } from './content-slider';

it('moves every 6 s', () => {
  expect(SLIDE_INTERVAL_MS).toBe(6000);
});

it('picks the carousel duration whose move covers 99 % of a slide in about 800 ms', () => {
  const duration = carouselDurationFor(SLIDE_ANIMATION_MS);
  let x = 0;
  let v = 0;
  let frames = 0;
  while (Math.abs(1 - x) >= 0.01) {
    v = (v + (1 - x) / duration) * 0.68;
    x += v;
    frames++;
  }
  expect(Math.abs((frames * 1000) / 60 - SLIDE_ANIMATION_MS)).toBeLessThan(60);
});
