/**
 * Folds the reloads asked for while a load runs into one: every caller shares one waiter,
 * which completes when that reload ends, whether it succeeds or fails.
 */
export class PendingReload {
  pending = false;
  private waiter: { promise: Promise<void>; complete: () => void } | null = null;

  requestAgain(): Promise<void> {
    this.pending = true;
    if (this.waiter === null) {
      let complete = () => {};
      const promise = new Promise<void>((resolve) => {
        complete = resolve;
      });
      this.waiter = { promise, complete };
    }
    return this.waiter.promise;
  }

  /** Called when a load ends: starts `reload` when one was asked for, else releases the waiters. */
  finish(reload: (() => Promise<unknown>) | null): void {
    if (!this.pending) return;
    this.pending = false;
    const waiter = this.waiter;
    this.waiter = null;
    const complete = () => waiter?.complete();
    if (reload === null) {
      complete();
      return;
    }
    let future: Promise<unknown>;
    try {
      future = reload();
    } catch (error) {
      future = Promise.reject(error);
    }
    future.then(complete, complete);
  }
}
