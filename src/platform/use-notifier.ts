import { useCallback, useSyncExternalStore } from "react";
import type { Notifier, ValueNotifier } from "./notifier";

/**
 * Whether views still redraw when what they show changes. A page that is
 * being unloaded for good (a reload, a navigation away) is never seen again,
 * yet its stores go on changing while it leaves: the lifecycle's pause, the
 * replies its requests get as they are cut off. Those changes still reach
 * every listener (what must be saved is saved, the lock keeps its rules);
 * only the drawing that nobody would see is left out.
 */
export class ViewRedraws {
  private leaving = false;

  get stopped(): boolean {
    return this.leaving;
  }

  /** Stops redraws once `target` hides its page without keeping it for a return; answers the detach. */
  stopWhenPageUnloads(target: Pick<Window, "addEventListener" | "removeEventListener">): () => void {
    const onPageHide = (event: Event) => {
      // A page kept in the back-forward cache may be shown again as it was.
      if ((event as PageTransitionEvent).persisted !== true) this.leaving = true;
    };
    target.addEventListener("pagehide", onPageHide);
    return () => {
      target.removeEventListener("pagehide", onPageHide);
      this.leaving = false;
    };
  }
}

/** The app's views; nothing stops them unless the app follows its page's unload. */
export const viewRedraws = new ViewRedraws();

function redrawing(onChange: () => void): () => void {
  return () => {
    if (!viewRedraws.stopped) onChange();
  };
}

/**
 * Re-renders the component whenever the notifier notifies. Notifiers are
 * mutable objects, so their change counter stands in for a snapshot; React
 * compares it after subscribing, so notifications before that are not lost.
 */
export function useNotifier(notifier: Notifier | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(redrawing(onChange)) : () => {}),
    [notifier],
  );
  const version = () => notifier?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
}

/** The current value of a `ValueNotifier`, kept fresh. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(redrawing(onChange)),
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/**
 * What `select` reads of the notifier, kept fresh: the component redraws only
 * when a notification changes that value (compared with `Object.is`), not on
 * every notification.
 */
export function useSelected<T>(notifier: Notifier, select: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(redrawing(onChange)),
    [notifier],
  );
  return useSyncExternalStore(subscribe, select, select);
}
