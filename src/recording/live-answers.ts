import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";

/** What the recorder uses of the meeting's live answers (the assistant's side). */
export interface LiveAnswers {
  /** The meeting of the running capture; set when a capture binds to one. */
  meetingId: string | null;
  /** Each interim text (final false) and each non-empty final text of the live transcription. */
  onTranscriptText(text: string, final: boolean): void;
  /** The recording's final lines so far, handed over after every final result. */
  setLiveSegments(segments: readonly Json[]): void;
  /** Every stop of a capture: running answers end, answering turns to listening. */
  switchToListenOnly(): void;
  /** A recording ended or was cleared. */
  reset(): void;
  dispose(): void;
}

/** Makes the live answers of a recorder; every heard question goes to `onQuestion`. */
export type LiveAnswersFactory = (
  client: ApiClient,
  onQuestion: (meetingId: string, question: string) => void,
) => LiveAnswers;

/**
 * Live answers until the assistant provides them: it keeps the meeting and
 * hears the transcript, but detects no questions.
 */
export class ListeningLiveAnswers implements LiveAnswers {
  meetingId: string | null = null;
  onTranscriptText(): void {}
  setLiveSegments(): void {}
  switchToListenOnly(): void {}
  reset(): void {}
  dispose(): void {}
}

export const listeningLiveAnswers: LiveAnswersFactory = () => new ListeningLiveAnswers();
