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
 * Shows a message only when it reads as a failure or the caller forces it;
 * otherwise only its action button, or nothing. Informational texts that must
 * show ("Meeting deleted", the recorder's one-time notices) pass `force: true`.
 */
export function showAppSnackBar(
  host: SnackBarHost | null | undefined,
  request: SnackBarRequest,
  options: { force?: boolean } = {},
): SnackBarHandle | null {
  if (!host) return null;
  const text = typeof request.content === "string" ? request.content : null;
  const duration = request.duration ?? defaultSnackBarDuration;
  if (text !== null && text.trim() !== "" && (options.force === true || failurePhrasePattern(text))) {
    return showNoticeSnackBar(host, text, { duration, action: request.action ?? null });
  }
  if (request.action) {
    return host.show({
      text: null,
      action: request.action,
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
