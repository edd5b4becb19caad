import { Disposables, type TimerHandle } from "../../platform/disposables";
import { Notifier, ValueNotifier } from "../../platform/notifier";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export type SnackBarClosedReason = "timeout" | "dismiss" | "action" | "hide" | "remove";

/** One snack bar as the host shows it. */
export interface SnackBarSpec {
  /** The text shown; null for a bar that shows only its action button. */
  text: string | null;
  action?: SnackBarAction | null;
  /** Milliseconds before it hides by itself, unless it persists. */
  duration: number;
  floating: boolean;
  showCloseIcon: boolean;
  /** Stays until dismissed or its action runs. */
  persist: boolean;
  /** Only the action button, on a transparent background without elevation. */
  actionOnly?: boolean;
}

export interface SnackBarHandle {
  /** Resolves once the bar is gone, or was dropped from the queue. */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Hides it when shown, drops it when still waiting. */
  close(): void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly spec: SnackBarSpec;
  /** False while it plays its closing animation. */
  open: boolean;
}

interface QueuedEntry extends SnackBarEntry {
  settle: (reason: SnackBarClosedReason) => void;
  reason: SnackBarClosedReason;
}

/** How long the closing animation runs before the next bar may show. */
export const snackBarExitMs = 200;

/**
 * The app's one snack-bar queue: one bar at a time, the next waits until the
 * shown one is gone. `SnackBarHostView` draws it; timers live here.
 */
export class SnackBarHost extends Notifier {
  private queue: QueuedEntry[] = [];
  private shown: QueuedEntry | null = null;
  private readonly timers = new Disposables();
  private hideTimer: TimerHandle | null = null;
  private exitTimer: TimerHandle | null = null;
  private nextId = 1;
  /**
   * How far up from the bottom of the window the shown bar reaches, in CSS
   * pixels (0 while none shows), so that a floating button can move above it.
   */
  readonly coveredHeight = new ValueNotifier(0);

  /** The bar on screen (open or closing), or null. */
  get current(): SnackBarEntry | null {
    return this.shown;
  }

  get waiting(): number {
    return this.queue.length;
  }

  show(spec: SnackBarSpec): SnackBarHandle {
    let settle: (reason: SnackBarClosedReason) => void = () => {};
    const closed = new Promise<SnackBarClosedReason>((resolve) => {
      settle = resolve;
    });
    const entry: QueuedEntry = { id: this.nextId++, spec, open: true, settle, reason: "hide" };
    if (this.disposed) {
      settle("remove");
    } else {
      this.queue.push(entry);
      this.advance();
    }
    return {
      closed,
      close: () => {
        if (this.shown === entry) this.hideCurrent("hide");
        else this.drop(entry);
      },
    };
  }

  /** Starts the closing animation of the shown bar. */
  hideCurrent(reason: SnackBarClosedReason = "hide"): void {
    const entry = this.shown;
    if (!entry?.open) return;
    this.clearHideTimer();
    entry.open = false;
    entry.reason = reason;
    this.notifyUnlessDisposed();
    this.exitTimer = this.timers.timeout(() => {
      this.exitTimer = null;
      this.finish(entry);
    }, snackBarExitMs);
  }

  /** Takes the shown bar away at once, without its animation. */
  removeCurrent(): void {
    const entry = this.shown;
    if (!entry) return;
    if (entry.open) entry.reason = "remove";
    this.finish(entry);
  }

  /** Drops the bars that wait; the shown one stays. */
  clearQueue(): void {
    for (const entry of this.queue.splice(0)) entry.settle("remove");
  }

  /** Runs the shown bar's action and hides it. */
  runAction(): void {
    const entry = this.shown;
    if (!entry?.open || !entry.spec.action) return;
    const action = entry.spec.action;
    this.hideCurrent("action");
    action.onPressed();
  }

  override dispose(): void {
    this.timers.dispose();
    this.clearQueue();
    this.shown?.settle("remove");
    this.shown = null;
    this.coveredHeight.dispose();
    super.dispose();
  }

  private drop(entry: QueuedEntry): void {
    const index = this.queue.indexOf(entry);
    if (index < 0) return;
    this.queue.splice(index, 1);
    entry.settle("remove");
  }

  private finish(entry: QueuedEntry): void {
    if (this.shown !== entry) return;
    this.clearHideTimer();
    this.exitTimer?.cancel();
    this.exitTimer = null;
    this.shown = null;
    entry.settle(entry.reason);
    this.advance();
    this.notifyUnlessDisposed();
  }

  private advance(): void {
    if (this.shown || this.disposed) return;
    const next = this.queue.shift();
    if (!next) return;
    this.shown = next;
    if (!next.spec.persist) {
      this.hideTimer = this.timers.timeout(() => {
        this.hideTimer = null;
        this.hideCurrent("timeout");
      }, next.spec.duration);
    }
    this.notifyUnlessDisposed();
  }

  private clearHideTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }
}
