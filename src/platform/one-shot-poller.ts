import type { Disposables, TimerHandle } from "./disposables";

/**
 * A poll that re-arms itself only after a run has ended, so a slow reply stretches the interval
 * instead of stacking runs. Each run belongs to a generation: anything that overtakes it (another
 * run, a user action, an account change) takes a new one, and the overtaken run arms nothing.
 */
export class OneShotPoller {
  private current = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly disposables: Disposables,
    private readonly delayMs: number,
    private readonly tick: () => void,
  ) {}

  get generation(): number {
    return this.current;
  }

  /** A timer is waiting to run the next tick. */
  get armed(): boolean {
    return this.timer?.active === true;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current && !this.disposables.disposed;
  }

  /** Cancels the waiting tick and retires every run started before; answers the new generation. */
  advance(): number {
    this.cancel();
    return ++this.current;
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  /** Arms the next tick for a run of `generation` that has just ended; an overtaken run arms nothing. */
  rearm(generation: number): boolean {
    if (!this.isCurrent(generation)) return false;
    this.cancel();
    this.timer = this.disposables.timeout(() => {
      this.timer = null;
      this.tick();
    }, this.delayMs);
    return true;
  }
}
