import type { Notifier } from "../../platform/notifier";

/** Removes an object from the app's lifecycle observers, given the detach function it got. */
export function removeLifecycleObserver(detach: (() => void) | null | undefined): void {
  detach?.();
}

/** Disposes the notifier a screen state holds, when it holds one. */
export function disposeNotifierField(notifier: Notifier | null | undefined): void {
  notifier?.dispose();
}

/** Cancels the timer, interval or subscription a screen state holds, when there is one. */
export function cancelTimerField(
  field: ReturnType<typeof setTimeout> | number | { cancel(): void } | (() => void) | null | undefined,
): void {
  if (field === null || field === undefined) return;
  if (typeof field === "function") field();
  else if (typeof field === "object" && "cancel" in field) field.cancel();
  else {
    clearTimeout(field);
    clearInterval(field);
  }
}
