import { loadWithCache, PendingReload } from "../agents";
import { parseTaskReference } from "../links";
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import type { TimerHandle } from "../platform/disposables";
import { type Json, readList, readString } from "../platform/json";
import type { LinkOpener } from "../platform/link-opener";
import { ScreenState } from "../platform/screen-state";
import { StateError } from "../platform/state-error";
import type { ApiClient } from "../session/api-client";
import { queueFollowUpDecisionOffline } from "../session/outbox";
import { showAppSnackBar } from "../ui/feedback/show-app-snack-bar";
import type { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { userMessageFor } from "../ui/text/user-message-for";
import { arrangeTasks, mergeTaskEntries, type TaskFilters } from "./task-list-rules";
import { TaskQuickAdd } from "./task-quick-add";
import { type TaskAction, TaskRowActions } from "./task-row-actions";
import { titleRepeatsMeetingTitle } from "./task-row-texts";
import { taskTargetKindLabels } from "./task-target-kind-labels";
import { openWorkSourceLink, parseTaskWorkSource } from "./task-work-links";

export const tasksPath = "/tasks";
export const taskListPollMs = 15_000;
const preferCacheMaxAgeMs = 20_000;
const snackBarMs = 4000;

export const accountChangedText = "Account changed. Reopen tasks.";
export const taskHistoryLoopText = "Task history could not finish loading. Refresh to retry.";

/** A page the list opens; the view turns it into a screen. */
export type TaskPage =
  | { kind: "team" }
  | { kind: "handoff"; handoffId: string }
  | {
      kind: "meetingTasks";
      meetingId: string;
      focusedTaskId: string | null;
      targetLabel: string | null;
      hidePlanAgain: boolean;
    }
  | { kind: "trackedTask"; reference: string; targetLabel: string | null; sourcePage: TaskPage | null };

export interface MyTasksScreenInput {
  client: ApiClient;
  /** Opened for today's due tasks. */
  dueOnly: boolean;
  /** Called after the team view this list opened has closed. */
  onTeamViewClosed?: (() => void) | null;
  lifecycle: AppLifecycle | null;
  linkOpener: LinkOpener;
  snackBars: SnackBarHost | null;
  /** Whether the list's page is the top one (true for a screen without a route). */
  isOnTop: () => boolean;
  /** Pushes the page and resolves when it has closed. */
  openPage: (page: TaskPage) => Promise<unknown>;
  confirm: (title: string, message: string, confirmLabel: string) => Promise<boolean>;
  /** Request ids of added tasks; random ones unless a test gives its own. */
  makeRequestId?: () => string;
}

/** A load overtaken by a local change, an account change or the closing of the list. */
export class StaleTaskLoad extends Error {
  constructor() {
    super("The task list changed while it loaded.");
    this.name = "StaleTaskLoad";
  }
}

/** The user's task list: every page of "/tasks", kept fresh while in front, filtered and grouped. */
export class MyTasksScreenState extends ScreenState<MyTasksScreenInput> {
  readonly client: ApiClient;
  readonly accountGeneration: number;
  tasks: Json[] = [];
  loading = true;
  loadInFlight = false;
  refreshing = false;
  /** The reload started at the end of a load because more were asked for meanwhile. */
  private foldedReload: Promise<void> | null = null;
  readonly pendingReload = new PendingReload();
  reloadAfterLoad = false;
  /** Raised by every change of the held list made here or elsewhere; a load from before it applies nothing. */
  generation = 0;
  showingFirstPageOnly = false;
  timezoneMissing = false;
  errorText: string | null = null;
  typeFilter = "all";
  statusFilter: string;
  sourceFilter = "all";
  mineOnly = false;
  private pollTimer: TimerHandle | null = null;
  readonly rows: TaskRowActions;
  readonly quickAdd: TaskQuickAdd;

  constructor(input: MyTasksScreenInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
    this.statusFilter = input.dueOnly ? "open" : "all";
    const post = (path: string, body: Json) => this.client.request(path, { method: "POST", body });
    const isCurrentAccount = () => this.isCurrentAccount();
    const isMounted = () => !this.disposed;
    const changed = () => this.notify();
    this.rows = new TaskRowActions({
      isCurrentAccount,
      isMounted,
      post,
      queueOffline: (path, body, failure) => queueFollowUpDecisionOffline(this.client, path, body, failure),
      confirm: (title, message, confirmLabel) => this.input.confirm(title, message, confirmLabel),
      applyTaskActionDone: (taskId, action) => this.applyTaskActionDone(taskId, action),
      showNotice: (text) => showAppSnackBar(this.input.snackBars, { content: text, duration: snackBarMs }),
      reload: () => this.loadTasks(),
      changed,
    });
    this.quickAdd = new TaskQuickAdd(
      {
        isCurrentAccount,
        isMounted,
        post,
        onTaskAdded: () => {
          this.generation += 1;
          void this.loadTasks();
        },
        reload: () => void this.loadTasks(),
        showFailure: (text) =>
          showAppSnackBar(this.input.snackBars, { content: text, duration: snackBarMs }, { force: true }),
        changed,
        timers: this.disposables,
      },
      input.makeRequestId,
    );
  }

  override start(): void {
    this.disposables.listen(this.client.accountGenerationNotifier, () => this.onAccountChanged());
    this.disposables.listen(this.client.changeCounter, () => this.onTasksChanged());
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    void this.loadTasks({ preferCache: true });
  }

  isCurrentAccount(): boolean {
    return (
      !this.disposed &&
      this.input.client === this.client &&
      this.client.accountGeneration === this.accountGeneration
    );
  }

  get filters(): TaskFilters {
    return {
      typeFilter: this.typeFilter,
      statusFilter: this.statusFilter,
      sourceFilter: this.sourceFilter,
      mineOnly: this.mineOnly,
      dueOnly: this.input.dueOnly,
    };
  }

  /** The shown groups and the status counts under the current filters. */
  arranged() {
    return arrangeTasks(this.tasks, this.filters);
  }

  setFilters(
    change: Partial<Pick<MyTasksScreenState, "typeFilter" | "statusFilter" | "sourceFilter" | "mineOnly">>,
  ) {
    Object.assign(this, change);
    this.notify();
  }

  /**
   * One load at a time: a silent call during a load does nothing, any other asks for one more
   * load after it and completes when that one has run.
   */
  async loadTasks({ preferCache = false, silent = false } = {}): Promise<void> {
    if (!this.isCurrentAccount()) return;
    if (this.loadInFlight) return silent ? undefined : this.pendingReload.requestAgain();
    this.loadInFlight = true;
    const generation = this.generation;
    try {
      await loadWithCache({
        client: this.client,
        apply: (reply, { fromCache }) => {
          try {
            this.applyTasksReply(reply, fromCache);
          } catch (error) {
            // A held reply that cannot be read would fail every load before its fetch: the fetch decides.
            if (!fromCache) throw error;
          }
        },
        path: tasksPath,
        maxAge: preferCache ? preferCacheMaxAgeMs : 0,
        fetch: () => this.fetchAllTaskPages(generation),
        onBusy: silent ? undefined : (busy) => this.setRefreshing(busy),
      });
    } catch (error) {
      if (!(error instanceof StaleTaskLoad) && this.isCurrentAccount()) this.setLoadFailed(error);
    } finally {
      this.loadInFlight = false;
      if (this.pendingReload.pending) {
        this.pendingReload.finish(this.isCurrentAccount() ? () => this.runFoldedReload() : null);
      } else if (this.reloadAfterLoad && this.isCurrentAccount()) {
        this.reloadAfterLoad = false;
        void this.runFoldedReload();
      } else if (this.isCurrentAccount()) {
        this.schedulePoll();
      }
    }
  }

  /** The load that a pull starts; it ends once every reload folded into it has ended too. */
  async refreshByPull(): Promise<void> {
    await this.loadTasks();
    while (this.foldedReload !== null) await this.foldedReload;
  }

  private runFoldedReload(): Promise<void> {
    const reload = this.loadTasks().finally(() => {
      if (this.foldedReload === reload) this.foldedReload = null;
    });
    this.foldedReload = reload;
    return reload;
  }

  /** Every page of the list, applied as it comes; the whole list at the end. */
  async fetchAllTaskPages(generation: number = this.generation): Promise<Json> {
    const tasks: unknown[] = [];
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    for (;;) {
      const path: string = cursor === null ? tasksPath : `${tasksPath}?cursor=${encodeURIComponent(cursor)}`;
      const page = await this.client.request(path);
      if (!this.isCurrentAccount() || this.generation !== generation) throw new StaleTaskLoad();
      tasks.push(...readList(page, "tasks"));
      const next = page.nextCursor;
      const whole: Json = { ...page, tasks: [...tasks], nextCursor: null };
      if (typeof next !== "string") return whole;
      if (seenCursors.has(next)) throw new StateError(taskHistoryLoopText);
      seenCursors.add(next);
      this.applyTasksReply(whole, false);
      cursor = next;
    }
  }

  applyTasksReply(reply: Json, fromCache: boolean): void {
    if (!this.isCurrentAccount()) return;
    const tasks = mergeTaskEntries(readList(reply, "tasks"));
    this.tasks = tasks;
    this.showingFirstPageOnly = fromCache && reply.nextCursor !== undefined && reply.nextCursor !== null;
    this.timezoneMissing = Object.hasOwn(reply, "timezone") && reply.timezone === null;
    this.errorText = null;
    this.loading = false;
    this.notify();
  }

  setRefreshing(flag: boolean): void {
    if (!this.isCurrentAccount() || this.loading) return;
    this.refreshing = flag;
    this.notify();
  }

  setLoadFailed(error: unknown): void {
    this.errorText = userMessageFor(error);
    this.loading = false;
    this.notify();
  }

  /** The one-shot poll, 15 s after a load while the app is in front; a covered list only re-arms it. */
  schedulePoll(): void {
    this.pollTimer?.cancel();
    this.pollTimer = null;
    const lifecycle = this.input.lifecycle;
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    this.pollTimer = this.disposables.timeout(() => {
      this.pollTimer = null;
      if (this.input.isOnTop()) void this.loadTasks({ silent: true });
      else this.schedulePoll();
    }, taskListPollMs);
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === "resumed") {
      void this.loadTasks();
    } else {
      this.pollTimer?.cancel();
      this.pollTimer = null;
    }
  }

  onTasksChanged(): void {
    if (!this.isCurrentAccount()) return;
    this.generation += 1;
    if (this.loadInFlight) this.reloadAfterLoad = true;
    else void this.loadTasks();
  }

  onAccountChanged(): void {
    if (this.disposed || this.isCurrentAccount()) return;
    this.pollTimer?.cancel();
    this.pollTimer = null;
    this.tasks = [];
    this.loading = false;
    this.errorText = accountChangedText;
    this.notify();
  }

  /** The decision was accepted: the row shows it at once, before the reload brings the service's view. */
  private applyTaskActionDone(taskId: string, action: TaskAction): void {
    this.generation += 1;
    // The held first page predates the decision: the reload must not show it over the change.
    this.client.invalidatePrefix(tasksPath);
    const done: Json =
      action === "mark_done"
        ? {
            completion: null,
            state: { key: "done", label: "Completed by you" },
            display: { key: "done", label: "Completed by you", needsAttention: false },
            tracking: "done",
          }
        : {};
    this.tasks = this.tasks.map((task) => (task.id === taskId ? { ...task, goAhead: null, ...done } : task));
    this.notify();
  }

  /** A tap follows the work source's link when it has one; "Open task" opens the task's own page. */
  async openTask(task: Json, { followLink = true }: { followLink?: boolean } = {}): Promise<void> {
    if (!this.isCurrentAccount()) return;
    const link = parseTaskWorkSource(task)?.url ?? null;
    if (followLink && link !== null) {
      await openWorkSourceLink(this.input.linkOpener, link);
      return;
    }
    const reference = parseTaskReference(readString(task, "ref"));
    const page =
      reference !== null && link === null ? this.trackedTaskPageFor(task, reference) : this.taskPageFor(task);
    // A task with no reference, hand-off or meeting has no page in the app.
    if (page === null) return;
    await this.input.openPage(page);
    if (!this.disposed) void this.loadTasks();
  }

  trackedTaskPageFor(task: Json, reference: string): TaskPage {
    return {
      kind: "trackedTask",
      reference,
      targetLabel: taskTargetKindLabels(readString(task, "category")),
      sourcePage: this.taskPageFor(task),
    };
  }

  taskPageFor(task: Json): TaskPage | null {
    const handoffId = readString(task, "handoffId");
    if (handoffId !== null) return { kind: "handoff", handoffId };
    const meetingId = readString(task, "meetingId");
    if (meetingId === null) return null;
    return {
      kind: "meetingTasks",
      meetingId,
      focusedTaskId: readString(task, "id"),
      targetLabel: taskTargetKindLabels(readString(task, "category")),
      hidePlanAgain: titleRepeatsMeetingTitle(task),
    };
  }

  async openTeamTasks(): Promise<void> {
    await this.input.openPage({ kind: "team" });
    this.input.onTeamViewClosed?.();
    this.client.changeCounter.value += 1;
  }
}
