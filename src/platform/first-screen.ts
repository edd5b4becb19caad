import { Disposables, type TimerHandle } from "./disposables";

/** Start-up steps as `performance` marks ("start-up:<step>"), once each per run, for the bench and traces. */
const marked = new Set<string>();
export function markStartUp(step: string): void {
  if (marked.has(step) || typeof performance === "undefined" || typeof performance.mark !== "function")
    return;
  marked.add(step);
  performance.mark(`start-up:${step}`);
}

/** How long held work waits at most, for a start whose first screen never says it is drawn. */
export const firstScreenTimeoutMs = 3000;

export interface FrameSource {
  /** Calls back once the next frame has been painted. */
  afterPaint(callback: () => void): void;
}

const browserFrames: FrameSource = {
  afterPaint(callback) {
    if (typeof requestAnimationFrame === "undefined") setTimeout(callback, 0);
    else requestAnimationFrame(() => setTimeout(callback, 0));
  },
};

/**
 * Start-up work that does not draw the first screen (later reads, clean-ups,
 * prefetches, modules of popups) waits until that screen is drawn: the home
 * page's first rows, or the screen shown instead. The app holds the gate from
 * its first line; while nobody holds it (tests, or later in the run) work runs
 * at once.
 */
export class FirstScreenGate {
  private queue: (() => void)[] = [];
  private preloads: (() => void)[] = [];
  private readonly timers = new Disposables();
  private timer: TimerHandle | null = null;
  private holding = false;
  private released = false;

  constructor(private readonly frames: FrameSource = browserFrames) {}

  get held(): boolean {
    return this.holding;
  }

  /** Holds the work given from now on, until the first screen is drawn or `timeoutMs` has passed. */
  hold(timeoutMs = firstScreenTimeoutMs): void {
    if (this.holding) return;
    this.holding = true;
    this.timer = this.timers.timeout(() => this.release(), timeoutMs);
  }

  /** The first screen is in the page: the held work runs once it is painted. */
  drawn(): void {
    if (!this.holding) return;
    markStartUp("first-screen");
    this.frames.afterPaint(() => this.release());
  }

  /** Runs the work now, or after the first screen while the gate is held. */
  after(work: () => void): void {
    if (this.holding) this.queue.push(work);
    else work();
  }

  /**
   * Work worth doing only once the first screen is drawn (fetching modules
   * ahead of their use): it runs when the gate lets go, or at once when it
   * already has; where nothing ever holds the gate, it never runs. Safe to
   * give while modules are still being evaluated, before the app holds the gate.
   */
  preload(work: () => void): void {
    if (this.released) setTimeout(work, 0);
    else this.preloads.push(work);
  }

  private release(): void {
    if (!this.holding) return;
    this.holding = false;
    this.timer?.cancel();
    this.timer = null;
    this.released = true;
    markStartUp("deferred-work");
    const work = [...this.queue, ...this.preloads];
    this.queue = [];
    this.preloads = [];
    // Each piece in a task of its own, so that none of them holds up a frame with the others.
    for (const piece of work) setTimeout(piece, 0);
  }
}

/** The app's one gate. */
export const firstScreen = new FirstScreenGate();

export function afterFirstScreen(work: () => void): void {
  firstScreen.after(work);
}

export function preloadAfterFirstScreen(work: () => void): void {
  firstScreen.preload(work);
}
