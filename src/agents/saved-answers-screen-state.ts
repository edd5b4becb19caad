/*
 * Loads the saved answers and sends their edits and deletions for a screen that shows the list, a
 * loading flag and one error text. A change goes from the user's choice to the request and then to
 * a full reload, so the list always comes from a service reply. Every step after a wait first
 * checks that the state is still in use and the account is still the one it was opened for.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { encodePathSegment } from "../session/path-segment";
import { userFailureText } from "../ui/text/user-failure-text";
import { userMessageFor } from "../ui/text/user-message-for";

/** What the "Saved answer" dialog closes with; undefined when it was cancelled. */
export type SavedAnswerEdit = { forget: true } | { question: string; answer: string; scope: string };

export interface SavedAnswersScreenInput {
  client: ApiClient;
  /** Opens the "Saved answer" dialog for the answer. */
  editAnswer: (answer: Json) => Promise<SavedAnswerEdit | undefined>;
  /** Asks "Forget this answer?"; true only for "Forget". */
  confirmForget: () => Promise<boolean>;
}

/** False only for a one-off reply that is not reused. */
export function isReusableAnswer(answer: Json): boolean {
  // A missing field counts as reusable; only an explicit false does not.
  return answer.reusable !== false;
}

/** The saved human answers agents reuse, with their changes. */
export class SavedAnswersScreenState extends ScreenState<SavedAnswersScreenInput> {
  answers: Json[] = [];
  error: string | null = null;
  loading = true;
  /**
   * Taken once at construction and compared by the current getter, so a state never becomes valid
   * again for another account.
   */
  private readonly openedGeneration: number;

  constructor(input: SavedAnswersScreenInput) {
    super(input);
    this.openedGeneration = input.client.accountGeneration;
  }

  override start(): void {
    // The answers are the opening account's: a switch empties the list and nothing more is sent.
    this.onDispose(
      this.input.client.accountGenerationNotifier.addListener(() => {
        this.answers = [];
        this.error = null;
        // A load still running skips its own cleanup after the switch, so without this the spinner
        // would stay.
        this.loading = false;
        this.notify();
      }),
    );
    void this.load();
  }

  private get current(): boolean {
    return !this.disposed && this.input.client.accountGeneration === this.openedGeneration;
  }

  async load(): Promise<void> {
    if (!this.current) return;
    try {
      const reply = await this.input.client.request("/clarifications");
      if (!this.current) return;
      // Caught just below, so this text becomes the error while the list held before stays.
      if (!Array.isArray(reply.answers)) throw new Error("Saved answers could not be read.");
      this.answers = reply.answers.filter(isJsonObject);
      this.error = null;
    } catch (error) {
      if (!this.current) return;
      this.error = userFailureText(error);
    } finally {
      // The early returns above still pass through here, so the check is repeated to keep a stale
      // load from notifying. The flag is not raised again for later loads, so a reload leaves the
      // list visible.
      if (this.current) {
        this.loading = false;
        this.notify();
      }
    }
  }

  private pathOf(answer: Json): string {
    return `/clarifications/${encodePathSegment(readString(answer, "id") ?? "")}`;
  }

  async save(answer: Json): Promise<void> {
    if (!this.current) return;
    const edit = await this.input.editAnswer(answer);
    // The dialog may have been open for long; a switch or disposal meanwhile must send nothing.
    if (edit === undefined || !this.current) return;
    // Either request carries the revision the user saw, so the service can refuse a change to an
    // answer that has moved on.
    const body: Json =
      "forget" in edit
        ? { expectedRevision: answer.revision }
        : {
            expectedRevision: answer.revision,
            question: edit.question,
            answer: edit.answer,
            scope: edit.scope,
          };
    try {
      await this.input.client.request(this.pathOf(answer), {
        method: "forget" in edit ? "DELETE" : "PATCH",
        body,
      });
    } catch (error) {
      if (!this.current) return;
      this.error = userFailureText(error);
      this.notify();
      return;
    }
    // Reached only after success; load reports its own failures.
    await this.load();
  }

  /**
   * Deletes after a plain confirmation, without the edit dialog. A refusal keeps the list and
   * shows a message.
   */
  async forget(answer: Json): Promise<void> {
    if (!this.current) return;
    const confirmed = await this.input.confirmForget();
    if (!confirmed || !this.current) return;
    try {
      await this.input.client.request(this.pathOf(answer), {
        method: "DELETE",
        body: { expectedRevision: answer.revision },
      });
    } catch (error) {
      if (!this.current) return;
      this.error = userMessageFor(error);
      this.notify();
      return;
    }
    await this.load();
  }
}
