import type { Json } from "../platform/json";

/** A tap on a running recording that a voice session listens through; the recorder opens it. */
export type RecordingVoiceTap = object;

/**
 * The spoken conversation with the voice agent, as a host screen drives it. The voice subsystem
 * makes it; until then no screen holds one.
 */
export interface VoiceConversation {
  /** Connecting, reconnecting, listening, thinking or speaking. */
  readonly isLive: boolean;
  /** Connecting, or a teardown is still running. */
  readonly busy: boolean;
  /** A notice about the meeting context, e.g. "Recent saved context is still syncing."; absent when none. */
  readonly contextNotice?: string | null;
  /** The turns so far, oldest first: records with "role" and "content". */
  readonly history: readonly Json[];
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /**
   * Starts a session for the meeting; nothing while connecting or live. `prepareContext` runs before
   * each connection attempt and each context refresh; a StateError from it only delays them.
   */
  start(meetingId: string, tap: RecordingVoiceTap | null, prepareContext: () => Promise<void>): Promise<void>;
  /** Ends the session without reconnecting; completes when the teardown has finished. */
  end(): Promise<void>;
  dispose(): void;
}

/** Hands each new user or assistant turn of a conversation to its callback, once. */
export interface VoiceTranscriptRelay {
  dispose(): void;
}

/** How a host makes the voice pieces; absent while the app has no voice subsystem. */
export interface VoiceServices {
  createConversation(): VoiceConversation;
  createRelay(
    voice: VoiceConversation,
    onTurn: (role: string, content: string) => void,
  ): VoiceTranscriptRelay;
}
