import { randomUUID } from "node:crypto";
import { isJsonObject } from "../../src/platform/json";
import { accountOf, bodyObject, type RouteContext, type Router, ServiceError } from "../router";
import { seedTaskList } from "../seed-tasks";
import { type Account, DEMO_ACCOUNT, type Json } from "../store";

/** Tasks per page of GET "/tasks". */
export const taskPageSize = 3;
const maxTaskText = 4000;

interface TaskList {
  tasks: Json[];
  /** Added tasks by the request id they were added with. */
  added: Map<string, Json>;
  /** How often a planning task was read; it is planned after its first read. */
  planningReads: WeakMap<Json, number>;
  /** Decisions the service accepted, in order. */
  decisions: Json[];
}

// Keyed by the account record, so a reseed (new accounts) starts from the seed again.
const listsByAccount = new WeakMap<Account, TaskList>();

function taskListOf(account: Account, now: number): TaskList {
  let list = listsByAccount.get(account);
  if (!list) {
    list = {
      tasks: account.user.id === DEMO_ACCOUNT.user.id ? seedTaskList(now) : [],
      added: new Map(),
      planningReads: new WeakMap(),
      decisions: [],
    };
    listsByAccount.set(account, list);
  }
  return list;
}

const listOf = (ctx: RouteContext) => taskListOf(accountOf(ctx), ctx.store.nowMs());

/** For tests: the account's tasks as the service holds them. */
export function tasksOfAccount(account: Account, now: number): readonly Json[] {
  return taskListOf(account, now).tasks;
}

/** For tests: the task decisions the service accepted. */
export function taskDecisionsOf(account: Account, now: number): readonly Json[] {
  return taskListOf(account, now).decisions;
}

/** Texts that ask for work the service plans first. */
export function isPlanningText(text: string): boolean {
  return /^(?:plan|research)\b/i.test(text);
}

function cursorFor(offset: number): string {
  return `page/${offset}`;
}

function offsetOf(cursor: string | null): number {
  if (cursor === null) return 0;
  const match = /^page\/(\d+)$/.exec(cursor);
  if (!match) throw new ServiceError(400, "The cursor is not valid.", "BAD_REQUEST");
  return Number(match[1]);
}

/** A planning task is planned once the list has shown it planning. */
function advancePlanning(list: TaskList, task: Json, now: string): void {
  const reads = list.planningReads.get(task);
  if (reads === undefined) return;
  if (reads === 0) {
    list.planningReads.set(task, 1);
    return;
  }
  list.planningReads.delete(task);
  Object.assign(task, { updatedAt: now, state: { key: "open", label: "Planned" } });
}

function taskOf(list: TaskList, meetingId: string, followUpId: string): Json | null {
  return list.tasks.find((task) => task.meetingId === meetingId && task.id === followUpId) ?? null;
}

/** Whether a follow-up decision is for one of the task list's own tasks. */
export function isTaskListFollowUp(ctx: RouteContext): boolean {
  return taskOf(listOf(ctx), ctx.params.id, ctx.params.followUpId) !== null;
}

const decided: Readonly<Record<string, (task: Json) => Json | null>> = {
  mark_done: (task) =>
    isJsonObject(task.completion)
      ? {
          completion: null,
          goAhead: null,
          tracking: "done",
          state: { key: "done", label: "Done" },
          display: { key: "done", label: "Done", needsAttention: false },
        }
      : null,
  approve: (task) =>
    isJsonObject(task.goAhead)
      ? { goAhead: null, display: { key: "working", label: "Working", needsAttention: false } }
      : null,
  skip: (task) =>
    isJsonObject(task.goAhead)
      ? {
          goAhead: null,
          state: { key: "skipped", label: "Skipped" },
          display: { key: "skipped", label: "Yours to handle", needsAttention: false },
        }
      : null,
};

/** POST "/meetings/<id>/followups/<followUpId>" for a task of the list: {"action", "expectedUpdatedAt"?}. */
export function decideTaskListFollowUp(ctx: RouteContext) {
  const list = listOf(ctx);
  const task = taskOf(list, ctx.params.id, ctx.params.followUpId);
  if (task === null) throw new ServiceError(404, "Follow-up not found.", "NOT_FOUND");
  const body = bodyObject(ctx);
  const action = typeof body.action === "string" && Object.hasOwn(decided, body.action) ? body.action : null;
  if (action === null) throw new ServiceError(400, "Unknown follow-up action.", "BAD_REQUEST");
  if (typeof body.expectedUpdatedAt === "string" && body.expectedUpdatedAt !== task.updatedAt) {
    throw new ServiceError(409, "This task changed.", "TASK_CHANGED", {}, { conflict: { task } });
  }
  const change = decided[action](task);
  if (change === null) throw new ServiceError(409, "This task cannot take that decision now.", "CONFLICT");
  Object.assign(task, change, { updatedAt: ctx.store.nowIso() });
  list.decisions.push({ taskId: task.id, action });
  return { json: { followUp: task } };
}

export function registerTaskRoutes(router: Router): void {
  // Pages of the task list, newest additions first, with an opaque cursor to the next page.
  router.get("/tasks", (ctx) => {
    const list = listOf(ctx);
    const offset = offsetOf(ctx.query.get("cursor"));
    const page = list.tasks.slice(offset, offset + taskPageSize);
    const now = ctx.store.nowIso();
    for (const task of page) advancePlanning(list, task, now);
    const next = offset + taskPageSize;
    return {
      json: {
        tasks: page,
        nextCursor: next < list.tasks.length ? cursorFor(next) : null,
        timezone: "Europe/Paris",
      },
    };
  });

  // A personal task: {"text", "requestId"}; the same request id gives the same task.
  router.post("/tasks", (ctx) => {
    const body = bodyObject(ctx);
    const text = typeof body.text === "string" ? body.text.trim() : "";
    if (text === "" || text.length > maxTaskText) {
      throw new ServiceError(400, "Write the task in up to 4,000 characters.", "VALIDATION_ERROR");
    }
    if (typeof body.requestId !== "string" || body.requestId === "") {
      throw new ServiceError(400, "requestId is required.", "VALIDATION_ERROR");
    }
    const list = listOf(ctx);
    const planning = isPlanningText(text);
    let task = list.added.get(body.requestId);
    if (task === undefined) {
      const now = ctx.store.nowIso();
      task = {
        id: `tsk_${randomUUID().replaceAll("-", "").slice(0, 12)}`,
        title: text,
        assignedToYou: true,
        updatedAt: now,
        createdAt: now,
        state: planning ? { key: "preparing", label: "Planning" } : { key: "open", label: "To do" },
      };
      list.added.set(body.requestId, task);
      list.tasks.unshift(task);
      if (planning) list.planningReads.set(task, 0);
    }
    return { status: 201, json: { task, planning } };
  });
}
