/*
 * Ties a component to the live answers through useSyncExternalStore: changeVersion is the
 * snapshot, so a listener call that leaves it unchanged draws nothing.
 */
import { useCallback, useSyncExternalStore } from "react";
import type { LiveAnswers } from "../../recording";

/** Draws again whenever the live answers notify. */
export function useLiveAnswers(controller: LiveAnswers): void {
  // Kept stable per controller, since React subscribes anew whenever this function changes.
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  const version = () => controller.changeVersion;
  useSyncExternalStore(subscribe, version, version);
}
