/** What the app shell may do with the recorder that exists, without knowing the rest of it. */
export interface CurrentRecordingController {
  /** Set first thing when the controller is disposed. */
  readonly disposed: boolean;
  /** The microphone is taking the meeting now (not while paused). */
  readonly capturing: boolean;
  /** Starting, finishing or deleting a recording. */
  readonly transitioning: boolean;
  pause(): Promise<void>;
  finish(): Promise<void>;
}

let current: CurrentRecordingController | null = null;

/** The process-wide recorder that exists now, or null. */
export function currentRecordingController(): CurrentRecordingController | null {
  return current;
}

/** Set by the recorder when it is made, cleared (with its own value) when it goes. */
export function setCurrentRecordingController(controller: CurrentRecordingController | null): void {
  current = controller;
}

/** Clears the reference only while it still points at this controller. */
export function clearCurrentRecordingController(controller: CurrentRecordingController): void {
  if (current === controller) current = null;
}

/**
 * The release of a disposed recorder, by account key, until it ends: the next
 * recorder of the account waits for it before it touches the microphone.
 */
export const pendingReleases = new Map<string, Promise<void>>();
