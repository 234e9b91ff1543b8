/**
 * Runs asynchronous tasks one after the other, in the order they were queued. A box's read-modify-write
 * goes through its store's queue, so overlapping changes each start from the previous one's result and
 * none is lost. A failing task fails only its own promise; the queue carries on.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}
