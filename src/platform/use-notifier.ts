import { useCallback, useSyncExternalStore } from "react";
import type { Notifier, ValueNotifier } from "./notifier";

/**
 * Re-renders the component whenever the notifier notifies. Notifiers are
 * mutable objects, so their change counter stands in for a snapshot; React
 * compares it after subscribing, so notifications before that are not lost.
 */
export function useNotifier(notifier: Notifier | null | undefined): void {
  const subscribe = useCallback(
    (onChange: () => void) => (notifier ? notifier.addListener(onChange) : () => {}),
    [notifier],
  );
  const version = () => notifier?.changeVersion ?? 0;
  useSyncExternalStore(subscribe, version, version);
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
