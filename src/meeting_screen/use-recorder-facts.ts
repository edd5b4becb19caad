/*
 * Ties a component to a recorder through React's external store hook, with a list of facts as the
 * snapshot.
 */
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { CaptureRecorder } from "./meeting-capture";

const sameFacts = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((value, index) => Object.is(value, b[index]));

/** Draws the component again when the recorder notifies and `facts` of it changed. */
export function useRecorderFacts(
  recorder: CaptureRecorder,
  facts: (recorder: CaptureRecorder) => readonly unknown[],
): void {
  const last = useRef<readonly unknown[] | null>(null);
  // Kept the same per recorder, since React subscribes anew whenever this function changes.
  const subscribe = useCallback((onChange: () => void) => recorder.addListener(onChange), [recorder]);
  const snapshot = () => {
    const next = facts(recorder);
    // React compares snapshots by identity, so equal facts must give back the earlier array; a
    // fresh one each time would redraw without end.
    if (last.current !== null && sameFacts(last.current, next)) return last.current;
    last.current = next;
    return next;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
