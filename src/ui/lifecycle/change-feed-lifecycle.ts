import type { AppLifecycle, LifecycleState } from "../../platform/app-lifecycle";

/** What the lifecycle rule needs of a change feed. */
export interface StartStopFeed {
  start(): void;
  stop(): void;
}

/** Runs the change feed only while the app is in front: every other state (inactive too) stops it. */
export class ChangeFeedLifecycleHook {
  /** The last state seen; null before the first. */
  lastState: LifecycleState | null = null;

  constructor(private readonly feed: StartStopFeed) {}

  handleLifecycle(state: LifecycleState): void {
    this.lastState = state;
    if (state === "resumed") this.feed.start();
    else this.feed.stop();
  }

  /** Follows the app's lifecycle; returns the detach function. */
  attach(lifecycle: AppLifecycle): () => void {
    return lifecycle.addListener(() => this.handleLifecycle(lifecycle.value));
  }
}
