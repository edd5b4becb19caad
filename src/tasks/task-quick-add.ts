import type { Disposables, TimerHandle } from "../platform/disposables";
import type { Json } from "../platform/json";
import { ApiError } from "../session/api-error";
import { RequestIdMemo } from "./request-id-memo";

/** The add field's limit, in UTF-16 code units. */
export const addTaskMaxLength = 4000;
export const planningReloadMs = 8000;

/** What the add field reads and calls of the list it sits in. */
export interface TaskQuickAddHost {
  isCurrentAccount(): boolean;
  isMounted(): boolean;
  post(path: string, body: Json): Promise<Json>;
  /** The list changed here: its version moves on and it loads again. */
  onTaskAdded(): void;
  reload(): void;
  showFailure(text: string): void;
  changed(): void;
  readonly timers: Disposables;
}

/** The failure text of an add: the service's own "error", else a plain one. */
export function addTaskErrorText(error: unknown): string {
  const message = error instanceof ApiError ? error.body?.error : null;
  return typeof message === "string" && message.trim() !== "" ? message.trim() : "Could not add the task.";
}

/** The one-line field that adds a personal task. */
export class TaskQuickAdd {
  addTaskText = "";
  adding = false;
  readonly addTaskRequestId: RequestIdMemo;
  private planningReloadTimer: TimerHandle | null = null;

  constructor(
    private readonly host: TaskQuickAddHost,
    makeId?: () => string,
  ) {
    this.addTaskRequestId = new RequestIdMemo(makeId);
  }

  get canSend(): boolean {
    return !this.adding && this.addTaskText.trim() !== "";
  }

  setText(text: string): void {
    this.addTaskText = text.slice(0, addTaskMaxLength);
    this.host.changed();
  }

  async addTask(): Promise<void> {
    const text = this.addTaskText.trim();
    if (text === "" || this.adding || !this.host.isCurrentAccount()) return;
    this.adding = true;
    this.host.changed();
    try {
      const reply = await this.host.post("/tasks", { text, requestId: this.addTaskRequestId.idFor(text) });
      if (this.host.isCurrentAccount()) {
        this.addTaskRequestId.reset();
        this.addTaskText = "";
        this.host.onTaskAdded();
        if (reply.planning === true) this.restartPlanningReload();
      }
    } catch (error) {
      if (this.host.isCurrentAccount()) this.host.showFailure(addTaskErrorText(error));
    } finally {
      if (this.host.isMounted()) {
        this.adding = false;
        this.host.changed();
      }
    }
  }

  /** The service plans the new task: the list looks again once planning has had time to show. */
  private restartPlanningReload(): void {
    this.planningReloadTimer?.cancel();
    this.planningReloadTimer = this.host.timers.timeout(() => {
      this.planningReloadTimer = null;
      if (this.host.isCurrentAccount()) this.host.reload();
    }, planningReloadMs);
  }
}
