import { meetingPath } from "../meetings";
import type { Json } from "../platform/json";
import type { ApiClient } from "../session/api-client";

/** The longest a caller waits for one post; the request itself goes on. */
export const answerContextWaitMs = 8_000;
/** Questions remembered as sent, newest last. */
export const answerContextKeyLimit = 64;

/**
 * Tells the service which meeting to prepare live answers for and which
 * questions were heard. Best effort: one try, never an error, never a long wait.
 */
export class AnswerContextSender {
  readonly accountGeneration: number;
  warmedUp = false;
  disposed = false;
  /** "<meeting id>:<question>" of the questions sent, oldest first. */
  readonly sentKeys = new Set<string>();

  constructor(readonly client: ApiClient) {
    this.accountGeneration = client.accountGeneration;
  }

  private get accountChanged(): boolean {
    return this.client.accountGeneration !== this.accountGeneration;
  }

  /** Sends the question once; a failed send counts as sent. */
  async sendQuestion(meetingId: string, question: string): Promise<void> {
    if (this.disposed || this.accountChanged || question.trim() === "") return;
    const key = `${meetingId}:${question}`;
    if (this.sentKeys.has(key)) return;
    this.sentKeys.add(key);
    if (this.sentKeys.size > answerContextKeyLimit) {
      this.sentKeys.delete(this.sentKeys.values().next().value as string);
    }
    await this.post(meetingId, { question });
  }

  /** Once per sender, tried or not, and only for a meeting the user may prepare. */
  async warmUp(meetingId: string, allowed: boolean): Promise<void> {
    if (this.warmedUp || this.disposed || !allowed || this.accountChanged) return;
    this.warmedUp = true;
    await this.post(meetingId, {});
  }

  dispose(): void {
    this.disposed = true;
  }

  private async post(meetingId: string, body: Json): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const sending = this.client
        .request(`${meetingPath(meetingId)}/answer-context`, { method: "POST", body })
        .then(
          () => {},
          () => {},
        );
      const waitEnds = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, answerContextWaitMs);
      });
      await Promise.race([sending, waitEnds]);
    } catch {
      // An id that cannot be a path segment: nothing to send.
    } finally {
      clearTimeout(timer);
    }
  }
}
