/*
 * Holds the state behind the coding task list and keeps it fresh. Every load ends by either
 * running a queued reload or arming a single poll timer, so requests do not overlap and polling
 * continues from one load to the next. A lifecycle other than resumed stops the timer, and coming
 * back loads at once. Opening a task or starting a new one goes through the navigation interface,
 * followed by a reload when the user returns.
 */
import type { AppLifecycle, LifecycleState } from "../platform/app-lifecycle";
import { FormatError } from "../platform/format-error";
import type { Json } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";
import {
  isCodingTaskTerminal,
  orderCodingTasks,
  readCodingRepositories,
  readCodingTasks,
  readRepositoriesBlocker,
} from "./coding-task-record";
import { loadWithCache } from "./load-with-cache";
import { PendingReload } from "./pending-reload";

export const codingListPath = "/coding/chat";
export const codingListCacheMaxAge = 20_000;
export const codingListBusyPollMs = 5_000;
export const codingListIdlePollMs = 15_000;
export const workspaceNotOpenedText = "Could not open the coding workspace. Please try again.";

/** Where the list reaches outside itself. */
export interface CodingTasksNavigation {
  /** Pushes the task's screen; completes when it is closed. */
  openTask(taskId: string): Promise<void>;
  /** Shows the new task sheet, which may lead to the workspace; the started task's id, or undefined. */
  openNewTaskSheet(
    repositories: readonly string[],
    blocker: string | null,
    openWorkspace: () => void,
  ): Promise<string | undefined>;
  /** Opens the coding workspace page outside the app; false when nothing opened it. */
  openWorkspace(): Promise<boolean>;
  showNotice(text: string): void;
}

export interface CodingTasksScreenInput {
  client: ApiClient;
  /**
   * With null there is no pausing: polls are armed whatever the app's state.
   */
  lifecycle: AppLifecycle | null;
  isOnTop: () => boolean;
  navigation: CodingTasksNavigation;
}

/** The user's coding tasks, those that need the user first; polled while in front. */
export class CodingTasksScreenState extends ScreenState<CodingTasksScreenInput> {
  tasks: Json[] = [];
  repositories: string[] = [];
  repositoriesBlocker: string | null = null;
  /**
   * True until the first reply or failure, so the view can tell "not known yet" from an empty
   * list. It is not set again; later loads use `refreshing`.
   */
  loading = true;
  loadInFlight = false;
  refreshing = false;
  errorText: string | null = null;
  readonly pendingReload = new PendingReload();
  private pollTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * The first load may be answered by a cached list up to 20 s old; other loads pass a maximum age
   * of 0.
   */
  override start(): void {
    const { lifecycle } = this.input;
    if (lifecycle) this.disposables.listen(lifecycle, () => this.onLifecycleChange(lifecycle.value));
    void this.load({ preferCache: true });
  }

  /**
   * A silent load leaves the refreshing flag alone and gives up if another is running, but its
   * failure still sets `errorText`. Other calls made during a load share one follow-up load, whose
   * end they await.
   */
  async load(options: { preferCache?: boolean; silent?: boolean } = {}): Promise<void> {
    const { preferCache = false, silent = false } = options;
    if (this.loadInFlight) {
      if (silent) return;
      return this.pendingReload.requestAgain();
    }
    this.loadInFlight = true;
    try {
      await loadWithCache({
        client: this.input.client,
        path: codingListPath,
        apply: (reply, { fromCache }) => this.applyLoadedTasks(reply, fromCache),
        maxAge: preferCache ? codingListCacheMaxAge : 0,
        onBusy: silent ? undefined : (busy) => this.storeRefreshingFlag(busy),
      });
    } catch (error) {
      if (!this.disposed) {
        this.loading = false;
        this.errorText = userMessageFor(error);
        this.notify();
      }
    } finally {
      // Must be cleared before the queued reload starts, or that `load` would see itself as in
      // flight and queue again.
      this.loadInFlight = false;
      // No poll is armed on this branch, because the reload arms one when it ends. After disposal
      // `finish` gets null instead of a reload.
      if (this.pendingReload.pending) {
        this.pendingReload.finish(this.disposed ? null : () => this.load());
      } else if (!this.disposed) {
        this.restartPolling();
      }
    }
  }

  applyLoadedTasks(reply: Json, _fromCache: boolean): void {
    if (this.disposed) return;
    // A "tasks" that is neither a list nor null is a broken reply, not an empty one.
    const tasks = reply.tasks;
    // Throws before any field is assigned, so the previous tasks stay on screen beside the error.
    if (tasks !== undefined && tasks !== null && !Array.isArray(tasks)) {
      throw new FormatError("The coding list has no task list.");
    }
    this.tasks = orderCodingTasks(readCodingTasks(reply));
    this.repositories = readCodingRepositories(reply);
    this.repositoriesBlocker = readRepositoriesBlocker(reply);
    this.loading = false;
    this.errorText = null;
    this.notify();
  }

  /**
   * Clears the old timer first, so at most one poll is armed however often this is called.
   */
  restartPolling(): void {
    this.clearTimer(this.pollTimer);
    this.pollTimer = null;
    const lifecycle = this.input.lifecycle;
    // A load that ends while the app is in the background must not start polling again.
    if (lifecycle !== null && lifecycle.value !== "resumed") return;
    // An empty list counts as idle and waits 15 s.
    const busy = this.tasks.some((task) => !isCodingTaskTerminal(task));
    this.pollTimer = this.setTimer(
      () => {
        // The timer has fired, so `polling` reads false until the load it starts arms the next
        // one.
        this.pollTimer = null;
        if (this.input.isOnTop()) void this.load({ silent: true });
        else this.restartPolling();
      },
      busy ? codingListBusyPollMs : codingListIdlePollMs,
    );
  }

  /**
   * On return the load re-arms the poll when it ends; any other state just disarms it.
   */
  onLifecycleChange(state: LifecycleState): void {
    if (state === "resumed") {
      void this.load();
      return;
    }
    this.clearTimer(this.pollTimer);
    this.pollTimer = null;
  }

  /** Whether a poll is armed (for the view's tests and the screen's own checks). */
  get polling(): boolean {
    return this.pollTimer !== null;
  }

  async openTask(task: Json): Promise<void> {
    const id = task.id;
    if (typeof id !== "string") return;
    await this.input.navigation.openTask(id);
    // The await above lasts until the task's screen is closed, so this picks up what changed
    // there.
    if (!this.disposed) await this.load();
  }

  async startNewTask(): Promise<void> {
    const { navigation } = this.input;
    // The sheet gets the opener as a callback that returns nothing; failures end in a notice
    // inside `openCodingWorkspaceOnWeb`.
    const taskId = await navigation.openNewTaskSheet(this.repositories, this.repositoriesBlocker, () => {
      void this.openCodingWorkspaceOnWeb();
    });
    if (taskId === undefined || this.disposed) return;
    await navigation.openTask(taskId);
    if (!this.disposed) await this.load();
  }

  async openCodingWorkspaceOnWeb(): Promise<void> {
    let text: string | null = null;
    try {
      if (!(await this.input.navigation.openWorkspace())) text = workspaceNotOpenedText;
    } catch (error) {
      text = userMessageFor(error);
    }
    if (text !== null && !this.disposed) this.input.navigation.showNotice(text);
  }

  /**
   * Ignored during the first load, so `loading` and `refreshing` do not show together.
   */
  private storeRefreshingFlag(value: boolean): void {
    if (this.disposed || this.loading) return;
    this.refreshing = value;
    this.notify();
  }
}
