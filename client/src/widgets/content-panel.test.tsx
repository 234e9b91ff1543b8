/*
 * Exercises the slide's Save chip, its description and its information line against the real watch
 * history and storage code, running on a fake platform whose boxes can be told to refuse writes. A
 * tap on the chip starts an asynchronous write, so those tests wait for it to settle before
 * reading the label, the toast or the stored data. History, toasts and storage are module-wide
 * state and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeDetails } from '../testing/browse-fixtures';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { Storage } from '../storage/storage';
import { WatchHistory } from '../storage/watch-history';
import { Toasts } from '../shell/toast';
import { ContentPanel, infoLine } from './content-panel';

/**
 * One zero-length timer turn inside act lets the promise chain behind a tap finish: the write, the
 * failure note and the redraw that follows. Asserting straight after the click could read the chip
 * before that redraw.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let fakes: FakePlatform;

// The fake platform goes in before storage is initialised and its box opened, so that writes land
// in `fakes.boxes`, where tests can fail or inspect them.
beforeEach(async () => {
  fakes = installFakePlatform();
  Toasts.reset();
  WatchHistory.reset();
  Storage.reset();
  await Storage.init();
  await Storage.openStorageBox();
});

describe('the Save chip', () => {
  it('turns to "Saved" on grey with the checked icon, and back to "Save" on blue', async () => {
    const details = makeDetails('s1');
    render(<ContentPanel details={details} onTap={() => {}} expandable={false} />);
    const chip = screen.getByTestId('save-chip');
    expect(chip).toHaveTextContent('Save');
    // Blue accent 700 and grey 700: the white label reads at 4.9:1 and 6.2:1.
    expect(chip.style.backgroundColor).toBe('rgb(41, 98, 255)');
    fireEvent.click(chip);
    await settle();
    expect(chip).toHaveTextContent('Saved');
    // Each channel of the saved colour 0xff616161 is 0x61, which is 97.
    expect(chip.style.backgroundColor).toBe('rgb(97, 97, 97)');
    expect(WatchHistory.addedToWatchList(details)).toBe(true);
    fireEvent.click(chip);
    await settle();
    // A plain string matches any part of the text, so 'Save' would also accept 'Saved'. The
    // anchored pattern tells the two labels apart.
    expect(chip).toHaveTextContent(/^Save$/);
    expect(WatchHistory.addedToWatchList(details)).toBe(false);
  });

  it('never shows "Saved" when the write failed: stays "Save", says the storage is full, saves on the next tap', async () => {
    // Story: with storage full, Save turned to "Saved", the write failed in the log only, and after a
    // reload the title was gone without a word to the user.
    const details = makeDetails('s1');
    render(<ContentPanel details={details} onTap={() => {}} expandable={false} />);
    // Writes are refused only after the first render, so the failure hits the tap and not the
    // setup.
    fakes.boxes.failWrites(true);
    fireEvent.click(screen.getByTestId('save-chip'));
    await settle();
    expect(screen.getByTestId('save-chip')).toHaveTextContent(/^Save$/);
    expect(Toasts.snapshot()?.text).toBe(
      `Couldn't save "${details.content?.title ?? ''}": the device storage is full.`,
    );
    // The list in memory keeps the title, so the next write (any change) writes it whole.
    expect(WatchHistory.addedToWatchList(details)).toBe(true);
    fakes.boxes.failWrites(false);
    // The chip chooses between adding and removing by what the box holds, not by the list in
    // memory. The title is in memory but not in the box, so this second tap adds again instead of
    // removing.
    fireEvent.click(screen.getByTestId('save-chip'));
    await settle();
    expect(screen.getByTestId('save-chip')).toHaveTextContent('Saved');
    // Looks into the stored data itself, because the label alone would not prove that the retry
    // reached the box.
    expect(String(fakes.boxes.data.get('StorageBox.watchlist')?.get('data'))).toContain('"s1"');
  });

  it('a remove whose write failed still shows "Saved", since the box still holds the title', async () => {
    const details = makeDetails('s1');
    // Saved while writes still work, so the box really holds the title when the later removal is
    // refused.
    await WatchHistory.addHistory(details);
    render(<ContentPanel details={details} onTap={() => {}} expandable={false} />);
    fakes.boxes.failWrites(true);
    fireEvent.click(screen.getByTestId('save-chip'));
    await settle();
    expect(screen.getByTestId('save-chip')).toHaveTextContent('Saved');
    expect(Toasts.snapshot()?.text).toBe(
      `Couldn't remove "${details.content?.title ?? ''}": the device storage is full.`,
    );
  });

  it('does not run the slide tap', async () => {
    const onTap = vi.fn();
    render(<ContentPanel details={makeDetails('s1')} onTap={onTap} expandable={false} />);
    // The chip sits inside the slide's own click area, so its handler has to stop the event from
    // bubbling up to `onTap`.
    fireEvent.click(screen.getByTestId('save-chip'));
    await settle();
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('the description', () => {
  it('expands and collapses on tap when expandable, with genres and other titles', () => {
    const details = makeDetails('e', {
      description: 'Long story',
      genres: ['Drama', 'War'],
      otherTitles: ['Alt'],
    });
    render(<ContentPanel details={details} onTap={() => {}} expandable />);
    expect(screen.getByTestId('description-arrow')).toBeInTheDocument();
    // The title is a button too, as is the chip. Only the description carries an expanded state,
    // so this query finds it alone, and the same element is found later by the opposite state.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    expect(screen.getByText('Genres: Drama, War')).toBeInTheDocument();
    expect(screen.getByText('Other Titles: Alt')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    expect(screen.queryByText('Genres: Drama, War')).toBeNull();
  });

  it('never expands and shows no arrow when not expandable', () => {
    const onTap = vi.fn();
    render(
      <ContentPanel details={makeDetails('e', { description: 'Story' })} onTap={onTap} expandable={false} />,
    );
    expect(screen.queryByTestId('description-arrow')).toBeNull();
    // With no handler of its own, the description lets the tap bubble to the slide, which runs
    // `onTap` once.
    fireEvent.click(screen.getByText('Story'));
    expect(screen.queryByText(/^Genres:/)).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

// The argument lists are spread into the fixture. Both dated cases carry the year 2019, but the
// upcoming one must show its release date instead. With only a year present no separator is left
// over, since empty parts are filtered out before joining.
it.each<[string, Parameters<typeof makeDetails>, string]>([
  [
    'released: the year',
    ['a', { country: 'korea', year: '2019' }, { status: 'completed' }],
    'Korea . Completed . 2019',
  ],
  [
    'announced: the release date',
    ['a', { country: 'japan', year: '2019' }, { status: 'upcoming', releaseDate: '2030-01-02' }],
    'Japan . Upcoming . 2030-01-02',
  ],
  ['absent parts are left out', ['a', { year: '2001' }], '2001'],
])('the information line, %s', (_, args, expected) => {
  expect(infoLine(makeDetails(...args))).toBe(expected);
});
