import { isEmptyCaptureMessage } from "../meetings";
import { type Clock, systemClock } from "../platform/clock";
import type { SnackBarHost, SnackBarSpec } from "../ui/feedback/snack-bar-host";
import type { PushPayload } from "./push-payload";

export const pushNoticeMaxMs = 6000;

/** How long a foreground notice may stay: 6 s, or less when the message expires sooner; null once expired. */
export function pushNoticeDuration(payload: PushPayload, now: number): number | null {
  if (payload.expiresAt === null) return pushNoticeMaxMs;
  const left = payload.expiresAt - Math.floor(now);
  if (left < 1) return null;
  return Math.min(left, pushNoticeMaxMs);
}

/** The snack bar of a foreground message, or null when it is not for the user. */
export function buildPushNotice(payload: PushPayload, onOpen: () => void, now: number): SnackBarSpec | null {
  if (payload.isSync) return null;
  if (isEmptyCaptureMessage(payload.body)) return null;
  const title = payload.title?.trim() ?? "";
  if (title === "") return null;
  const duration = pushNoticeDuration(payload, now);
  if (duration === null) return null;
  const lines = [title];
  if (payload.body !== null && payload.body.trim() !== "") lines.push(payload.body);
  return {
    text: lines.join("\n"),
    action: payload.target !== null ? { label: "Open", onPressed: onOpen } : null,
    duration,
    floating: true,
    showCloseIcon: true,
    // Closes after its time even with the action.
    persist: false,
  };
}

/**
 * Shows a foreground message on the root's snack-bar host. A message that
 * expires replaces whatever is shown or waiting, and goes at its own time.
 */
export function showPushNotice(
  host: SnackBarHost | null,
  payload: PushPayload,
  onOpen: () => void,
  clock: Clock = systemClock,
): void {
  if (!host) return;
  const notice = buildPushNotice(payload, onOpen, clock.now());
  if (notice === null) return;
  if (payload.expiresAt === null) {
    host.show(notice);
    return;
  }
  host.clearQueue();
  host.removeCurrent();
  // Built again: removing the old notice may have taken time.
  const fresh = buildPushNotice(payload, onOpen, clock.now());
  if (fresh === null) return;
  const handle = host.show(fresh);
  const timer = setTimeout(() => {
    if (!host.disposed) host.removeCurrent();
  }, fresh.duration);
  void handle.closed.then(() => clearTimeout(timer));
}
