import { Disposables } from "../../platform/disposables";
import { Notifier, type ValueNotifier } from "../../platform/notifier";
import {
  swipeDecision,
  swipeDragFactor,
  swipeEntryOffset,
  swipeFrame,
  swipeSettleMs,
} from "./home-page-controls";

/** What the swipe reads and writes of the home page. */
export interface SwipeHost {
  swipeOffset: number;
  readonly swipeProgress: ValueNotifier<number>;
  swipeSettleFrom: number;
  swipeSettling: boolean;
  /** Runs the page-entry animation; set by the swipe while it lives, for steps the page takes itself. */
  pageEntryAnimator: ((step: number) => void) | null;
  currentHomePage(): number;
  /** One page along, running the entry animation. */
  stepHomePage(step: number, options?: { wrap?: boolean }): void;
}

/** The frame clock of the animation; the browser's in the app, a hand-driven one in tests. */
export interface FrameSource {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** A 220 ms run from 0 to 1, notifying on every frame. */
export class SwipeAnimation extends Notifier {
  value = 0;
  running = false;
  private readonly disposables = new Disposables();
  /** Cancels the frame asked for last, and forgets it. */
  private cancelFrame = () => {};
  private startedAt = 0;

  constructor(private readonly frames: FrameSource) {
    super();
  }

  forward(): void {
    this.stopFrames();
    this.value = 0;
    this.running = true;
    this.startedAt = this.frames.now();
    this.notifyUnlessDisposed();
    this.schedule();
  }

  stop(): void {
    if (!this.running) return;
    this.stopFrames();
    this.running = false;
    this.notifyUnlessDisposed();
  }

  /** Jumps to the end without running. */
  finish(): void {
    this.stopFrames();
    this.value = 1;
    this.running = false;
    this.notifyUnlessDisposed();
  }

  override dispose(): void {
    this.disposables.dispose();
    super.dispose();
  }

  private schedule(): void {
    const frames = this.frames;
    const handle = frames.request((time) => {
      this.stopFrames();
      if (this.disposed) return;
      this.value = Math.min(1, Math.max(0, (time - this.startedAt) / swipeSettleMs));
      if (this.value >= 1) this.running = false;
      this.notifyUnlessDisposed();
      if (this.running) this.schedule();
    });
    this.cancelFrame = this.disposables.add(() => frames.cancel(handle));
  }

  private stopFrames(): void {
    this.cancelFrame();
    this.cancelFrame = () => {};
  }
}

/**
 * The sideways swipe of the home list: the list follows the finger (less
 * toward a page that does not exist), and a release either changes the page,
 * letting the new list slide in, or springs back. A drag only moves a
 * notifier, so the page itself is not rebuilt while the finger moves.
 */
export class HomeSwipeController {
  readonly animation: SwipeAnimation;

  constructor(
    private readonly host: SwipeHost,
    private readonly options: {
      frames: FrameSource;
      /** The system asks to disable animations. */
      reducedMotion: () => boolean;
      /** Takes the keyboard focus away when a drag begins. */
      unfocus: () => void;
    },
  ) {
    this.animation = new SwipeAnimation(options.frames);
    host.pageEntryAnimator = this.animateEntry;
  }

  private readonly animateEntry = (step: number) => this.animatePageEntry(step);

  /** The offset the list is drawn at while a finger drags it. */
  get swipeProgress(): ValueNotifier<number> {
    return this.host.swipeProgress;
  }

  onSwipeStart(): void {
    this.options.unfocus();
    this.host.swipeOffset = 0;
    this.animation.stop();
    this.host.swipeSettleFrom = 0;
  }

  onSwipeUpdate(dx: number): void {
    const host = this.host;
    host.swipeOffset += dx;
    if (this.options.reducedMotion()) return;
    host.swipeProgress.value = host.swipeOffset * swipeDragFactor(host.swipeOffset, host.currentHomePage());
  }

  onSwipeEnd(velocity = 0): void {
    const step = swipeDecision(this.host.swipeOffset, velocity, this.host.currentHomePage());
    if (step === 0) this.springBackSwipe();
    else this.host.stepHomePage(step);
  }

  /** Also the end of a cancelled drag. */
  springBackSwipe(): void {
    const host = this.host;
    const from = host.swipeProgress.value;
    host.swipeProgress.value = 0;
    if (from === 0 || this.options.reducedMotion()) return;
    host.swipeSettleFrom = from;
    host.swipeSettling = false;
    this.animation.forward();
  }

  /** The new page's list enters from the side it came from. */
  animatePageEntry(step: number): void {
    const host = this.host;
    host.swipeProgress.value = 0;
    if (this.options.reducedMotion()) {
      this.animation.finish();
      return;
    }
    host.swipeSettleFrom = step * swipeEntryOffset;
    host.swipeSettling = true;
    this.animation.forward();
  }

  /** The list's offset and opacity now. */
  frame(): { offset: number; opacity: number } {
    if (this.options.reducedMotion()) return { offset: 0, opacity: 1 };
    return swipeFrame({
      animating: this.animation.running,
      animationValue: this.animation.value,
      settleFrom: this.host.swipeSettleFrom,
      settling: this.host.swipeSettling,
      progress: this.host.swipeProgress.value,
    });
  }

  dispose(): void {
    if (this.host.pageEntryAnimator === this.animateEntry) this.host.pageEntryAnimator = null;
    this.animation.dispose();
  }
}

/** The release velocity in pixels per second from the samples of the last 100 ms. */
export function releaseVelocity(samples: readonly { time: number; x: number }[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const recent = samples.filter((sample) => last.time - sample.time <= 100);
  const first = recent[0];
  if (first === undefined || last.time === first.time) return 0;
  return ((last.x - first.x) / (last.time - first.time)) * 1000;
}
