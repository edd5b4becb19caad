/** The error of a wait that ran out; `userMessageFor` reads it as a connection problem. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TimeoutError";
  }
}

/** The promise, or a `TimeoutError` after `ms`; `onLate` gets a result that comes after that. */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  message: string,
  onLate?: (value: T) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new TimeoutError(message));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        if (timedOut) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!timedOut) reject(error);
      },
    );
  });
}

/** Waits for the promise at most `ms`, whatever it ends with. */
export async function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  await withTimeout(promise, ms, "").catch(() => {});
}

/** How long a stopped recorder's stream may take to hand over the chunks it still had. */
export const streamEndWaitMs = 3_000;

/** A subscription to an async stream, cancelled by `cancel`; `ended` completes when it stopped reading. */
export interface StreamSubscription {
  cancel(): void;
  readonly ended: Promise<void>;
}

/** Reads the stream into the handlers until it ends, fails or is cancelled. */
export function listenToStream<T>(
  stream: AsyncIterable<T>,
  handlers: { onData(value: T): void; onError?(error: unknown): void; onDone?(): void },
): StreamSubscription {
  let cancelled = false;
  const iterator = stream[Symbol.asyncIterator]();
  const ended = (async () => {
    try {
      for (;;) {
        const next = await iterator.next();
        if (cancelled) return;
        if (next.done === true) {
          handlers.onDone?.();
          return;
        }
        handlers.onData(next.value);
      }
    } catch (error) {
      if (!cancelled) handlers.onError?.(error);
    }
  })();
  return {
    ended,
    cancel() {
      cancelled = true;
    },
  };
}
