import type { Json } from "../platform/json";
import { Notifier } from "../platform/notifier";
import type { ApiClient } from "../session/api-client";

/** "answers": the assistant answers the questions it hears; "listen": it only listens. */
export type LiveAnswerMode = "answers" | "listen";

/** What the recorder and the meeting screen use of the meeting's live answers (the assistant's side). */
export interface LiveAnswers {
  /** The meeting of the running capture; set when a capture binds to one. */
  meetingId: string | null;
  /** "answers" once this phone turned answering on for the meeting. */
  readonly answerMode: LiveAnswerMode;
  /** Answering could not run and fell back to listening only. */
  readonly listenOnlyFallback: boolean;
  /** Answering is on but paused on this phone (capture stopped, or an earlier answer reopened). */
  readonly answersPaused?: boolean;
  /** A mode change is being sent. */
  readonly switchingMode?: boolean;
  /** Rises on every notification. */
  readonly changeVersion: number;
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  /** The Listen / Answer switch: true turns answering on. */
  setAnswerMode(answers: boolean): void | Promise<void>;
  /** Each interim text (final false) and each non-empty final text of the live transcription. */
  onTranscriptText(text: string, final: boolean): void;
  /** The recording's final lines so far, handed over after every final result. */
  setLiveSegments(segments: readonly Json[]): void;
  /** Every stop of a capture: running answers end, answering pauses on this phone. */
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
 * Live answers where the assistant is not loaded: it keeps the meeting, hears the transcript and
 * follows the Listen / Answer switch, but detects no questions and answers nothing.
 */
export class ListeningLiveAnswers extends Notifier implements LiveAnswers {
  meetingId: string | null = null;
  answerMode: LiveAnswerMode = "listen";
  readonly listenOnlyFallback = false;

  setAnswerMode(answers: boolean): void {
    const mode: LiveAnswerMode = answers ? "answers" : "listen";
    if (mode === this.answerMode) return;
    this.answerMode = mode;
    this.notifyUnlessDisposed();
  }

  onTranscriptText(): void {}
  setLiveSegments(): void {}

  switchToListenOnly(): void {
    this.setAnswerMode(false);
  }

  reset(): void {
    this.setAnswerMode(false);
  }
}

export const listeningLiveAnswers: LiveAnswersFactory = () => new ListeningLiveAnswers();
