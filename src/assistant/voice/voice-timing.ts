export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's value, or `onTimeout`'s after `ms`. */
function limit<T>(promise: Promise<T>, ms: number, onTimeout: () => T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => Promise.resolve().then(onTimeout).then(resolve, reject), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Fails when the promise has not settled within `ms`. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  return limit(promise, ms, () => {
    throw new Error("The audio call took too long.");
  });
}

/** The promise's value, or `fallback` after `ms`. */
export function orAfter<T>(promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  return limit(promise, ms, () => fallback);
}

/** A value completed once from outside. */
export class OneShot<T> {
  done = false;
  readonly promise: Promise<T>;
  private resolve: (value: T) => void = () => {};

  constructor() {
    this.promise = new Promise((resolve) => {
      this.resolve = resolve;
    });
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolve(value);
  }
}
