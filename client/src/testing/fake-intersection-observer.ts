/**
 * jsdom cannot tell what is on screen: this stands in for IntersectionObserver, and a test says how much
 * of each observed element is visible with `showShare`.
 */
export class FakeIntersectionObserver {
  static readonly observers = new Set<FakeIntersectionObserver>();
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeIntersectionObserver.observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    FakeIntersectionObserver.observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  /** Tells every observer of `target` that this share of it is on screen now. */
  static showShare(target: Element, ratio: number): void {
    for (const observer of [...FakeIntersectionObserver.observers]) {
      if (!observer.targets.has(target)) continue;
      const entry = {
        target,
        intersectionRatio: ratio,
        isIntersecting: ratio > 0,
      } as IntersectionObserverEntry;
      observer.callback([entry], observer as unknown as IntersectionObserver);
    }
  }

  static install(): () => void {
    const before = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
    return () => {
      FakeIntersectionObserver.observers.clear();
      globalThis.IntersectionObserver = before;
    };
  }
}
