/*
 * Loads the tasks due today, validates them and completes the displayed ones in a single request.
 * A reply passes readDailyTasks before it is stored or shown, so each listed task has an id and a
 * version time to send back. The state first shows a stored copy if that passes the same check,
 * then start fetches a fresh one. Work that outlives its account, its client or the screen is
 * dropped through isCurrent, and a sequence number lets only the newest load write its outcome.
 */
import { isJsonObject, type Json, readString } from "../platform/json";
import { ScreenState } from "../platform/screen-state";
import type { ApiClient } from "../session/api-client";
import { userMessageFor } from "../ui/text/user-message-for";

export const dailyTasksPath = "/task-handoffs/daily";
export const dailyTasksLimit = 200;
export const versionsNotConfirmedText = "Task versions were not confirmed. Reload to try again.";
export const dailyIntroText = "Due today, overdue, and today’s tasks without a due date.";
export const timezoneMissingText =
  "Your timezone is not set. Reopen the app to sync your phone timezone, then refresh, or set it in Settings.";
export const limitedText =
  "Showing the first 200 tasks. Completion applies only to the displayed list; refresh afterward for remaining tasks.";
export const confirmMessageText =
  "Only the tasks in this list will be marked completed. Changed tasks will be skipped. This does not run agents.";

/** The versions check refused the reply; its text is shown as it is. */
export class VersionsNotConfirmedError extends Error {
  constructor() {
    super(versionsNotConfirmedText);
    this.name = "VersionsNotConfirmedError";
  }
}

/** A daily reply with a broken shape; it reads as a general failure. */
class UnreadableDailyReply extends Error {}

/**
 * Requires a date and a time; seconds, fraction and zone are optional. The pattern alone would
 * accept month 13, which is why Date.parse is asked as well, and Date.parse alone may accept
 * looser formats.
 */
const isoTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function isIsoTime(value: unknown): value is string {
  return typeof value === "string" && isoTimePattern.test(value) && !Number.isNaN(Date.parse(value));
}

/** Today's tasks of a daily reply, each with an id and the version it is completed against. */
export function readDailyTasks(reply: Json): Json[] {
  const list = reply.tasks;
  if (!Array.isArray(list) || !list.every(isJsonObject))
    throw new UnreadableDailyReply("Unreadable daily tasks.");
  // Shallow copies keep top-level changes to the returned tasks out of the reply, which load also
  // puts in the snapshot store.
  const tasks = list.map((task) => ({ ...task }));
  const confirmed = tasks.every((task) => {
    const id = readString(task, "id");
    return id !== null && id !== "" && isIsoTime(task.updatedAt);
  });
  if (!confirmed) throw new VersionsNotConfirmedError();
  return tasks;
}

/** A count of the completion reply: a list's length or a number's integer part; else 0. */
function completionCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  // NaN and infinities fall through to 0, and fractions are cut toward zero, so 3.9 counts as 3.
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  return 0;
}

export function completionResultText(reply: Json): string {
  const needsResult = completionCount(reply.needsResult);
  const base = `${completionCount(reply.completed)} completed · ${completionCount(reply.skipped)} skipped.`;
  return needsResult >= 1
    ? `${base} ${needsResult} need a result. Open each task and add its result before completing it.`
    : base;
}

export interface TodayTasksScreenInput {
  client: ApiClient;
  /** Asks before completing; resolves true for "Mark completed". */
  confirmCompletion: (
    title: string,
    message: string,
    entries: { id: string; title: string }[],
  ) => Promise<boolean>;
  /** Pushes the hand-off screen and resolves when it has closed. */
  openHandoff: (handoffId: string) => Promise<unknown>;
}

/** The hand-offs due today, completed together. */
export class TodayTasksScreenState extends ScreenState<TodayTasksScreenInput> {
  readonly client: ApiClient;
  /**
   * Fixed at construction and compared in isCurrent; once the client's generation moves on, this
   * state stays outdated.
   */
  readonly accountGeneration: number;
  loadSequence = 0;
  /**
   * Starts true so that a stored copy can be seen but not completed before a fresh load has ended.
   */
  loading = true;
  completing = false;
  tasks: Json[] = [];
  date = "";
  timezone = "";
  limited = false;
  errorText: string | null = null;
  resultText: string | null = null;

