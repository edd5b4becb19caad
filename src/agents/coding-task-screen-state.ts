import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { FormatError } from "../platform/format-error";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import { isCodingTaskTerminal, pullRequestLinkPattern } from "./coding-task-record";
import { PendingReload } from "./pending-reload";
import { type TextController, textControllerOf } from "./text-controller";

export const codingTaskPollMs = 3_000;
export const answerMaxLength = 4_000;
export const steerWaitsText = "Sent. The task reads it when it continues; it is not resumed for it.";
export const steerSentText = "Sent to the task.";
export const pullRequestNotOpenedText = "Could not open the pull request.";
export const taskPageNotOpenedText = "Could not open this coding task.";
export const meetingNotOpenedText = "Could not open the source meeting.";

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

export interface CodingTaskScreenInput {
  client: ApiClient;
  taskId: string;
  lifecycle: AppLifecycle | null;
  isOnTop: () => boolean;
  newRequestId: () => string;
  navigation: CodingTaskNavigation;
}

/** A request id kept while the same thing is sent again, renewed when it changes. */
export class RequestIdPair {
  key: string | null = null;
  id: string | null = null;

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
  return url !== null && /^\/meetings\/[^/?#]+$/.test(url);
}

export function pullRequestUrlOf(task: Json | null): string | null {
  const url = readString(task, "pullRequestUrl");
  return url !== null && pullRequestLinkPattern.test(url) ? url : null;
}

/** One coding task: read every 3 s until it ends, with its answers, steering and actions. */
export class CodingTaskScreenState extends ScreenState<CodingTaskScreenInput> {
  task: Json | null = null;
  loadError: string | null = null;
  loadInFlight = false;
  gone = false;
  busy = false;
  actionError: string | null = null;
  notice: string | null = null;
  pendingAction: string | null = null;
  branchInfo: Json | null = null;
  branchKey: string | null = null;
  replyDraftText = "";
  steerDraftText = "";
  readonly pendingReload = new PendingReload();
  readonly actionPair = new RequestIdPair();
  readonly answerPair = new RequestIdPair();
  readonly steerPair = new RequestIdPair();
  readonly replyDraft: TextController = textControllerOf(
    () => this.replyDraftText,
    (text) => this.setReplyDraft(text),
  );
  readonly steerDraft: TextController = textControllerOf(
    () => this.steerDraftText,
    (text) => this.setSteerDraft(text),
  );
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  override start(): void {
    const { lifecycle } = this.input;
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    void this.load();
  }

  get taskPath(): string {
    return `/coding/chat/${encodePathSegment(this.input.taskId)}`;
  }

  get polling(): boolean {
    return this.pollTimer !== null;
  }

  setReplyDraft(text: string): void {
    this.replyDraftText = text;
    this.notify();
  }

  setSteerDraft(text: string): void {
    this.steerDraftText = text;
    this.notify();
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    if (this.loadInFlight) return this.pendingReload.requestAgain();
    this.cancelPoll();
    this.loadInFlight = true;
    try {
      const reply = await this.input.client.request(this.taskPath);
      if (this.disposed) return;
      const task = reply.task;
      if (!isJsonObject(task)) throw new FormatError("The coding task reply has no task.");
      this.task = task;
      this.loadError = null;
      this.notify();
      void this.loadBranch();
    } catch (error) {
      if (this.disposed) return;
      this.loadError = userMessageFor(error);
      this.gone = error instanceof ApiError && [401, 403, 404].includes(error.status);
      if (this.gone) this.task = null;
      this.notify();
    } finally {
      this.loadInFlight = false;
      if (this.pendingReload.pending) {
        this.pendingReload.finish(!this.disposed && !this.gone ? () => this.load() : null);
      } else if (!this.disposed && !this.gone && this.inFront()) {
        if (!(this.task !== null && isCodingTaskTerminal(this.task))) {
          this.pollTimer = this.setTimer(() => {
            this.pollTimer = null;
            if (this.input.isOnTop()) void this.load();
          }, codingTaskPollMs);
        }
      }
    }
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === "resumed" && !this.gone) {
      void this.load();
      return;
    }
    this.cancelPoll();
  }

