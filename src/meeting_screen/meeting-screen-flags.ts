import type { VoiceConversation } from "../assistant";
import type { LifecycleState } from "../platform/app-lifecycle";

/** The screen's own state that its parts read and never write. */
export interface MeetingScreenFlags {
  readonly mounted: boolean;
  /** A fresh capture still waiting for its record. */
  readonly freshCapture: boolean;
  readonly deleting: boolean;
  readonly gone: boolean;
  readonly startingCapture: boolean;
  readonly requestingSummary: boolean;
  readonly mediaActionBusy: boolean;
  readonly callSettled: boolean;
  readonly lifecycleState: LifecycleState | null;
  /** The AI voice session; none until the voice controls start one. */
  readonly voiceSession: VoiceConversation | null;
}
