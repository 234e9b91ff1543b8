/**
 * What a page state shares with its drawing: a version the page redraws on (`subscribe`, `getVersion`),
 * and timers that end with the page (`later`, and `closing`, which aborts when it closes).
 */
export class PageStore {
  disposed = false;
  protected readonly closing = new AbortController();
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** A state update: the page redraws. */
  protected update(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs `run` after `ms` unless the page has closed by then. */
  later(ms: number, run: () => void): void {
    const id = setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(id);
  }

  /** The page has closed: no timer of it runs any more. */
  protected closePage(): void {
    this.disposed = true;
    this.closing.abort();
    for (const id of this.timers) clearTimeout(id);
    this.timers.clear();
  }
}
