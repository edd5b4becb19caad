/**
 * An async stream fed from callbacks: values are queued until the reader asks
 * for them; `fail` and `end` close it after what was queued before them.
 * One reader at a time.
 */
export class AsyncQueue<T> implements AsyncIterable<T> {
  private readonly values: T[] = [];
  private failure: { error: unknown } | null = null;
  private ended = false;
  private wake: (() => void) | null = null;

  get closed(): boolean {
    return this.ended || this.failure !== null;
  }

  push(value: T): void {
    if (this.closed) return;
    this.values.push(value);
    this.wakeReader();
  }

  fail(error: unknown): void {
    if (this.closed) return;
    this.failure = { error };
    this.wakeReader();
  }

  end(): void {
    if (this.closed) return;
    this.ended = true;
    this.wakeReader();
  }

  private wakeReader(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T, void, undefined> {
    for (;;) {
      const next = this.values.shift();
      if (next !== undefined) {
        yield next;
        continue;
      }
      if (this.failure !== null) throw this.failure.error;
      if (this.ended) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}