  constructor(input: TodayTasksScreenInput) {
    super(input);
    this.client = input.client;
    this.accountGeneration = input.client.accountGeneration;
    const held = this.client.snapshotStore.get(dailyTasksPath);
    if (held !== null) {
      try {
        // The check runs before applyReply is entered, so a refused copy leaves all fields at
        // their defaults.
        this.applyReply(held, readDailyTasks(held));
      } catch {
        // A held copy that fails the check waits for the fresh one.
      }
    }
  }

  override start(): void {
    // isCurrent depends on the generation, so a change must redraw the screen even though no field
    // here was written.
    this.disposables.listen(this.client.accountGenerationNotifier, () => this.notify());
    void this.load();
  }

  isCurrent(): boolean {
    return (
      !this.disposed &&
      this.input.client === this.client &&
      this.client.accountGeneration === this.accountGeneration
    );
  }

  private applyReply(reply: Json, tasks: Json[]): void {
    this.tasks = tasks.slice(0, dailyTasksLimit);
    const count = reply.count;
    // Any one sign is enough. The count is compared with the cut list, while the last test uses
    // the full one: 250 items leave 200 shown and limited set.
    this.limited =
      reply.hasMore === true ||
      (typeof count === "number" && count > this.tasks.length) ||
      tasks.length > dailyTasksLimit;
    this.date = readString(reply, "date") ?? "";
    this.timezone = readString(reply, "timezone") ?? "";
  }

  async load(): Promise<void> {
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    // Checked after the wait, so an older request that answers late can't overwrite a newer one or
    // end its loading state.
    const owns = () => this.isCurrent() && sequence === this.loadSequence;
    this.loading = true;
    this.errorText = null;
    this.notify();
    try {
      const reply = await this.client.request(dailyTasksPath);
      if (!owns()) return;
      const tasks = readDailyTasks(reply);
      // Stored only after validation, so a refused reply leaves the previous good copy in place.
      this.client.snapshotStore.put(dailyTasksPath, reply);
      this.applyReply(reply, tasks);
    } catch (error) {
      if (owns()) {
        // The versions error carries text meant for the user; other errors are turned into a
        // message first.
        this.errorText = error instanceof VersionsNotConfirmedError ? error.message : userMessageFor(error);
      }
    } finally {
      if (owns()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  get canComplete(): boolean {
    return (
      this.isCurrent() &&
      !this.loading &&
      !this.completing &&
      this.errorText === null &&
      this.timezone !== "" &&
      this.tasks.length > 0
    );
  }

  async completeAll(): Promise<void> {
    if (!this.canComplete) return;
    // Copied before the dialog opens, so what the user confirms is what is sent, even if a load
    // replaces the list meanwhile.
    const entries = this.tasks.map((task) => ({
      id: String(task.id),
      updatedAt: String(task.updatedAt),
      title: readString(task, "title") ?? "Task",
    }));
    // Set before the dialog, so a second call while it is open stops at the canComplete guard.
    // Cancelling passes through the finally block, which clears it again.
    this.completing = true;
    this.notify();
    try {
      const confirmed = await this.input.confirmCompletion(
        `Mark ${entries.length} tasks completed?`,
        confirmMessageText,
        entries.map(({ id, title }) => ({ id, title })),
      );
      if (!confirmed || !this.isCurrent()) return;
      const reply = await this.client.request(dailyTasksPath, {
        method: "POST",
        body: { tasks: entries.map(({ id, updatedAt }) => ({ id, updatedAt })) },
      });
      // The POST may have succeeded for the former account, but its result must not be shown or
      // counted here.
      if (!this.isCurrent()) return;
      this.client.changeCounter.value += 1;
      this.resultText = completionResultText(reply);
      this.notify();
      // load handles its own failures, so an error from the reload sets errorText while the
      // completion result stays visible.
      await this.load();
    } catch (error) {
      // The error also blocks canComplete until another load clears it, so a failed completion is
      // followed by a refresh before the next try.
      if (this.isCurrent()) this.errorText = userMessageFor(error);
    } finally {
      if (this.isCurrent()) {
        this.completing = false;
        this.notify();
      }
    }
  }

  async openTask(task: Json): Promise<void> {
    const id = readString(task, "id");
    if (this.completing || id === null) return;
    await this.input.openHandoff(id);
    if (!this.isCurrent()) return;
    // The closed screen doesn't report whether anything changed, so a change is assumed and the
    // list is fetched again.
    this.client.changeCounter.value += 1;
    await this.load();
  }
}
