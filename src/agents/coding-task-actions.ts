/*
 * Runs what a coding task screen can do: send actions, answers and steer messages, delete the
 * branch, and open related pages. A method reads the task from the host, takes a request id from
 * one of three pairs where it needs one, sends, then has the host load fresh data. The outcome
 * lands in shared fields such as `actionError` and `notice`, and `host.changed()` tells the screen
 * to draw them. The host can be disposed during a wait, so state is written after an await only
 * once `isDisposed()` has been asked.
 */
import { type Json, readMap, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import { pullRequestLinkPattern } from "./coding-task-record";
import { type TextController, textControllerOf } from "./text-controller";

export const answerMaxLength = 4_000;
export const steerWaitsText = "Sent. The task reads it when it continues; it is not resumed for it.";
export const steerSentText = "Sent to the task.";
export const pullRequestNotOpenedText = "Could not open the pull request.";
export const taskPageNotOpenedText = "Could not open this coding task.";
export const meetingNotOpenedText = "Could not open the source meeting.";

/**
 * Only "delete-branch" carries data: the same branch and repository that the DELETE request then
 * names.
 */
export type CodingTaskDialog =
  { kind: "publish" } | { kind: "stop" } | { kind: "delete-branch"; branch: string; repository: string };

/** Where the task screen reaches outside itself. */
export interface CodingTaskNavigation {
  /** Asks the question of a dialog; true only for its yes. */
  confirm(dialog: CodingTaskDialog): Promise<boolean>;
  /** Puts the screen of another task in this one's place. */
  replaceWithTask(taskId: string): void;
  /** Opens a web address outside the app; false when nothing opened it. */
  openExternal(url: string): Promise<boolean>;
  /** The service's web page for a path such as "/coding/<id>". */
  webPage(path: string): string;
  /** Hands a meeting to the home page; false when nothing took it. */
  openMeetingInApp(meetingId: string): boolean;
  /** Pushes the agents screen for one run; completes when it is closed. */
  openRun(runId: string): Promise<void>;
  /** Pushes the portable tools for this task; completes when it is closed. */
  exportBrief(taskId: string): Promise<unknown>;
  showNotice(text: string): void;
}

/** A request id kept while the same thing is sent again, renewed when it changes. */
export class RequestIdPair {
  key: string | null = null;
  id: string | null = null;

  /**
   * Calls `make` only for a first or changed key. With key "a" it makes an id, "a" again returns
   * that same id, and "b" makes a new one. Only the last key is remembered, so going back to "a"
   * makes another id.
   */
  idFor(key: string, make: () => string): string {
    if (this.id === null || key !== this.key) {
      this.key = key;
      this.id = make();
    }
    return this.id;
  }

  clear(): void {
    this.key = null;
    this.id = null;
  }
}

/** The meeting a task's "source" names: its "meetingId", else the decoded last part of its "url". */
export function sourceMeetingId(source: Json | null): string | null {
  const meetingId = readString(source, "meetingId");
  if (meetingId !== null) return meetingId;
  const url = readString(source, "url");
  if (url === null) return null;
  const last = url.slice(url.lastIndexOf("/") + 1);
  try {
    // Throws on a malformed escape such as "%zz", which the catch turns into null.
    return decodeURIComponent(last);
  } catch {
    return null;
  }
}

/** Whether the task's source can be opened: a meeting id, or a "/meetings/<id>" address. */
export function hasSourceMeeting(task: Json | null): boolean {
  const source = readMap(task, "source");
  if (readString(source, "meetingId") !== null) return true;
  const url = readString(source, "url");
  // Anchored at both ends: "/meetings/m1" passes, while "/meetings/", "/meetings/m1/notes",
  // "/meetings/m1?x=1" and a full address with a host do not.
  return url !== null && /^\/meetings\/[^/?#]+$/.test(url);
}

/**
 * Gives back the address unchanged when it matches the whole pattern, else null, so no other
 * address in the task is handed on for opening.
 */
export function pullRequestUrlOf(task: Json | null): string | null {
  const url = readString(task, "pullRequestUrl");
  return url !== null && pullRequestLinkPattern.test(url) ? url : null;
}

/** What the actions read of the task screen and call on it. */
export interface CodingTaskActionsHost {
  readonly client: ApiClient;
  readonly taskId: string;
  readonly taskPath: string;
  readonly navigation: CodingTaskNavigation;
  task(): Json | null;
  branchInfo(): Json | null;
  isDisposed(): boolean;
  newRequestId(): string;
  load(): Promise<void>;
  loadBranch(force: boolean): Promise<void>;
  /** Something the screen shows changed. */
  changed(): void;
}

/** The task's actions, answers, steer messages, branch deletion and ways out, one request of each kind at a time. */
export class CodingTaskActions {
  /**
   * Held by `steer` and `reply` while their request and the load after it run. `sendAction` and
   * `deleteBranch` mark themselves in `pendingAction` instead, which also says which action is
   * running.
   */
  busy = false;
  actionError: string | null = null;
  notice: string | null = null;
  pendingAction: string | null = null;
  replyDraftText = "";
  steerDraftText = "";
  /**
   * Each kind of message has its own pair, so sending a steer message does not replace the id kept
   * for an answer that failed.
   */
  readonly actionPair = new RequestIdPair();
  readonly answerPair = new RequestIdPair();
  readonly steerPair = new RequestIdPair();
  /**
   * The controller reads and writes through the field, so there is one copy of the draft, and a
   * change made through it also reaches `host.changed()`.
   */
  readonly replyDraft: TextController = textControllerOf(
    () => this.replyDraftText,
    (text) => this.setReplyDraft(text),
  );
  readonly steerDraft: TextController = textControllerOf(
    () => this.steerDraftText,
    (text) => this.setSteerDraft(text),
  );

  constructor(private readonly host: CodingTaskActionsHost) {}

  setReplyDraft(text: string): void {
    this.replyDraftText = text;
    this.host.changed();
  }

  setSteerDraft(text: string): void {
    this.steerDraftText = text;
    this.host.changed();
  }

  /**
   * Posts one action and reloads the task. Does nothing while another request is marked as running
   * or before a task is there. An error is not thrown to the caller but kept as text in
   * `actionError`.
   */
  async sendAction(action: string, extra: Json = {}): Promise<void> {
    const task = this.host.task();
    if (this.pendingAction !== null || this.busy || task === null) return;
    const updatedAt = readString(task, "viewUpdatedAt");
    // Same action, same task state and same extras give the same key, so a repeated try reuses its
    // id. Action "retry" at stamp "5" gives "retry:=5:{}". The "=" keeps a real stamp from ever
    // equalling the marker for no stamp.
    const key = `${action}:${updatedAt === null ? "\u0000none" : `=${updatedAt}`}:${JSON.stringify(extra)}`;
    const requestId = this.actionPair.idFor(key, () => this.host.newRequestId());
    // Set before the first await, so a second tap in the meantime is stopped by the check at the
    // top.
    this.pendingAction = action;
    this.actionError = null;
    this.host.changed();
    const body: Json = { action, ...extra };
    // The stamp tells the service which state of the task the user saw. "approve-source" goes
    // without it and carries the revision and token from `approveSource` instead.
    if (updatedAt !== null && action !== "approve-source") body.expectedTaskUpdatedAt = updatedAt;
    body.requestId = requestId;
    try {
      const reply = await this.host.client.request(this.host.taskPath, { method: "POST", body });
      if (this.host.isDisposed()) return;
      // Reached only when the request succeeded. After a failure the pair stays, and the same
      // action on the same state goes out under the same id.
      this.actionPair.clear();
      const nextId = readString(readMap(reply, "task"), "id");
      // A retry or publish can answer with a different task; the screen then moves to it and this
      // one is not reloaded. The same id, or none, falls through to the normal load.
      if ((action === "retry" || action === "publish") && nextId !== null && nextId !== this.host.taskId) {
        this.host.navigation.replaceWithTask(nextId);
        return;
      }
      await this.host.load();
    } catch (error) {
      if (!this.host.isDisposed()) this.actionError = userMessageFor(error);
    } finally {
      // Also runs after the returns above. `pendingAction` is released only here, so it covers the
      // reload too.
      if (!this.host.isDisposed()) {
        this.pendingAction = null;
        this.host.changed();
      }
    }
  }

  /**
   * Sends the trimmed draft to the task. The draft and its request id are dropped only after
   * success, so a failed message stays in the field and can be sent again as the same request.
   */
  async steer(): Promise<void> {
    const text = this.steerDraftText.trim();
    if (this.busy || this.pendingAction !== null || text === "" || this.host.task() === null) return;
    const requestId = this.steerPair.idFor(`${this.host.taskId}:${text}`, () => this.host.newRequestId());
    this.busy = true;
    this.actionError = null;
    this.notice = null;
    this.host.changed();
    try {
      const reply = await this.host.client.request(this.host.taskPath, {
        method: "POST",
        body: { action: "steer", text, requestId },
      });
      if (this.host.isDisposed()) return;
      this.steerDraftText = "";
      this.steerPair.clear();
      // Only a real boolean true picks the waiting text; a missing value counts as sent.
      this.notice = reply.waitsForResume === true ? steerWaitsText : steerSentText;
      this.host.changed();
      await this.host.load();
    } catch (error) {
      if (!this.host.isDisposed()) this.actionError = userMessageFor(error);
    } finally {
      if (!this.host.isDisposed()) {
        this.busy = false;
        this.host.changed();
      }
    }
  }

  /** Whether the task asks a question that an answer can go to. */
  get canReply(): boolean {
    // A missing key and an explicit null count alike. An open approval or source review blocks the
    // reply even when a question with a step id is there.
    const task = this.host.task();
    return (
      task !== null &&
      readString(readMap(task, "question"), "stepId") !== null &&
      (task.approval ?? null) === null &&
      (task.needsSourceReview ?? null) === null
    );
  }

  async reply(): Promise<void> {
    const text = this.replyDraftText.trim();
    const task = this.host.task();
    if (this.busy || text === "" || task === null || !this.canReply) return;
    // The cast holds because `canReply` has just found this step id, with no await in between.
    const stepId = readString(readMap(task, "question"), "stepId") as string;
    // The step id is part of the key, so the same words given to a later question count as a new
    // request.
    const requestId = this.answerPair.idFor(`${stepId}:${text}`, () => this.host.newRequestId());
    this.busy = true;
    this.actionError = null;
    this.host.changed();
    // `expectedQuestionId` ties the answer to the question that was on the screen when it was
    // sent.
    const body: Json = { action: "reply", text, expectedQuestionId: stepId };
    const updatedAt = readString(task, "viewUpdatedAt");
    if (updatedAt !== null) body.expectedTaskUpdatedAt = updatedAt;
    body.requestId = requestId;
    try {
      await this.host.client.request(this.host.taskPath, { method: "POST", body });
      if (this.host.isDisposed()) return;
      this.replyDraftText = "";
      this.answerPair.clear();
      this.host.changed();
      await this.host.load();
    } catch (error) {
      if (!this.host.isDisposed()) this.actionError = userMessageFor(error);
    } finally {
      if (!this.host.isDisposed()) {
        this.busy = false;
        this.host.changed();
      }
    }
  }

  /**
   * The task itself names the action to send, in "acceptAction". Without a question or that key
   * nothing is sent and the promise simply resolves.
   */
  acceptResult(): Promise<void> {
    const question = readMap(this.host.task(), "question");
    const action = readString(question, "acceptAction");
    if (action === null) return Promise.resolve();
    return this.sendAction(action, { expectedQuestionId: readString(question, "stepId") });
  }

  /**
   * Passes back the revision and token of the review as the task holds them; a missing one goes
   * out as null.
   */
  approveSource(): Promise<void> {
    const review = readMap(this.host.task(), "needsSourceReview");
    return this.sendAction("approve-source", {
      expectedTaskRevision: review?.taskRevision ?? null,
      sourceToken: review?.sourceToken ?? null,
    });
  }

  retry(): Promise<void> {
    return this.sendAction("retry");
  }

  /**
   * The host is asked again after the dialog because the screen may have closed while it was open,
   * and `sendAction` does not check that before sending.
   */
  async confirmPublish(): Promise<void> {
    if (!(await this.host.navigation.confirm({ kind: "publish" })) || this.host.isDisposed()) return;
    await this.sendAction("publish");
  }

  async confirmStop(): Promise<void> {
    if (!(await this.host.navigation.confirm({ kind: "stop" })) || this.host.isDisposed()) return;
    await this.sendAction("stop");
  }

  /**
   * Branch and repository are read before the dialog, so the request names exactly what the user
   * agreed to, even if the branch info changes meanwhile. `deletable` must be the boolean true.
   */
  async deleteBranch(): Promise<void> {
    const info = this.host.branchInfo();
    const branch = readString(info, "branch");
    const repository = readString(info, "repository");
    if (info?.deletable !== true || branch === null || repository === null) return;
    const yes = await this.host.navigation.confirm({ kind: "delete-branch", branch, repository });
    if (!yes || this.host.isDisposed()) return;
    this.pendingAction = "delete-branch";
    this.actionError = null;
    this.notice = null;
    this.host.changed();
    try {
      const reply = await this.host.client.request(`${this.host.taskPath}/branch`, {
        method: "DELETE",
        body: { repository, branch },
      });
      if (this.host.isDisposed()) return;
      // A successful reply without `deleted` set to true is shown as a branch that was already
      // gone, not as an error.
      this.notice =
        reply.deleted === true
          ? `Deleted ${branch} from ${repository}.`
          : `${branch} was already gone from ${repository}.`;
    } catch (error) {
      if (this.host.isDisposed()) return;
      this.actionError = userMessageFor(error);
    }
    // Reached after success and failure alike. The mark is released before the branch info is
    // loaded again, unlike in `sendAction`, where the reload is still covered.
    this.pendingAction = null;
    this.host.changed();
    await this.host.loadBranch(true);
  }

  // Ways out of the screen.

  async openPullRequest(): Promise<void> {
    const url = pullRequestUrlOf(this.host.task());
    if (url === null) return;
    const failure = await this.openedOrFailure(url, pullRequestNotOpenedText);
    if (failure !== null && !this.host.isDisposed()) {
      this.actionError = failure;
      this.host.changed();
    }
  }

  /**
   * A failure here goes to `showNotice` and leaves `actionError` alone. The id is encoded so that
   * a slash in it cannot add a path segment.
   */
  async openOnWeb(): Promise<void> {
    const { navigation, taskId } = this.host;
    const failure = await this.openedOrFailure(
      navigation.webPage(`/coding/${encodeURIComponent(taskId)}`),
      taskPageNotOpenedText,
    );
    if (failure !== null && !this.host.isDisposed()) navigation.showNotice(failure);
  }

  async openSourceMeeting(): Promise<void> {
    const meetingId = sourceMeetingId(readMap(this.host.task(), "source"));
    // An address that ends in a slash gives an empty id, which would lead to no single meeting.
    if (meetingId === null || meetingId === "") return;
    const { navigation } = this.host;
    // The app gets the first chance; the web page is tried only when nothing took the meeting.
    if (navigation.openMeetingInApp(meetingId)) return;
    const failure = await this.openedOrFailure(
      navigation.webPage(`/meetings/${encodeURIComponent(meetingId)}`),
      meetingNotOpenedText,
    );
    if (failure !== null && !this.host.isDisposed()) {
      this.actionError = failure;
      this.host.changed();
    }
  }

  /**
   * The task is reloaded once the run's screen is closed, since the approval may have been decided
   * there.
   */
  async reviewApproval(): Promise<void> {
    const executionId = readString(this.host.task(), "executionId");
    if (executionId === null) return;
    await this.host.navigation.openRun(executionId);
    if (!this.host.isDisposed()) await this.host.load();
  }

  exportBrief(): Promise<unknown> {
    return this.host.navigation.exportBrief(this.host.taskId);
  }

  private async openedOrFailure(url: string, notOpenedText: string): Promise<string | null> {
    try {
      // Null means it opened. The await must stay inside the try: returning the bare promise would
      // let a rejection pass the catch and reach the caller.
      return (await this.host.navigation.openExternal(url)) ? null : notOpenedText;
    } catch (error) {
      return userMessageFor(error);
    }
  }
}
