/*
 * Holds what the page of one coding task shows and keeps it fresh by polling. A load replaces the
 * task, starts a branch read if the task qualifies, and at its end arms a single timer for the
 * next load, so two loads never run at once. A load asked for meanwhile is noted and run
 * afterwards. An ended task, a lost task or leaving the foreground stops the cycle. Answers,
 * steering and the other operations live in the actions object, which reads this state through
 * callbacks. Call start once after construction, since it adds the lifecycle listener.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { FormatError } from "../platform/format-error";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { userMessageFor } from "../ui/text/user-message-for";
import { CodingTaskActions, type CodingTaskNavigation } from "./coding-task-actions";
import { isCodingTaskTerminal } from "./coding-task-record";
import { PendingReload } from "./pending-reload";

export const codingTaskPollMs = 3_000;

export interface CodingTaskScreenInput {
  client: ApiClient;
  taskId: string;
  lifecycle: AppLifecycle | null;
  /**
   * A function, because it is asked at each timer tick and the answer can change between ticks.
   */
  isOnTop: () => boolean;
  newRequestId: () => string;
  navigation: CodingTaskNavigation;
}

/** One coding task: read every 3 s until it ends, with its answers, steering and actions. */
export class CodingTaskScreenState extends ScreenState<CodingTaskScreenInput> {
  task: Json | null = null;
  /**
   * Can be set together with the task: a failed refresh other than 401, 403 or 404 keeps the last
   * good one.
   */
  loadError: string | null = null;
  loadInFlight = false;
  /**
   * Written by failed loads alone. While true it blocks both polling and the reload on resume.
   */
  gone = false;
  branchInfo: Json | null = null;
  /**
   * Status and branch of the last branch read that was started, whatever its outcome.
   */
  branchKey: string | null = null;
  readonly pendingReload = new PendingReload();
  /** The answers, steer messages, actions and ways out; it holds their fields. */
  readonly actions: CodingTaskActions;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(input: CodingTaskScreenInput) {
    super(input);
    // The getters below have their own this, so they need the alias, while the arrow functions
    // keep the class's. A getter reads the input at each access, whereas taskId and taskPath are
    // fixed at construction.
    const screen = this;
    this.actions = new CodingTaskActions({
      get client() {
        return screen.input.client;
      },
      taskId: input.taskId,
      taskPath: `/coding/chat/${encodePathSegment(input.taskId)}`,
      get navigation() {
        return screen.input.navigation;
      },
      task: () => this.task,
      branchInfo: () => this.branchInfo,
      isDisposed: () => this.disposed,
      newRequestId: () => this.input.newRequestId(),
      load: () => this.load(),
      loadBranch: (force) => this.loadBranch(force),
      changed: () => this.notify(),
    });
  }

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

  /**
   * A failed request does not reject this promise but ends up in loadError. A call made during a
   * running load sends nothing itself and asks for another round when that load ends.
   */
  async load(): Promise<void> {
    if (this.disposed) return;
    if (this.loadInFlight) return this.pendingReload.requestAgain();
    // The interval counts from the end of the latest load, so an older timer must not fire in
    // between.
    this.cancelPoll();
    this.loadInFlight = true;
    try {
      // Taken before the request, so an account switch during the wait shows up as a difference
      // afterwards.
      const generation = this.input.client.accountGeneration;
      const reply = await this.input.client.request(this.taskPath);
      // Another account signed in meanwhile: its reply is not this task's.
      if (this.disposed || generation !== this.input.client.accountGeneration) return;
      const task = reply.task;
      if (!isJsonObject(task)) throw new FormatError("The coding task reply has no task.");
      this.task = task;
      this.loadError = null;
      this.notify();
      // Not awaited: a slow branch read must not hold back the next poll, and its failure is
      // handled inside loadBranch.
      void this.loadBranch();
    } catch (error) {
      if (this.disposed) return;
      this.loadError = userMessageFor(error);
      // Recomputed at each failure: a 404 gives true, a later 503 gives false. A success leaves it
      // as it was.
      this.gone = error instanceof ApiError && [401, 403, 404].includes(error.status);
      if (this.gone) this.task = null;
      this.notify();
    } finally {
      this.loadInFlight = false;
      // Reached on the early returns too. A pending reload takes the place of the timer, because
      // that load arms its own. Null is passed once the screen is disposed or the task is gone, so
      // no load follows.
      if (this.pendingReload.pending) {
        this.pendingReload.finish(!this.disposed && !this.gone ? () => this.load() : null);
      } else if (!this.disposed && !this.gone && this.inFront()) {
        // A null task also polls, so a first load that failed with a 500 is tried again after 3 s.
        if (!(this.task !== null && isCodingTaskTerminal(this.task))) {
          this.pollTimer = this.setTimer(() => {
            // Cleared before the on-top check, so polling reads false while the screen is covered,
            // and another load has to restart the cycle.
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

  /**
   * Limits deletion to the branch named after the task's own execution: with the id run_1,
   * quorvel/run_1 qualifies and main does not. A task that is still running or done is refused
   * whatever its branch.
   */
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
    // Recorded before the request, so later polls do not repeat a read that is open or has failed.
    // A forced call, or a new status or branch, does.
    this.branchKey = key;
    try {
      const generation = this.input.client.accountGeneration;
      const reply = await this.input.client.request(`${this.taskPath}/branch`);
      if (this.disposed || generation !== this.input.client.accountGeneration) return;
      this.branchInfo = readMap(reply, "branch");
    } catch {
      if (this.disposed) return;
      // Without branch data the delete button stays hidden; the task and its loadError are
      // untouched.
      this.branchInfo = null;
    }
    this.notify();
  }

  // The operations of the actions part, on the screen's surface.

  sendAction(action: string, extra: Json = {}): Promise<void> {
    return this.actions.sendAction(action, extra);
  }

  steer(): Promise<void> {
    return this.actions.steer();
  }

  reply(): Promise<void> {
    return this.actions.reply();
  }

  acceptResult(): Promise<void> {
    return this.actions.acceptResult();
  }

  approveSource(): Promise<void> {
    return this.actions.approveSource();
  }

  retry(): Promise<void> {
    return this.actions.retry();
  }

  confirmPublish(): Promise<void> {
    return this.actions.confirmPublish();
  }

  confirmStop(): Promise<void> {
    return this.actions.confirmStop();
  }

  deleteBranch(): Promise<void> {
    return this.actions.deleteBranch();
  }

  openPullRequest(): Promise<void> {
    return this.actions.openPullRequest();
  }

  openOnWeb(): Promise<void> {
    return this.actions.openOnWeb();
  }

  openSourceMeeting(): Promise<void> {
    return this.actions.openSourceMeeting();
  }

  reviewApproval(): Promise<void> {
    return this.actions.reviewApproval();
  }

  exportBrief(): Promise<unknown> {
    return this.actions.exportBrief();
  }

  private inFront(): boolean {
    const lifecycle = this.input.lifecycle;
    return lifecycle === null || lifecycle.value === "resumed";
  }

  private cancelPoll(): void {
    this.clearTimer(this.pollTimer);
    // The polling getter is derived from this field, so clearing the timer alone would leave it
    // true.
    this.pollTimer = null;
  }
}
