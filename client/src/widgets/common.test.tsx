/*
 * Checks the shared card and row builders by rendering what they return and reading inline sizes,
 * roles and text. Taps are checked through their effect on a real navigator store, and the
 * progress bar through details rebuilt from JSON, as stored titles would be. Fixtures supply the
 * titles, so each test states only the sizes, context or watching data it depends on.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installNavigator, NavigatorStore } from '../shell/navigator';
import { routes } from '../shell/routes';
import { makeDetails, makeTitles } from '../testing/browse-fixtures';
import { installFakePlatform } from '../testing/fake-platform';
import { Details } from '../models/details';
import { contentListViewWidget, contentWidget, ITEM_CONTEXT } from './common';

let navigator: NavigatorStore;

// A new store holding only the root page is installed for each test, so a depth of 1 means nothing
// was opened and no test sees a page pushed by another.
beforeEach(() => {
  installFakePlatform();
  navigator = new NavigatorStore(routes.root);
  installNavigator(navigator);
});

describe('contentWidget', () => {
  // Both sizes grow from the scale 1 constants: 94 x 1.25 = 117.5 and 140 x 1.25 = 175. Fractions
  // are kept, not rounded.
  it.each<[number, string, string]>([
    [1, '94px', '140px'],
    [1.25, '117.5px', '175px'],
  ])('at scale %d a card is %s wide with a %s high poster', (scaleFactor, width, poster) => {
    render(<>{contentWidget(makeDetails('a'), ITEM_CONTEXT, { scaleFactor })}</>);
    const card = screen.getByTestId('content-card');
    expect(card.style.width).toBe(width);
    // The poster box must stay the card's first child, since it is found by position here.
    expect((card.firstElementChild as HTMLElement).style.height).toBe(poster);
  });

  it('with autoSize has no fixed width or poster height', () => {
    // A scale of 2 is passed on purpose: autoSize wins over it, leaving both inline sizes unset
    // for the parent's cell to decide.
    render(<>{contentWidget(makeDetails('a'), ITEM_CONTEXT, { autoSize: true, scaleFactor: 2 })}</>);
    const card = screen.getByTestId('content-card');
    expect(card.style.width).toBe('');
    expect((card.firstElementChild as HTMLElement).style.height).toBe('');
  });

  it('without a context does not react to taps', () => {
    render(<>{contentWidget(makeDetails('a'))}</>);
    fireEvent.click(screen.getByTestId('content-card'));
    // Without a context the card is a plain div, so assistive technology is not offered a button
    // that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
    expect(navigator.depth).toBe(1);
  });

  it('with a context opens the detail screen with that title', () => {
    const details = makeDetails('a');
    render(<>{contentWidget(details, ITEM_CONTEXT)}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Title a' }));
    expect(navigator.top.name).toBe(routes.contentDetail);
    // Identity is compared, not equality: the detail screen receives the very object the card was
    // given.
    expect(navigator.top.args).toBe(details);
  });
});

describe('the progress bar of the episode in progress', () => {
  type Case = { name: string; watching?: Record<string, unknown>; shown: number | undefined };
  // A bar needs a position above zero and a known length. 15,000 of 60,000 ms gives 0.25,
  // announced as 25; a position of 0 draws no bar even though the length is known.
  it.each<Case>([
    {
      name: 'a quarter watched',
      watching: { episode: '3', lastWatchPositionMillisecond: 15_000, durationMillisecond: 60_000 },
      shown: 25,
    },
    {
      name: 'a position saved without a length',
      watching: { episode: '3', lastWatchPositionMillisecond: 15_000 },
      shown: undefined,
    },
    {
      name: 'the next episode from its start',
      watching: { episode: '4', lastWatchPositionMillisecond: 0, durationMillisecond: 60_000 },
      shown: undefined,
    },
    { name: 'no episode in progress', shown: undefined },
  ])('$name', ({ watching, shown }) => {
    // The watching key is added only when the case has one, so the last case tests a title without
    // it rather than one holding undefined.
    const details = Details.fromJson({ ...makeDetails('a').toJson(), ...(watching ? { watching } : {}) });
    render(<>{contentWidget(details, ITEM_CONTEXT, {})}</>);
    const bar = screen.queryByTestId('card-progress');
    // A missing bar gives undefined and a missing attribute gives null; both are folded into
    // undefined to compare with `shown`.
    expect(bar?.getAttribute('aria-valuenow') ?? undefined).toBe(
      shown === undefined ? undefined : String(shown),
    );
    // Stored by older code or read by it: the length is one more key, absent unless known.
    expect('durationMillisecond' in (details.watching?.toJson() ?? {})).toBe(
      watching?.durationMillisecond !== undefined,
    );
  });
});

describe('contentListViewWidget', () => {
  // Titles not loaded yet and an empty list are treated alike.
  it.each([[undefined], [[]]])('draws nothing, not even its heading, for %j', (titles) => {
    const { container } = render(<>{contentListViewWidget(titles, 'Popular', 20)}</>);
    expect(container).toBeEmptyDOMElement();
  });

  it('draws the heading over a row 161 x scale high with one card per title', () => {
    render(<>{contentListViewWidget(makeTitles('p', 3), 'Popular', 20, { scaleFactor: 1.25 })}</>);
    expect(screen.getByRole('heading', { name: 'Popular' })).toBeInTheDocument();
    // The row height scales like the cards: 161 x 1.25 = 201.25.
    expect(screen.getByRole('list').style.height).toBe('201.25px');
    expect(screen.getAllByTestId('content-card')).toHaveLength(3);
  });
});