  canDeleteBranch(): boolean {
    const task = this.task;
    if (task === null || task.runner === "paired") return false;
    if (task.status !== "failed" && task.status !== "cancelled") return false;
    const executionId = readString(task, "executionId");
    return executionId !== null && task.branch === `quorvel/${executionId}`;
  }

  /** Whether the "Delete branch" button shows. */
  get branchDeletable(): boolean {
    return this.canDeleteBranch() && this.branchInfo?.deletable === true;
  }

  async loadBranch(force = false): Promise<void> {
    if (!this.canDeleteBranch()) return;
    const task = this.task as Json;
    const key = `${String(task.status)}:${String(task.branch)}`;
    if (!force && key === this.branchKey) return;
    this.branchKey = key;
    try {
      const reply = await this.input.client.request(`${this.taskPath}/branch`);
      if (this.disposed) return;
      this.branchInfo = readMap(reply, "branch");
    } catch {
      if (this.disposed) return;
      this.branchInfo = null;
    }
    this.notify();
  }

  // Actions on the task.

  async sendAction(action: string, extra: Json = {}): Promise<void> {
    const task = this.task;
    if (this.pendingAction !== null || this.busy || task === null) return;
    const updatedAt = readString(task, "viewUpdatedAt");
    const key = `${action}:${updatedAt === null ? "\u0000none" : `=${updatedAt}`}:${JSON.stringify(extra)}`;
    const requestId = this.actionPair.idFor(key, this.input.newRequestId);
    this.pendingAction = action;
    this.actionError = null;
    this.notify();
    const body: Json = { action, ...extra };
    if (updatedAt !== null && action !== "approve-source") body.expectedTaskUpdatedAt = updatedAt;
    body.requestId = requestId;
    try {
      const reply = await this.input.client.request(this.taskPath, { method: "POST", body });
      if (this.disposed) return;
      this.actionPair.clear();
      const nextId = readString(readMap(reply, "task"), "id");
      if ((action === "retry" || action === "publish") && nextId !== null && nextId !== this.input.taskId) {
        this.input.navigation.replaceWithTask(nextId);
        return;
      }
      await this.load();
    } catch (error) {
      if (!this.disposed) this.actionError = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.pendingAction = null;
        this.notify();
      }
    }
  }

  async steer(): Promise<void> {
    const text = this.steerDraftText.trim();
    if (this.busy || this.pendingAction !== null || text === "" || this.task === null) return;
    const requestId = this.steerPair.idFor(`${this.input.taskId}:${text}`, this.input.newRequestId);
    this.busy = true;
    this.actionError = null;
    this.notice = null;
    this.notify();
    try {
      const reply = await this.input.client.request(this.taskPath, {
        method: "POST",
        body: { action: "steer", text, requestId },
      });
      if (this.disposed) return;
      this.steerDraftText = "";
      this.steerPair.clear();
      this.notice = reply.waitsForResume === true ? steerWaitsText : steerSentText;
      this.notify();
      await this.load();
    } catch (error) {
      if (!this.disposed) this.actionError = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  /** Whether the task asks a question that an answer can go to. */
  get canReply(): boolean {
    const task = this.task;
    return (
      task !== null &&
      readString(readMap(task, "question"), "stepId") !== null &&
      (task.approval ?? null) === null &&
      (task.needsSourceReview ?? null) === null
    );
  }

  async reply(): Promise<void> {
    const text = this.replyDraftText.trim();
    const task = this.task;
    if (this.busy || text === "" || task === null || !this.canReply) return;
    const stepId = readString(readMap(task, "question"), "stepId") as string;
    const requestId = this.answerPair.idFor(`${stepId}:${text}`, this.input.newRequestId);
    this.busy = true;
    this.actionError = null;
    this.notify();
    const body: Json = { action: "reply", text, expectedQuestionId: stepId };
    const updatedAt = readString(task, "viewUpdatedAt");
    if (updatedAt !== null) body.expectedTaskUpdatedAt = updatedAt;
    body.requestId = requestId;
    try {
      await this.input.client.request(this.taskPath, { method: "POST", body });
      if (this.disposed) return;
      this.replyDraftText = "";
      this.answerPair.clear();
      this.notify();
      await this.load();
    } catch (error) {
      if (!this.disposed) this.actionError = userMessageFor(error);
    } finally {
      if (!this.disposed) {
        this.busy = false;
        this.notify();
      }
    }
  }

  acceptResult(): Promise<void> {
    const question = readMap(this.task, "question");
    const action = readString(question, "acceptAction");
    if (action === null) return Promise.resolve();
    return this.sendAction(action, { expectedQuestionId: readString(question, "stepId") });
  }

  approveSource(): Promise<void> {
    const review = readMap(this.task, "needsSourceReview");
    return this.sendAction("approve-source", {
      expectedTaskRevision: review?.taskRevision ?? null,
      sourceToken: review?.sourceToken ?? null,
    });
  }

  retry(): Promise<void> {
    return this.sendAction("retry");
  }

  async confirmPublish(): Promise<void> {
    if (!(await this.input.navigation.confirm({ kind: "publish" })) || this.disposed) return;
    await this.sendAction("publish");
  }

  async confirmStop(): Promise<void> {
    if (!(await this.input.navigation.confirm({ kind: "stop" })) || this.disposed) return;
    await this.sendAction("stop");
  }

  async deleteBranch(): Promise<void> {
    const info = this.branchInfo;
    const branch = readString(info, "branch");
    const repository = readString(info, "repository");
    if (info?.deletable !== true || branch === null || repository === null) return;
    const yes = await this.input.navigation.confirm({ kind: "delete-branch", branch, repository });
    if (!yes || this.disposed) return;
    this.pendingAction = "delete-branch";
    this.actionError = null;
    this.notice = null;
    this.notify();
    try {
      const reply = await this.input.client.request(`${this.taskPath}/branch`, {
        method: "DELETE",
        body: { repository, branch },
      });
      if (this.disposed) return;
      this.notice =
        reply.deleted === true
          ? `Deleted ${branch} from ${repository}.`
          : `${branch} was already gone from ${repository}.`;
    } catch (error) {
      if (this.disposed) return;
      this.actionError = userMessageFor(error);
    }
    this.pendingAction = null;
    this.notify();
    await this.loadBranch(true);
  }

  // Ways out of the screen.

  async openPullRequest(): Promise<void> {
    const url = pullRequestUrlOf(this.task);
    if (url === null) return;
    const failure = await this.openedOrFailure(url, pullRequestNotOpenedText);
    if (failure !== null && !this.disposed) {
      this.actionError = failure;
      this.notify();
    }
  }

  async openOnWeb(): Promise<void> {
    const { navigation, taskId } = this.input;
    const failure = await this.openedOrFailure(
      navigation.webPage(`/coding/${encodeURIComponent(taskId)}`),
      taskPageNotOpenedText,
    );
    if (failure !== null && !this.disposed) navigation.showNotice(failure);
  }

  async openSourceMeeting(): Promise<void> {
    const meetingId = sourceMeetingId(readMap(this.task, "source"));
    if (meetingId === null || meetingId === "") return;
    const { navigation } = this.input;
    if (navigation.openMeetingInApp(meetingId)) return;
    const failure = await this.openedOrFailure(
      navigation.webPage(`/meetings/${encodeURIComponent(meetingId)}`),
      meetingNotOpenedText,
    );
    if (failure !== null && !this.disposed) {
      this.actionError = failure;
      this.notify();
    }
  }

  async reviewApproval(): Promise<void> {
    const executionId = readString(this.task, "executionId");
    if (executionId === null) return;
    await this.input.navigation.openRun(executionId);
    if (!this.disposed) await this.load();
  }

  exportBrief(): Promise<unknown> {
    return this.input.navigation.exportBrief(this.input.taskId);
  }

  private async openedOrFailure(url: string, notOpenedText: string): Promise<string | null> {
    try {
      return (await this.input.navigation.openExternal(url)) ? null : notOpenedText;
    } catch (error) {
      return userMessageFor(error);
    }
  }

  private inFront(): boolean {
    const lifecycle = this.input.lifecycle;
    return lifecycle === null || lifecycle.value === "resumed";
  }

  private cancelPoll(): void {
    this.clearTimer(this.pollTimer);
    this.pollTimer = null;
  }
}
