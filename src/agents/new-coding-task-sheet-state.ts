/*
 * Holds the draft, the chosen repository and the progress of starting a coding task. Text from the
 * field and from the draft controller both end in setDraft, and startTask posts the trimmed draft
 * with a request id. A retry of the same repository and text carries the same id, and a change to
 * either brings a new one. A returned task id closes the sheet, while a failure leaves its message
 * in errorText and allows another try.
 */
import { readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { codingListPath } from "./coding-tasks-screen-state";
import { type TextController, textControllerOf } from "./text-controller";

export const newTaskMaxLength = 20_000;
export const taskDidNotStartText = "The task did not start. Please try again.";
export const noRepositoryText = "Connect GitHub and choose a repository in the coding workspace first.";

export interface NewCodingTaskScreenInput {
  client: ApiClient;
  repositories: readonly string[];
  repositoriesBlocker: string | null;
  newRequestId: () => string;
  /** Closes the sheet with the started task's id. */
  close: (taskId: string) => void;
}

/** Picks a repository, says what should change, and starts a coding task. */
export class NewCodingTaskScreenState extends ScreenState<NewCodingTaskScreenInput> {
  draftText = "";
  selectedRepository: string | null;
  /** Made with the sheet, so the very first start already carries one. */
  requestId: string;
  /**
   * Repository and trimmed text of the latest start, joined by a line break; null until the first
   * one.
   */
  lastKey: string | null = null;
  errorText: string | null = null;
  busy = false;
  readonly draft: TextController = textControllerOf(
    () => this.draftText,
    (text) => this.setDraft(text),
  );

  constructor(input: NewCodingTaskScreenInput) {
    super(input);
    this.selectedRepository = input.repositories[0] ?? null;
    this.requestId = input.newRequestId();
  }

  setDraft(text: string): void {
    this.draftText = text;
    this.notify();
  }

  selectRepository(repository: string): void {
    // Keeps the selection equal to what is being posted.
    if (this.busy) return;
    this.selectedRepository = repository;
    this.notify();
  }

  get canStart(): boolean {
    return !this.busy && this.draftText.trim() !== "" && this.selectedRepository !== null;
  }

  // Not `start`: that name runs when the sheet mounts.
  async startTask(): Promise<void> {
    const text = this.draftText.trim();
    const repository = this.selectedRepository;
    // Repeats the conditions of canStart, since a second tap can arrive before the button is drawn
    // as disabled.
    if (this.busy || text === "" || repository === null) return;
    const key = `${repository}\n${text}`;
    // The first start keeps the id made in the constructor. Spaces added around the text do not
    // change the key, as it is built from the trimmed text.
    if (this.lastKey !== null && this.lastKey !== key) this.requestId = this.input.newRequestId();
    this.lastKey = key;
    this.busy = true;
    this.errorText = null;
    this.notify();
    try {
      const generation = this.input.client.accountGeneration;
      const reply = await this.input.client.request(codingListPath, {
        method: "POST",
        body: { repository, task: text, requestId: this.requestId },
      });
      // A reply for an earlier account is dropped without an error text; the finally block still
      // ends busy unless the state is disposed.
      if (this.disposed || generation !== this.input.client.accountGeneration) return;
      const taskId = readString(readMap(reply, "task"), "id");
      if (taskId !== null) {
        this.input.close(taskId);
        return;
      }
      this.errorText = taskDidNotStartText;
    } catch (error) {
      if (!this.disposed) this.errorText = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
