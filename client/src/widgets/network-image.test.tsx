import { act, fireEvent, render } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkCache } from '../catalogue/network-cache';
import { installFakePlatform, type FakePlatform } from '../testing/fake-platform';
import { IMAGE_FADE_IN_MS, NetworkImage } from './network-image';

let fakes: FakePlatform;
/**
 * Keyed by address. An entry stays after it is answered, so the keys also record which images were
 * asked for, in order.
 */
const resolvers = new Map<string, (status: number) => void>();

beforeEach(() => {
  // The tests reuse the same addresses; an image still in memory from an earlier one would be
  // drawn at once, with no placeholder and no download to answer.
  NetworkCache.reset();
  resolvers.clear();
  fakes = installFakePlatform();
  // Each download waits until the test answers it.
  fakes.http.getBytes = (url) =>
    new Promise((resolve) =>
      resolvers.set(url, (status) => resolve({ status, body: new Blob(['x'], { type: 'image/png' }) })),
    );
});

async function answer(url: string, status: number) {
  // The download may not have been asked for yet, and without its resolver there is nothing to
  // call below.
  await vi.waitFor(() => expect(resolvers.has(url)).toBe(true));
  await act(async () => {
    resolvers.get(url)!(status);
    // Resolving only queues the promise callbacks. Waiting one timer turn inside `act` lets them
    // run and set the component's state before the caller asserts.
    await new Promise((r) => setTimeout(r, 0));
  });
}

const A = 'https://img.example/a.png';
const B = 'https://img.example/b.png';

describe('NetworkImage', () => {
  it('shows a transparent box while loading, then the image fading in once it has loaded', async () => {
    const { container } = render(<NetworkImage src={A} alt="Poster" className="poster" fit="contain" />);
    const box = container.firstElementChild as HTMLElement;
    expect(box).toHaveClass('poster');
    expect(box).toHaveStyle({ background: 'transparent' });
    expect(box.querySelector('img')).toBeNull();

    await answer(A, 200);
    const img = box.querySelector('img')!;
    expect(img).toHaveAttribute('src', expect.stringMatching(/^blob:fake\//) as string);
    expect(img).toHaveAttribute('alt', 'Poster');
    expect(img.style.objectFit).toBe('contain');
    expect(img.style.opacity).toBe('0');
    expect(img.style.transition).toBe(`opacity ${IMAGE_FADE_IN_MS}ms ease-in`);

    // jsdom does not load the picture by itself, so the event is fired by hand; `onLoad` then
    // moves the opacity from 0 to 1.
    fireEvent.load(img);
    expect(img.style.opacity).toBe('1');
    expect(box.dataset.imageState).toBe('shown');
  });

  it.each([null, undefined, ''])('shows an empty box and asks for nothing when the address is %j', (src) => {
    const { container } = render(<NetworkImage src={src} />);
    expect(container.querySelector('img')).toBeNull();
    expect(fakes.http.requests).toEqual([]);
  });

  it('keeps the box empty when the image cannot be had', async () => {
    const { container } = render(<NetworkImage src={A} />);
    await answer(A, 404);
    expect(container.querySelector('img')).toBeNull();
    expect((container.firstElementChild as HTMLElement).dataset.imageState).toBe('placeholder');
  });

  it('never shows a late answer for an earlier address under a new one', async () => {
    const { container, rerender } = render(<NetworkImage src={A} />);
    rerender(<NetworkImage src={B} />);
    // The first render asked for A, but the change to B ran that effect's cleanup, so this answer
    // is dropped and the box stays empty until B's own arrives.
    await answer(A, 200);
    expect(container.querySelector('img')).toBeNull();
    await answer(B, 200);
    expect(container.querySelector('img')).not.toBeNull();
  });
});

describe('NetworkImage near the screen', () => {
  // jsdom lays nothing out: a stand-in observer lets the test say which boxes come near the screen.
  const watched = new Set<Element>();
  // The callback of the observer built last; until a component builds one, `comesNear` does
  // nothing.
  let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined;
  class StandInObserver {
    constructor(callback: typeof report) {
      report = callback;
    }
    observe(element: Element) {
      watched.add(element);
    }
    unobserve(element: Element) {
      watched.delete(element);
    }
    disconnect() {}
  }
  // Inside `act`, so the re-render and the effect that starts the load have run before the test
  // goes on.
  const comesNear = (element: Element) => act(() => report?.([{ target: element, isIntersecting: true }]));

  beforeAll(() => {
    Object.defineProperty(globalThis, 'IntersectionObserver', { value: StandInObserver, configurable: true });
  });
  afterAll(() => Reflect.deleteProperty(globalThis, 'IntersectionObserver'));

  it('asks for an image only once its box comes near the screen', async () => {
    const { container } = render(
      <>
        <NetworkImage src={A} />
        <NetworkImage src={B} />
      </>,
    );
    const [boxA, boxB] = [...container.children];
    expect([...resolvers.keys()]).toEqual([]);
    comesNear(boxA!);
    await answer(A, 200);
    expect([...resolvers.keys()]).toEqual([A]);
    // Loading A must not release B, which is still waiting to come near.
    expect(watched.has(boxB!)).toBe(true);
    comesNear(boxB!);
    await answer(B, 200);
    expect([...resolvers.keys()]).toEqual([A, B]);
    // A box is no longer observed once it has come near, so none is left here. The next test
    // shares this set and counts on finding it empty.
    expect(watched.size).toBe(0);
    expect(boxB!.querySelector('img')).not.toBeNull();
  });

  it('draws an image already in memory in its first frame, near the screen or not', async () => {
    const first = render(<NetworkImage src={A} />);
    comesNear(first.container.firstElementChild!);
    await answer(A, 200);
    // The second copy of A finds the image in memory when its state is first set, so it is never
    // reported near and leaves nothing in `watched`.
    const again = render(<NetworkImage src={A} />);
    expect(again.container.querySelector('img')).not.toBeNull();
    expect(watched.size).toBe(0);
  });
});
