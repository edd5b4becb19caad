import type { LifecycleState } from "../../platform/app-lifecycle";

export type ComposerEvent = "appResumed" | "appInactive" | "appPaused" | "routeCovered" | "routeUncovered";

/** What the lifecycle rules read of an assistant composer's controller. */
export interface ComposerControllerLike {
  readonly disposed: boolean;
  /** The composer raised the keyboard for its field. */
  readonly keyboardRaised: boolean;
  /** Its text field has focus. */
  readonly hasFocus: boolean;
  /** Applies the event; `changed` tells whether its state moved. */
  transition(event: ComposerEvent): { changed: boolean };
  notifyListeners(): void;
  /** `transition` and, when something changed, `notifyListeners`. */
  dispatch(event: ComposerEvent): void;
}

/** The composers alive in this process; each adds itself when made and removes itself when disposed. */
export const liveComposerControllers = new Set<ComposerControllerLike>();

export function composerEventFor(state: LifecycleState): ComposerEvent {
  if (state === "resumed") return "appResumed";
  if (state === "inactive") return "appInactive";
  return "appPaused";
}

/** Tells every live composer about a lifecycle change. */
export function forwardLifecycleToComposers(
  state: LifecycleState,
  composers: ReadonlySet<ComposerControllerLike> = liveComposerControllers,
): void {
  const event = composerEventFor(state);
  // A copy: a composer may come or go while it is told.
  for (const composer of [...composers]) {
    if (composer.disposed) continue;
    if (composer.transition(event).changed) composer.notifyListeners();
  }
}

/** Whether a live composer has raised the keyboard and holds the focus. */
export function composerHoldsKeyboard(
  composers: ReadonlySet<ComposerControllerLike> = liveComposerControllers,
): boolean {
  for (const composer of composers) {
    if (!composer.disposed && composer.keyboardRaised && composer.hasFocus) return true;
  }
  return false;
}
