import type { Disposables, TimerHandle } from "../platform/disposables";

/** Change-feed deltas of one thing come in bursts; this long apart, at least, its reloads run. */
export const foldedRunGapMs = 5_000;

/**
 * Runs a reload when asked, but never two at once and never two within the gap: what is asked for
 * while one runs, or soon after one started, folds into a single run at the end of the gap. So a
 * change still shows within the gap, however many deltas announce it.
 */
export class FoldedRun {
  private running = false;
  private pending = false;
  private lastStart = Number.NEGATIVE_INFINITY;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly run: () => Promise<void>,
    private readonly disposables: Disposables,
    private readonly now: () => number = () => Date.now(),
    private readonly gapMs = foldedRunGapMs,
  ) {}

  /** Whether a run is on its way: running, or waiting for the end of the gap. */
  get busy(): boolean {
    return this.running || this.timer !== null;
  }

  /** The same work was just done another way (a tap asked for it): the gap counts from now. */
  markRun(): void {
    this.lastStart = this.now();
  }

  request(): void {
    if (this.disposables.disposed) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    if (this.timer !== null) return;
    const wait = this.lastStart + this.gapMs - this.now();
    if (wait <= 0) {
      void this.start();
      return;
    }
    this.timer = this.disposables.timeout(() => {
      this.timer = null;
      void this.start();
    }, wait);
  }

  private async start(): Promise<void> {
    this.running = true;
    this.pending = false;
    this.lastStart = this.now();
    try {
      await this.run();
    } catch {
      // Each run shows its own failure; the next request runs again.
    } finally {
      this.running = false;
      if (this.pending) {
        this.pending = false;
        this.request();
      }
    }
  }
}
