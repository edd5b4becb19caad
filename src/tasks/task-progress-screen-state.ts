import type { AppLifecycle } from "../platform/app-lifecycle";
import { type Json, readMap, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";
import { shouldRefetchOnResume } from "../ui/lifecycle/should-refetch-on-resume";
import { userFailureText } from "../ui/text/user-failure-text";
import { taskWorkTarget } from "./task-work-target";

export const taskProgressPollMs = 3000;
export const taskReplyUnreadableText = "The task could not be read. Try again.";

const finalStatuses = new Set(["done", "failed", "cancelled"]);
const refusedStatuses = new Set([401, 403, 404]);

/** Whether the task has ended: it will not change any more. */
export function isFinalTaskStatus(status: string | null): boolean {
  return status !== null && finalStatuses.has(status);
}

export interface TaskProgressScreenInput {
  client: ApiClient;
  meetingId: string;
  followUpId: string;
  /** The started task as the opener received it, shown until the first reply. */
  initialRecord: Json;
  lifecycle: AppLifecycle | null;
  /** Whether the screen's page is the topmost one, asked at every tick. */
  isOnTop: () => boolean;
  /** Pushes the task's work page and completes once it is closed. */
  openWorkPage: () => Promise<unknown>;
}

class UnreadableTaskReply extends Error {}

/** A started task that has no page of its own yet: polled every 3 s until it is routed or ends. */
export class TaskProgressScreenState extends ScreenState<TaskProgressScreenInput> {
  readonly client: ApiClient;
  readonly accountGeneration: number;
  record: Json;
  error: string | null = null;
  inFlight = false;
  stopped = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(input: TaskProgressScreenInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
    this.record = input.initialRecord;
  }

  override start(): void {
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null) this.disposables.listen(lifecycle, () => this.onLifecycleChange());
    void this.refresh();
  }

  get path(): string {
    const { meetingId, followUpId } = this.input;
    return `/meetings/${encodePathSegment(meetingId)}/followups/${encodePathSegment(followUpId)}`;
  }

  get status(): string | null {
    return readString(this.record, "status");
  }

  get isPolling(): boolean {
    return this.timer !== null;
  }

  private get isShown(): boolean {
    return !this.disposed && this.client.accountGeneration === this.accountGeneration;
  }

  async refresh(): Promise<void> {
    if (this.inFlight || !this.isShown) return;
    this.inFlight = true;
    this.cancelTimer();
    this.notify();
    try {
      const reply = await this.client.request(this.path);
      const task = readMap(reply, "task");
      if (task === null) throw new UnreadableTaskReply(taskReplyUnreadableText);
      if (!this.isShown) return;
      this.record = task;
      this.error = null;
    } catch (failure) {
      if (!this.isShown) return;
      this.error = failure instanceof UnreadableTaskReply ? failure.message : userFailureText(failure);
      this.stopped = failure instanceof ApiError && refusedStatuses.has(failure.status);
    } finally {
      this.inFlight = false;
      if (this.isShown) {
        this.pollAgainWhenWaiting();
        this.notify();
      }
    }
  }

  /** Pushes the work page; the task is asked again once it closes. */
  async openWorkScreen(): Promise<void> {
    await this.input.openWorkPage();
    if (this.isShown) await this.refresh();
  }

  private pollAgainWhenWaiting(): void {
    const lifecycle = this.input.lifecycle;
    if (this.stopped || taskWorkTarget(this.record) !== null || isFinalTaskStatus(this.status)) return;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    this.timer = this.setTimer(() => {
      this.timer = null;
      // A covered screen rests until it is refreshed or the app comes back.
      if (this.input.isOnTop()) void this.refresh();
    }, taskProgressPollMs);
  }

  private onLifecycleChange(): void {
    const lifecycle = this.input.lifecycle;
    if (lifecycle === null) return;
    if (lifecycle.value !== "resumed" || this.stopped) {
      this.cancelTimer();
      return;
    }
    if (shouldRefetchOnResume(this)) void this.refresh();
  }

  private cancelTimer(): void {
    this.clearTimer(this.timer);
    this.timer = null;
  }
}
