import { Disposables, type TimerHandle } from "../platform/disposables";

/**
 * Runs an action at most once per interval: a run inside the interval waits
 * for its end, and only the last action asked for meanwhile runs then.
 */
export class Throttle {
  /** Epoch milliseconds of the last run; null before the first. */
  lastRunAt: number | null = null;
  private readonly disposables = new Disposables();
  private pendingTimer: TimerHandle | null = null;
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
      this.pendingTimer ??= this.disposables.timeout(() => {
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
    this.pendingTimer?.cancel();
    this.pendingTimer = null;
    this.pendingAction = null;
  }

  /** Drops what waits; nothing waits any more after this. */
  dispose(): void {
    this.pendingAction = null;
    this.disposables.dispose();
  }
}
