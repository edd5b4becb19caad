/*
 * Turns the loosely typed records of runs and tasks into the words and group keys shown to the
 * user. Readers yield null for a missing or wrong-typed field, and each function then moves on to
 * its next source or a default. Tracking state and category are decided by ordered checks where
 * the first match wins, and the category builds on the tracking state, so reordering either one
 * changes results.
 */
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";
import { nonBlankTextOf } from "./non-blank-text";

const runStatusLabels: Readonly<Record<string, string>> = {
  waiting_for_input: "Needs your answer",
  running: "Working",
  pending: "Queued",
  queued: "Queued",
  completed: "Done",
  succeeded: "Done",
  done: "Done",
  ready: "Done",
  waiting_for_approval: "Needs approval",
  cancelling: "Stopping",
  stopping: "Stopping",
  failed: "Could not finish",
  cancelled: "Cancelled",
  stopped: "Cancelled",
  waiting_for_event: "Waiting",
  waiting: "Waiting",
  waiting_for_external: "Waiting for a connected tool",
  waiting_for_callback: "Waiting for a connected tool",
  skipped: "Skipped",
  declined: "Declined",
};

/** The words of a run's status. */
export function runStatusLabel(status: string | null | undefined): string {
  // Null and undefined mean no status at all; an empty string is a text and goes on to the lookup,
  // where it ends as "Working".
  if (typeof status !== "string") return "Task";
  // A plain index would find inherited members, so the status "toString" would return a function
  // instead of a label.
  return Object.hasOwn(runStatusLabels, status) ? runStatusLabels[status] : "Working";
}

/** The service's own label ("display"."label", else "statusLabel") when it is non-blank, else the fallback. */
export function displayLabelOr(record: Json | null | undefined, fallback: string): string {
  const display = readMap(record, "display");
  const label = readString(display, "label");
  // The test is for null, not for blank: a display label of blanks is taken, then rejected below,
  // and the fallback wins over statusLabel.
  const taken = label !== null ? label : record?.statusLabel;
  return nonBlankTextOf(taken) ?? fallback;
}

/** "display"."detail" when it is a non-blank text. */
export function displayDetailText(record: Json | null | undefined): string | null {
  return nonBlankTextOf(readMap(record, "display")?.detail);
}

const monthNames = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "Mar 4, 2025 · 9:05 AM" in local time from "createdAt", else "startedAt"; empty when unreadable. */
export function createdOrStartedLine(record: Json | null | undefined): string {
  // The second field is read only when the first is no text. An unreadable createdAt is therefore
  // not replaced by startedAt.
  const text = readString(record, "createdAt") ?? readString(record, "startedAt");
  const date = text === null ? null : parseIsoDateTime(text);
  if (date === null) return "";
  const hours = date.getHours();
  // Hours 0 and 12 both leave remainder 0 and must read 12; 15 gives 3.
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  const minutes = String(date.getMinutes()).padStart(2, "0");
  const day = `${monthNames[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
  return `${day} · ${hour}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
}

const workSourceProviders = new Set(["slack", "email", "jira"]);

function workSourceOf(task: Json): Json | null {
  // The order matters: workSource is preferred, but one with an unlisted provider is skipped so
  // that source can still decide.
  for (const key of ["workSource", "source"]) {
    const value = task[key];
    if (
      isJsonObject(value) &&
      typeof value.provider === "string" &&
      workSourceProviders.has(value.provider)
    ) {
      return value;
    }
  }
  return null;
}

/** "done", "closed", "due", "open" or the task's own "tracking" text. */
export function taskTrackingState(task: Json | null | undefined): string {
  if (!task) return "open";
  // A closed source outranks the task's own tracking text, so { tracking: "open" } with a closed
  // Slack source is "done".
  if (workSourceOf(task)?.status === "closed") return "done";
  const tracking = readString(task, "tracking");
  if (tracking !== null) return tracking;
  const stateKey = readString(readMap(task, "state"), "key");
  if (stateKey === "done") return "done";
  if (stateKey === "skipped") return "closed";
  if (task.today === true) return "due";
  return "open";
}

export type TaskCategoryKey = "done" | "needs_you" | "in_progress" | "todo";

const finishedKeys = new Set(["done", "cancelled", "superseded", "skipped"]);
const needsYouKeys = new Set([
  "needs_approval",
  "needs_answer",
  "needs_review",
  "needs_delivery",
  "needs_send",
  "declined",
  "failed",
  "approval",
]);
const inProgressKeys = new Set([
  "with_teammate",
  "queued",
  "preparing",
  "working",
  "waiting",
  "saving",
  "running",
  "delegated",
]);

/** The task list group a task falls in. */
export function taskCategoryKey(task: Json | null | undefined): TaskCategoryKey {
  const display = readMap(task, "display");
  // The display key hides the state key here, but the tracking state reads the state key directly.
  // With display "needs_answer" and state "done" the task is still "done".
  const key = readString(display, "key") ?? readString(readMap(task, "state"), "key");
  const tracking = taskTrackingState(task);
  if (tracking === "done" || tracking === "closed") return "done";
  if (key !== null && finishedKeys.has(key)) return "done";
  // Finished keys are checked before this flag, so a superseded task that asks for attention stays
  // in "done". The strict comparison ignores the text "true".
  if (display?.needsAttention === true) return "needs_you";
  if (key !== null && needsYouKeys.has(key)) return "needs_you";
  if (key === "delivered") return "done";
  if (key !== null && inProgressKeys.has(key)) return "in_progress";
  return "todo";
}
