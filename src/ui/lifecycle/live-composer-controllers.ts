import type { LifecycleState } from "../../platform/app-lifecycle";

/** Every input of an assistant composer's state machine, in the order its table lists them. */
export const composerEvents = [
  "fieldTapped",
  "releaseKeyboard",
  "focusGained",
  "focusLost",
  "outsideTap",
  "back",
  "showConversation",
  "hideConversation",
  "toggleConversation",
  "swipeDown",
  "expand",
  "minimize",
  "fullScreenClosed",
  "compose",
  "send",
  "conversationOpened",
  "menuOpened",
  "menuClosed",
  "modelOpened",
  "modelClosed",
  "routeCovered",
  "routeUncovered",
  "appInactive",
  "appPaused",
  "appResumed",
  "accountChanged",
  "idleExpired",
  "hide",
  "show",
] as const;

export type ComposerEvent = (typeof composerEvents)[number];

/** What the lifecycle rules read of an assistant composer's controller. */
export interface ComposerControllerLike {
  readonly disposed: boolean;
  /** The composer means to hold the keyboard and the app is in front. */
  isActivelyFocused(): boolean;
  /** Applies the event; `changed` tells whether its state moved. */
  transition(event: ComposerEvent): { changed: boolean };
  notifyListeners(): void;
  /** `transition` and, when something changed, `notifyListeners`. */
  dispatch(event: ComposerEvent): unknown;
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

/** Whether a live composer holds the keyboard focus while the app is in front. */
export function composerHoldsKeyboard(
  composers: ReadonlySet<ComposerControllerLike> = liveComposerControllers,
): boolean {
  for (const composer of composers) {
    if (!composer.disposed && composer.isActivelyFocused()) return true;
  }
  return false;
}
