import type { AppLifecycle, LifecycleState } from "../../platform/app-lifecycle";
import { ValueNotifier } from "../../platform/notifier";
import { afterNextFrame, type FrameScheduler } from "./after-next-frame";
import {
  type ComposerControllerLike,
  forwardLifecycleToComposers,
  liveComposerControllers,
} from "./live-composer-controllers";

/**
 * True from a return to the foreground until the next frame is drawn; the
 * assistant composer does not raise the keyboard meanwhile.
 */
export const appJustResumed = new ValueNotifier(false);

/** Raises `appJustResumed` on each return from the background. */
export class JustResumedObserver {
  inBackground = false;

  constructor(
    private readonly scheduleFrame: FrameScheduler = afterNextFrame,
    private readonly composers: ReadonlySet<ComposerControllerLike> = liveComposerControllers,
  ) {}

  handleLifecycle(state: LifecycleState): void {
    forwardLifecycleToComposers(state, this.composers);
    if (state === "inactive") return;
    const returned = this.inBackground && state === "resumed";
    this.inBackground = state !== "resumed";
    if (returned) {
      appJustResumed.value = true;
      this.scheduleFrame(() => {
        appJustResumed.value = false;
      });
    }
  }
}

let installedObserver: JustResumedObserver | null = null;

/** Installs the one just-resumed observer of the process; later calls return the same one. */
export function installResumeObserver(lifecycle: AppLifecycle): JustResumedObserver {
  if (installedObserver) return installedObserver;
  const observer = new JustResumedObserver();
  lifecycle.addListener(() => observer.handleLifecycle(lifecycle.value));
  installedObserver = observer;
  return observer;
}
