/*
 * Sends a user's decision about one task to the service and keeps, per task id, whether a send is
 * running and which failure text belongs under the row. A send marks the id busy and posts;
 * success lets the host apply the change, show a notice and reload, while a failure goes through
 * the host's offline queue before it becomes row text. The current account is checked again after
 * the waits, so a late answer leaves another account's list alone. Both collections are changed
 * through small helpers that tell the host each time.
 */
import { type Json, readMap, readString } from "../platform/json";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";

export type TaskAction = "mark_done" | "approve" | "skip";

/** What the row actions read and call of the list they sit in. */
export interface TaskRowActionsHost {
  isCurrentAccount(): boolean;
  isMounted(): boolean;
  post(path: string, body: Json): Promise<Json>;
  /** Keeps the decision on the phone to send later; true when it was kept. */
  queueOffline(path: string, body: Json, failure: unknown): Promise<boolean>;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
  /** The list's own change of the task once the service accepted the decision. */
  applyTaskActionDone(taskId: string, action: TaskAction): void;
  showNotice(text: string): void;
  reload(): Promise<void>;
  changed(): void;
}

const doneNotices: Readonly<Record<TaskAction, string>> = {
  mark_done: "Completed by you.",
  approve: "Approved. The task starts shortly.",
  skip: "Skipped. This task is yours to handle.",
};

export const taskChangedText = "This task changed on another device. Review it before deciding again.";

/** Mark done, Approve and Skip on a row: one decision per task at a time, its failure under the row. */
export class TaskRowActions {
  readonly busyTaskIds = new Set<string>();
  readonly rowErrors = new Map<string, string>();

  constructor(private readonly host: TaskRowActionsHost) {}

  isBusy(task: Json): boolean {
    // A task without a text id is looked up under "", the same key sendTaskAction would store it
    // under.
    return this.busyTaskIds.has(readString(task, "id") ?? "");
  }

  errorFor(task: Json): string | null {
    return this.rowErrors.get(readString(task, "id") ?? "") ?? null;
  }

  async confirmSkip(task: Json): Promise<void> {
    const confirmed = await this.host.confirm(
      "Skip this task?",
      "Nothing will run for it. It stays in your list as yours to handle.",
      "Skip",
    );
    // The account can change while the dialog is open, so a confirmed skip is sent only if it is
    // still the same one.
    if (confirmed && this.host.isCurrentAccount()) await this.sendTaskAction(task, "skip");
  }

  async sendTaskAction(task: Json, action: TaskAction): Promise<void> {
    const id = readString(task, "id") ?? "";
    // Approve and skip both answer the "goAhead" map; only mark_done reads "completion".
    const decision = readMap(task, action === "mark_done" ? "completion" : "goAhead");
    const meetingId = readString(task, "meetingId");
    // These returns come before the id is marked busy, so a second press cannot clear the busy
    // mark of the send already running.
    if (
      !this.host.isCurrentAccount() ||
      this.busyTaskIds.has(id) ||
      decision === null ||
      meetingId === null
    ) {
      return;
    }
    this.markTaskBusy(id);
    const body: Json = { action };
    const expectedUpdatedAt = readString(decision, "expectedUpdatedAt");
    if (expectedUpdatedAt !== null) body.expectedUpdatedAt = expectedUpdatedAt;
    // Stays null when encoding an id throws, which tells failureText that there is no path to
    // queue.
    let path: string | null = null;
    try {
      path = `/meetings/${encodePathSegment(meetingId)}/followups/${encodePathSegment(id)}`;
      await this.host.post(path, body);
      if (this.host.isCurrentAccount()) {
        this.host.applyTaskActionDone(id, action);
        this.host.showNotice(doneNotices[action]);
        await this.host.reload();
      }
    } catch (error) {
      if (this.host.isCurrentAccount()) {
        const text = await this.failureText(path, body, error);
        // Queueing is awaited too, so the account is checked once more before the text is stored.
        if (this.host.isCurrentAccount()) this.storeTaskActionError(id, text);
      }
    } finally {
      if (this.host.isMounted()) this.clearTaskBusy(id);
    }
  }

  /** The text under the row; empty when the decision waits on the phone. */
  private async failureText(path: string | null, body: Json, error: unknown): Promise<string> {
    const message =
      error instanceof ApiError && error.code === "TASK_CHANGED" ? taskChangedText : userMessageFor(error);
    if (path === null) return message;
    try {
      // A kept decision gives "", which storeTaskActionError takes as removing the row's error.
      return (await this.host.queueOffline(path, body, error)) ? "" : message;
    } catch (queueFailure) {
      return `Could not save on this phone. ${userMessageFor(queueFailure)}`;
    }
  }

  private markTaskBusy(id: string): void {
    this.busyTaskIds.add(id);
    this.rowErrors.delete(id);
    this.host.changed();
  }

  private storeTaskActionError(id: string, text: string): void {
    if (text === "") this.rowErrors.delete(id);
    else this.rowErrors.set(id, text);
    this.host.changed();
  }

  private clearTaskBusy(id: string): void {
    this.busyTaskIds.delete(id);
    this.host.changed();
  }
}
