import { log } from '../platform/registry';

export type Listener<T> = (value: T) => void;

/**
 * A change stream that holds what is added before anyone listens and hands it, in order, to the first
 * listener; after that each value goes to the listeners present at the time (values with no listener are
 * dropped). A listener that throws is logged and does not stop the others.
 */
export class UpdateStream<T> {
  private _pending: T[] | null = [];
  private readonly _listeners = new Set<Listener<T>>();

  constructor(private readonly _name: string) {}

  add(value: T): void {
    if (this._pending) {
      this._pending.push(value);
      return;
    }
    for (const listener of [...this._listeners]) this.deliver(listener, value);
  }

  /** Returns its own unsubscribe. */
  listen(listener: Listener<T>): () => void {
    this._listeners.add(listener);
    const pending = this._pending;
    if (pending) {
      this._pending = null;
      for (const value of pending) this.deliver(listener, value);
    }
    return () => void this._listeners.delete(listener);
  }

  private deliver(listener: Listener<T>, value: T): void {
    try {
      listener(value);
    } catch (error) {
      log(`${this._name}: a listener failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
