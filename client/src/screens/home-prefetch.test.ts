/*
 * Checks which pictures are fetched ahead for the first home screen, and how many cards a screen
 * width holds.
 */
import { describe, expect, it } from 'vitest';
import { makeTitles } from '../testing/browse-fixtures';
import { cardsAcross, firstScreenImages, type HomeAnswers } from './home-prefetch';

const slides = makeTitles('s', 5);
const recents = makeTitles('r', 9);
/**
 * More titles than fit across 412 px, so the cut to four cards shows in the expected lists.
 */
const popular = makeTitles('p', 20);
const image = (id: string) => `/img/${id}.jpg`;

describe('the first home screen', () => {
  it.each<[number, number]>([
    [412, 4],
    [360, 3],
    [915, 8],
  ])('a %i px wide screen shows %i featured cards across', (width, cards) => {
    expect(cardsAcross(width)).toBe(cards);
  });

  // In the watch list case `p1` is in both rows but is expected once, at its earlier place. The
  // recents are never expected, as they lie outside the first screen's pictures.
  type Case = [story: string, answers: HomeAnswers, images: string[]];
  it.each<Case>([
    [
      'an empty watch list: the first slide, then the cards of "Popular" on screen',
      [[slides, recents], popular, []],
      [image('s1'), ...['p1', 'p2', 'p3', 'p4'].map(image)],
    ],
    [
      'a watch list: the first slide, its cards, then those of "Popular" (each picture once)',
      [[slides, recents], popular, [...makeTitles('w', 2), popular[0]!]],
      [image('s1'), image('w1'), image('w2'), ...['p1', 'p2', 'p3', 'p4'].map(image)],
    ],
    ['no slides: the cards alone', [[[], recents], popular.slice(0, 2), []], [image('p1'), image('p2')]],
  ])('%s', (_story, answers, images) => {
    expect(firstScreenImages(answers, 412)).toEqual(images);
  });
});
