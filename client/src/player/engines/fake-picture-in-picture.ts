import type { PictureInPicture } from './episode-engine';

/** Picture in picture for tests: `refuse` makes the next request fail, as a browser without a gesture does. */
export class FakePictureInPicture implements PictureInPicture {
  on = false;
  /** Off unless a test turns it on: most tests are about a browser that cannot float video. */
  isSupported = false;
  refuse: Error | undefined;
  requests = 0;
  private readonly listeners = new Set<() => void>();

  supported(): boolean {
    return this.isSupported;
  }
  active(): boolean {
    return this.on;
  }
  enter(): Promise<void> {
    this.requests++;
    const refusal = this.refuse;
    if (refusal) return Promise.reject(refusal);
    this.set(true);
    return Promise.resolve();
  }
  exit(): Promise<void> {
    this.set(false);
    return Promise.resolve();
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The browser floats or docks the video. */
  set(on: boolean): void {
    this.on = on;
    for (const listener of [...this.listeners]) listener();
  }
}
