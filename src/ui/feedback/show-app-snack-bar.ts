import type { ReactNode } from "react";
import { failurePhrasePattern } from "../text/failure-phrase-pattern";
import type { SnackBarAction, SnackBarHandle, SnackBarHost } from "./snack-bar-host";

export const defaultSnackBarDuration = 4000;

/** A snack bar as callers ask for it. */
export interface SnackBarRequest {
  /** A text, or another element (then only the action can show). */
  content: ReactNode;
  action?: SnackBarAction | null;
  /** Milliseconds; 4 s when not given. */
  duration?: number;
  floating?: boolean;
  showCloseIcon?: boolean;
  persist?: boolean;
}

/**
 * Shows a failure (or a forced text) as a notice, which stays while it offers
 * an action. Any other text confirms what an action did ("Added to folder",
 * "Meeting deleted" with its Undo): it shows with its action for its duration
 * and then goes, so a passing confirmation never holds back the bars behind it.
 * Content that is not a text shows only its action button, or nothing.
 */
export function showAppSnackBar(
  host: SnackBarHost | null | undefined,
  request: SnackBarRequest,
  options: { force?: boolean } = {},
): SnackBarHandle | null {
  if (!host) return null;
  const text = typeof request.content === "string" ? request.content : null;
  const duration = request.duration ?? defaultSnackBarDuration;
  const action = request.action ?? null;
  if (text !== null && text.trim() !== "") {
    if (options.force === true || failurePhrasePattern(text)) {
      return showNoticeSnackBar(host, text, { duration, action });
    }
    return host.show({
      text,
      action,
      duration,
      floating: true,
      showCloseIcon: action === null,
      persist: false,
    });
  }
  if (action) {
    return host.show({
      text: null,
      action,
      duration,
      floating: true,
      showCloseIcon: false,
      persist: false,
      actionOnly: true,
    });
  }
  return null;
}

/** Shows any text that is not blank; with an action it stays until dismissed. */
export function showNoticeSnackBar(
  host: SnackBarHost | null | undefined,
  text: string,
  options: { duration?: number; action?: SnackBarAction | null } = {},
): SnackBarHandle | null {
  if (!host || text.trim() === "") return null;
  const action = options.action ?? null;
  return host.show({
    text,
    action,
    duration: options.duration ?? defaultSnackBarDuration,
    floating: true,
    showCloseIcon: action === null,
    persist: action !== null,
  });
}
