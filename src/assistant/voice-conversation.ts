import type { Json } from "../platform/json";

/**
 * The spoken conversation with the voice agent, as a host screen drives it. The voice subsystem
 * makes it; until then no screen holds one.
 */
export interface VoiceConversation {
  /** Connecting, reconnecting, listening, thinking or speaking. */
  readonly isLive: boolean;
  /** Connecting, or a teardown is still running. */
  readonly busy: boolean;
  /** The turns so far, oldest first: records with "role" and "content". */
  readonly history: readonly Json[];
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /** Ends the session without reconnecting; completes when the teardown has finished. */
  end(): Promise<void>;
  dispose(): void;
}
