/**
 * Runs an action at most once per interval: a run inside the interval waits
 * for its end, and only the last action asked for meanwhile runs then.
 */
export class Throttle {
  /** Epoch milliseconds of the last run; null before the first. */
  lastRunAt: number | null = null;
  private pendingTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingAction: (() => void) | null = null;

  constructor(
    readonly interval: number,
    private readonly now: () => number = Date.now,
  ) {}

  run(action: () => void): void {
    const now = this.now();
    const elapsed = this.lastRunAt === null ? this.interval : now - this.lastRunAt;
    if (elapsed < this.interval) {
      this.pendingAction = action;
      this.pendingTimer ??= setTimeout(() => {
        this.pendingTimer = null;
        const pending = this.pendingAction;
        this.pendingAction = null;
        if (pending === null) return;
        this.lastRunAt = this.now();
        pending();
      }, this.interval - elapsed);
      return;
    }
    this.lastRunAt = now;
    action();
  }

  /** Drops what waits and counts from now, as if it had just run. */
  reset(): void {
    this.cancel();
    this.lastRunAt = this.now();
  }

  /** Drops what waits. */
  cancel(): void {
    if (this.pendingTimer !== null) clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    this.pendingAction = null;
  }
}
