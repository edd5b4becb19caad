import { type Clock, systemClock } from "../../platform/clock";

/** The clock the resume throttle reads; tests swap `current`. */
export const refetchClock: { current: Clock } = { current: systemClock };

export const resumeRefetchIntervalMs = 30_000;

// Keyed weakly by screen state, so a stamp goes away with its screen.
const resumeStamps = new WeakMap<object, number>();

/** Whether a screen may reload on this return to the foreground: at most once per 30 s per screen. */
export function shouldRefetchOnResume(screenState: object): boolean {
  const now = refetchClock.current.now();
  const stamp = resumeStamps.get(screenState);
  if (stamp !== undefined && now - stamp < resumeRefetchIntervalMs) return false;
  resumeStamps.set(screenState, now);
  return true;
}
