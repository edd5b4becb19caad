import type { MeetingScreenFlags } from "../meeting-screen-flags";

/** The screen's flags as a part's fake host holds them, for a test to change. */
export type ScreenFlags = { -readonly [K in keyof MeetingScreenFlags]: MeetingScreenFlags[K] };

/** A mounted, current screen with nothing under way, with the given flags over it. */
export function idleScreenFlags(extra: Partial<MeetingScreenFlags> = {}): ScreenFlags {
  return {
    mounted: true,
    freshCapture: false,
    deleting: false,
    gone: false,
    startingCapture: false,
    requestingSummary: false,
    mediaActionBusy: false,
    callSettled: false,
    lifecycleState: "resumed",
    voiceSession: null,
    ...extra,
  };
}
