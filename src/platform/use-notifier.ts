import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Notifier, ValueNotifier } from "./notifier";

/**
 * Re-renders the component whenever the notifier notifies. Notifiers are
 * mutable objects, so a version counter stands in for a snapshot.
 */
export function useNotifier(notifier: Notifier | null | undefined): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier) return () => {};
      return notifier.addListener(() => {
        version.current += 1;
        onChange();
      });
    },
    [notifier],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}

/** The current value of a `ValueNotifier`, kept fresh. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}
