import { Disposables, type TimerHandle } from "../../platform/disposables";

/** What the question listener reads of the live answers, and what it tells them. */
export interface QuestionListenerHost {
  answersOn(): boolean;
  answersPaused(): boolean;
  meetingId(): string | null;
  /** The utterance so far reads as a question: it goes to the meeting's answer context. */
  questionSoFar(meetingId: string, text: string): void;
  /** The speaker paused after a question. */
  questionAsked(question: string): void;
}

export const quietPauseMs = 1100;
const maxUtterance = 24_000;
const questionPattern =
  /\?|\b(what|why|how|when|where|who|which|can you|could you|would you|tell me|explain|describe)\b/i;

function lastChars(text: string, limit: number): string {
  return text.length > limit ? text.slice(text.length - limit) : text;
}

/** Whether a text reads as a question: a "?" or one of the question words, in any case. */
export function readsAsQuestion(text: string): boolean {
  return questionPattern.test(text);
}

/**
 * Gathers the final transcript text of one utterance and, once the speaker has been quiet for
 * 1.1 s, hands it on when it reads as a question.
 */
export class QuestionListener {
  /** Final text heard since the last quiet pause. */
  utterance = "";
  private quietTimer: TimerHandle | null = null;
  private readonly owned = new Disposables();

  constructor(private readonly host: QuestionListenerHost) {}

  /** One transcription result; interim words only hold the quiet pause off while speech goes on. */
  hear(text: string, isFinal: boolean): void {
    if (this.owned.disposed || text.trim() === "") return;
    this.cancelPause();
    if (!this.host.answersOn()) {
      this.utterance = "";
      return;
    }
    if (!isFinal) return;
    this.utterance = lastChars(`${this.utterance} ${text}`.trim(), maxUtterance);
    const meetingId = this.host.meetingId();
    if (!this.host.answersPaused() && meetingId !== null && readsAsQuestion(this.utterance)) {
      this.host.questionSoFar(meetingId, this.utterance);
    }
    this.quietTimer = this.owned.timeout(() => this.onQuietPause(), quietPauseMs);
  }

  /** Forgets the utterance and the pause it waits for. */
  clear(): void {
    this.utterance = "";
    this.cancelPause();
  }

  dispose(): void {
    this.clear();
    this.owned.dispose();
  }

  private cancelPause(): void {
    this.quietTimer?.cancel();
    this.quietTimer = null;
  }

  private onQuietPause(): void {
    this.quietTimer = null;
    const heard = this.utterance;
    this.utterance = "";
    if (heard !== "" && readsAsQuestion(heard)) this.host.questionAsked(heard);
  }
}
