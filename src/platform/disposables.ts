/** Something that can be listened to and hands back its own removal, as `Notifier` does. */
export interface Listenable {
  addListener(listener: () => void): () => void;
}

/** A handle to one owned timer: cancelling it early also forgets it. */
export interface TimerHandle {
  cancel(): void;
  readonly active: boolean;
}

/**
 * The timers, listeners and clean-ups one owner holds, ended with one call.
 * Disposing twice is harmless; whatever is added after disposal is disposed at
 * once, so late async work cannot leave a timer or listener behind.
 */
export class Disposables {
  private cleanups = new Set<() => void>();
  private disposedFlag = false;

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** How many timers, listeners and clean-ups are still held (for leak checks in tests). */
  get size(): number {
    return this.cleanups.size;
  }

  /** Runs `cleanup` at dispose; the returned function runs it early and forgets it. */
  add(cleanup: () => void): () => void {
    if (this.disposedFlag) {
      runQuietly(cleanup);
      return () => {};
    }
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(once);
      cleanup();
    };
    this.cleanups.add(once);
    return once;
  }

  /** A one-shot timer that never fires after dispose. */
  timeout(callback: () => void, ms: number): TimerHandle {
    return this.timer((finished) => {
      const handle = setTimeout(() => {
        finished();
        callback();
      }, ms);
      return () => clearTimeout(handle);
    });
  }

  /** A repeating timer that stops at dispose. */
  interval(callback: () => void, ms: number): TimerHandle {
    return this.timer(() => {
      const handle = setInterval(callback, ms);
      return () => clearInterval(handle);
    });
  }

  /** Starts a timer held until it is cancelled, says it finished, or the owner is disposed. */
  private timer(start: (finished: () => void) => () => void): TimerHandle {
    if (this.disposedFlag) return { cancel() {}, active: false };
    let active = true;
    let clear = () => {};
    const remove = this.add(() => {
      active = false;
      clear();
    });
    clear = start(remove);
    return {
      cancel: remove,
      get active() {
        return active;
      },
    };
  }

  /**
   * A listener on a notifier (or anything with `addListener` handing back its
   * removal), or on a DOM event target; removed at dispose or by the returned function.
   */
  listen(target: Listenable, listener: () => void): () => void;
  listen<E extends Event>(
    target: EventTarget,
    type: string,
    listener: (event: E) => void,
    options?: AddEventListenerOptions,
  ): () => void;
  listen(
    target: Listenable | EventTarget,
    typeOrListener: string | (() => void),
    listener?: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): () => void {
    if (this.disposedFlag) return () => {};
    if (typeof typeOrListener === "function") {
      return this.add((target as Listenable).addListener(typeOrListener));
    }
    const eventTarget = target as EventTarget;
    const handler = listener as EventListener;
    eventTarget.addEventListener(typeOrListener, handler, options);
    return this.add(() => eventTarget.removeEventListener(typeOrListener, handler, options));
  }

  /** Runs every clean-up, newest first; one that throws does not stop the rest. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const pending = [...this.cleanups].reverse();
    this.cleanups.clear();
    for (const cleanup of pending) runQuietly(cleanup);
  }
}

function runQuietly(cleanup: () => void): void {
  try {
    cleanup();
  } catch {
    // Disposal goes on for the rest.
  }
}
