/**
 * Runs operations one after another. Each caller gets its own operation's
 * result or failure; the chain itself swallows failures, so one failed
 * operation never stops the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const chained = this.tail.then(operation);
    this.tail = chained.catch(() => {});
    return chained;
  }
}

/** One serial queue per key; a key is known only while work on it is queued or running. */
export class KeyedSerialQueue {
  /** Key → tail of its queue. */
  private readonly tails = new Map<string, Promise<void>>();

  /** Keys with queued or running work (empty when nothing is pending). */
  get pendingKeys(): string[] {
    return [...this.tails.keys()];
  }

  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const tail = this.tails.get(key) ?? Promise.resolve();
    const chained = tail.then(operation);
    const settle = () => {
      if (this.tails.get(key) === nextTail) this.tails.delete(key);
    };
    const nextTail: Promise<void> = chained.then(settle, settle);
    this.tails.set(key, nextTail);
    return chained;
  }
}
