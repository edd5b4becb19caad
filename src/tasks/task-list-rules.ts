import { taskCategoryKey, taskTrackingState } from "../agents";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { parseTaskWorkSource } from "./task-work-links";

export type TaskGroupKey = "todo" | "needs_you" | "in_progress" | "done";

/** The groups of the list, in the order they are shown. */
export const taskGroupLabels: readonly (readonly [TaskGroupKey, string])[] = [
  ["todo", "To do"],
  ["needs_you", "Needs you"],
  ["in_progress", "In progress"],
  ["done", "Done"],
];

const groupKeys = new Set<string>(taskGroupLabels.map(([key]) => key));

/** A status the user set on a tracked task wins over the service's category. */
export function taskGroupKey(task: Json): TaskGroupKey {
  const status = readString(readMap(task, "track"), "status");
  if (status !== null && groupKeys.has(status)) return status as TaskGroupKey;
  return taskCategoryKey(task);
}

export function taskGroupLabel(key: TaskGroupKey): string {
  return taskGroupLabels.find(([candidate]) => candidate === key)?.[1] ?? "";
}

export function isWatchOnlyTask(task: Json): boolean {
  return task.watchOnly === true;
}

function isHandoffEntry(task: Json): boolean {
  return readString(task, "id")?.startsWith("handoff:") === true;
}

/**
 * One entry per task, in the service's order, historical ones left out. The key is "handoffId",
 * else "id"; a later entry replaces an earlier one in its place, except that a "handoff:" entry
 * never replaces the follow-up it came from. A key that is no text makes the reply unreadable.
 */
export function mergeTaskEntries(items: readonly unknown[]): Json[] {
  const byKey = new Map<string, Json>();
  for (const task of items) {
    if (!isJsonObject(task) || task.historical === true) continue;
    const key = task.handoffId ?? task.id;
    if (typeof key !== "string") throw new TypeError("A task key is not a text.");
    const held = byKey.get(key);
    if (held !== undefined && !isHandoffEntry(held) && isHandoffEntry(task)) continue;
    // Setting a held key keeps its place in the map's order.
    byKey.set(key, task);
  }
  return [...byKey.values()];
}

export interface TaskFilters {
  typeFilter: string;
  statusFilter: string;
  sourceFilter: string;
  mineOnly: boolean;
  dueOnly: boolean;
}

export interface FilterOption {
  value: string;
  label: string;
}

const options = (pairs: [string, string][]): FilterOption[] =>
  pairs.map(([value, label]) => ({ value, label }));

export const typeFilterOptions = options([
  ["all", "All types"],
  ["team", "Team"],
  ["code", "Coding"],
  ["agent", "Agents"],
  ["flow", "Flows"],
]);

export const statusFilterOptions = options([
  ["all", "All tasks"],
  ["open", "Open"],
  ["due", "Due today"],
  ["overdue", "Overdue"],
  ["upcoming", "Upcoming"],
  ["done", "Done"],
  ["closed", "Closed"],
]);

export const sourceFilterOptions = options([
  ["all", "All sources"],
  ["slack", "Slack"],
  ["email", "Email"],
  ["jira", "Jira"],
]);

export const assigneeFilterOptions = options([
  ["everyone", "Everyone"],
  ["mine", "For me"],
]);

/** The scope filters: due today, mine, type and source. */
export function taskInScope(filters: TaskFilters, task: Json): boolean {
  if (filters.dueOnly) {
    const dueDay = readString(task, "dueDay");
    if (task.today !== true || dueDay === null || dueDay === "") return false;
  }
  if (filters.mineOnly && task.assignedToYou !== true) return false;
  if (filters.typeFilter !== "all" && task.category !== filters.typeFilter) return false;
  if (filters.sourceFilter !== "all" && parseTaskWorkSource(task)?.provider !== filters.sourceFilter) {
    return false;
  }
  return true;
}

export function taskMatchesStatus(task: Json, status: string): boolean {
  if (status === "all") return true;
  const tracking = taskTrackingState(task);
  if (status === "open") return tracking !== "done" && tracking !== "closed";
  return tracking === status;
}

export interface TaskGroup {
  key: TaskGroupKey;
  label: string;
  tasks: Json[];
}

export interface ArrangedTasks {
  groups: TaskGroup[];
  /** Whether no task is shown under the filters. */
  empty: boolean;
  /** Whether any held task has a work source: the Source filter is offered then. */
  anySource: boolean;
  /** Per status option, the visible tasks that match it, watch-only ones left out. */
  statusCounts: Readonly<Record<string, number>>;
}

/** From the held tasks to the shown groups and the status counts. */
export function arrangeTasks(tasks: readonly Json[], filters: TaskFilters): ArrangedTasks {
  const visible = tasks.filter((task) => taskInScope(filters, task));
  const counted = visible.filter((task) => !isWatchOnlyTask(task));
  const statusCounts: Record<string, number> = {};
  for (const { value } of statusFilterOptions) {
    statusCounts[value] = counted.filter((task) => taskMatchesStatus(task, value)).length;
  }
  const shown = visible
    .filter((task) => taskMatchesStatus(task, filters.statusFilter))
    .sort((a, b) => Number(b.assignedToYou === true) - Number(a.assignedToYou === true));
  const groups = taskGroupLabels
    .map(([key, label]) => ({ key, label, tasks: shown.filter((task) => taskGroupKey(task) === key) }))
    .filter((group) => group.tasks.length > 0);
  return {
    groups,
    empty: shown.length === 0,
    anySource: tasks.some((task) => parseTaskWorkSource(task) !== null),
    statusCounts,
  };
}
