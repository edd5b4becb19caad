import {
  displayLabelOr,
  readTaskPlainSummary,
  shortTaskTitle,
  type TaskPlainSummary,
  taskCategoryKey,
} from "../agents";
import { type Json, readMap, readString } from "../platform/json";
import { formatShortDate, parseIsoDateTime } from "../ui/text/date-formatters";
import { type TaskGroupKey, taskGroupKey, taskGroupLabel } from "./task-list-rules";
import { parseTaskWorkSource } from "./task-work-links";
import { textsMatchLoosely } from "./texts-match-loosely";

/** Owners that name nobody in particular. */
const ownerDisplayWords = new Set(["you", "me", "i", "unknown", "unassigned"]);

/** Who does the task, in the row's words. */
export function taskOwnerLine(task: Json): string {
  switch (task.category) {
    case "team": {
      if (task.assignedToYou === true) return "You";
      const owner = (readString(task, "owner") ?? "").trim();
      if (owner === "" || ownerDisplayWords.has(owner.toLowerCase())) return "Needs an owner";
      return `${owner} (teammate)`;
    }
    case "code":
      return "A coding agent";
    case "flow":
      return "A flow";
    default:
      return "Quorvel agent";
  }
}

const taskKindLabelMap: Readonly<Record<string, string>> = {
  team: "Team",
  code: "Coding",
  agent: "Agents",
  flow: "Flows",
};

/** The kind named in a row's footnote. */
export function taskKindLabels(category: unknown): string {
  return typeof category === "string" && Object.hasOwn(taskKindLabelMap, category)
    ? taskKindLabelMap[category]
    : "Task";
}

export const priorityLabels: Readonly<Record<string, string>> = {
  none: "No priority",
  low: "Low",
  medium: "Medium",
  high: "High",
  urgent: "Urgent",
};

/** The row's status: the group's label when a tracked status moved the task out of its category. */
export function taskRowStatusLabel(task: Json, fallback: string): string {
  const group: TaskGroupKey = taskGroupKey(task);
  return taskCategoryKey(task) === group ? fallback : taskGroupLabel(group);
}

export function isWorkSourceClosed(task: Json): boolean {
  return parseTaskWorkSource(task)?.closed === true;
}

export function titleRepeatsMeetingTitle(task: Json): boolean {
  return textsMatchLoosely(readString(task, "title"), readString(task, "meetingTitle"));
}

/** "Due Mar 7", with ", <year>" when not this year; a plain date is a local day. */
export function formatDueText(value: unknown, now: Date = new Date()): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const date = parseIsoDateTime(value);
  return date === null ? null : `Due ${formatShortDate(date, now)}`;
}

/** The due text of the track's time, else the task's time, else its day. */
export function taskDueText(task: Json, now?: Date): string | null {
  const track = readMap(task, "track");
  const value = [track?.dueAt, task.dueAt, task.dueDay].find((candidate) => candidate != null);
  return formatDueText(value, now);
}

/** The row's priority, or null when it has none worth a chip. */
export function taskPriority(task: Json): string | null {
  const priority = readString(readMap(task, "track"), "priority");
  return priority === null || priority === "none" ? null : priority;
}

/** "<kind> · <label>: <meeting title>", the meeting left out when the title only repeats it. */
export function taskFootnote(task: Json): string {
  const kind = taskKindLabels(task.category);
  const meetingTitle = readString(task, "meetingTitle");
  if (meetingTitle === null || meetingTitle.trim() === "" || titleRepeatsMeetingTitle(task)) return kind;
  return `${kind} · ${readString(task, "meetingLabel") ?? "Note"}: ${meetingTitle}`;
}

/** The row's plain summary, worded for the viewer. */
export function taskRowSummary(task: Json): TaskPlainSummary {
  const summary = readTaskPlainSummary(
    task,
    shortTaskTitle(readString(task, "title") ?? "Task"),
    taskOwnerLine(task),
  );
  const ownedByViewer = task.category === "team" && task.assignedToYou === true && task.watchOnly !== true;
  return summary.forViewer(ownedByViewer);
}

/** The row's status pill text. */
export function taskRowStatus(task: Json): string {
  const stateLabel = readString(readMap(task, "state"), "label") ?? "Task";
  return taskRowStatusLabel(task, displayLabelOr(task, stateLabel));
}
