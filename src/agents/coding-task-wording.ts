/*
 * Turns a loosely typed task record into the short texts a reader sees: who runs it, a summary, a
 * status label, one status sentence and a preview of an answer. The functions keep no state; they
 * check the fields they read and fall back to fixed wording or null. The summary builds on the
 * runner label and the waiting line, while the status sentence works through the record on its
 * own.
 */
import { answerPreviewText } from "../assistant";
import { type Json, readMap, readString } from "../platform/json";
import { taskDisplay } from "./coding-task-record";
import { computerNameOrDefault } from "./computer-name-or-default";
import { nonBlankTextOf } from "./non-blank-text";
import { shortTaskTitle } from "./short-task-title";
import { displayDetailText, displayLabelOr, runStatusLabel } from "./task-labels";
import { readTaskPlainSummary, type TaskPlainSummary } from "./task-plain-summary";

// The words the app shows for a coding task.

const agentNames: Readonly<Record<string, string>> = {
  codex: "Codex",
  claude: "Claude Code",
  claude_code: "Claude Code",
  "claude-code": "Claude Code",
};

/** Who runs the task: "Codex on Ada's laptop", "Claude Code in Quorvel", "A coding agent". */
export function codingRunnerLabel(task: Json | null | undefined): string {
  const provider = task?.provider ?? null;
  // Only a missing or null `provider` gives way to `tool`. An unknown provider does not, so
  // provider "x" with tool "codex" reads "A coding agent".
  const agent = provider === null ? task?.tool : provider;
  // The own-key check keeps a value such as "constructor" from picking up a member inherited from
  // Object.prototype.
  const name =
    typeof agent === "string" && Object.hasOwn(agentNames, agent) ? agentNames[agent] : "A coding agent";
  const runner = task?.runner;
  if (runner === "paired") return `${name} on ${computerNameOrDefault(task?.computerName)}`;
  if (runner === "hosted") return `${name} in Quorvel`;
  return name;
}

/** While the task waits for its paired computer: the outcome's or the display's detail. */
export function waitingForComputerLine(task: Json | null | undefined): string | null {
  const outcome = readMap(task, "outcome");
  if (outcome?.key !== "waiting_for_computer") return null;
  // The outcome's detail wins. A blank or non-string one is skipped, so "  " there lets the
  // display's detail through.
  for (const candidate of [outcome.detail, taskDisplay(task)?.detail]) {
    const text = typeof candidate === "string" ? candidate.trim() : "";
    if (text !== "") return text;
  }
  return null;
}

export function codingTaskSummary(task: Json | null | undefined, withNext = true): TaskPlainSummary {
  const repository = readString(task, "repository");
  return readTaskPlainSummary(
    task,
    shortTaskTitle(readString(task, "title") ?? "Coding task"),
    codingRunnerLabel(task),
    {
      outcome: repository === null ? "" : `Changes in ${repository}, ready to review.`,
      next: withNext ? (waitingForComputerLine(task) ?? displayDetailText(task)) : null,
    },
  );
}

export function codingTaskStatusLabel(task: Json | null | undefined): string {
  return displayLabelOr(task, runStatusLabel(readString(task, "status")));
}

/** The sentence that says what happens with the task now. */
export function codingTaskStatusLine(task: Json | null | undefined): string {
  // The order of the checks sets the priority, with the status last: a running task with an open
  // approval shows the approval sentence. Only undefined, null and false count as unset here, so 0
  // would still give the review text.
  const review = task?.needsSourceReview;
  if (review !== undefined && review !== null && review !== false) {
    return "The meeting details changed. Review the updated task before work continues.";
  }
  if (task?.approval !== undefined && task.approval !== null) {
    return "Your approval is needed before this task can continue. Review the requested action below.";
  }
  const question = readString(readMap(task, "question"), "text");
  if (question !== null) return answerPreviewText(question);
  // The display's detail goes first here, the reverse of `waitingForComputerLine`.
  for (const key of ["display", "outcome"]) {
    const detail = nonBlankTextOf(readMap(task, key)?.detail);
    if (detail !== null) return detail;
  }
  switch (readString(task, "status")) {
    case "blocked":
    case "needs_input":
    case "waiting_for_input":
      return "This task needs your guidance before work can continue. Open Details to review the request, then reply here.";
    case "cancelled":
      return "This task was stopped. Its history is saved in Details.";
    case "failed":
      return `This task needs attention. ${answerPreviewText(readString(task, "error") ?? "Open Details to see why.", 34)}`;
    case "done":
    case "ready":
    case "completed":
      return "Changes ready. Tap Changes to review.";
    case "running":
    case "in_progress":
      return "The assistant is working on this task. Updates and any questions will appear here.";
    case "waiting":
      return "This task is waiting to continue. Updates and any questions will appear here.";
    default:
      return "This task is queued. Progress will show here.";
  }
}

/**
 * Takes one mark off the start of a line. All but the quote sign need a space after them, so "-5"
 * stays whole, and "> - item" becomes "- item".
 */
const lineMark = /^\s*(?:[-*+]\s+|\d+[.)]\s+|#{1,6}\s+|>\s*)/;

/**
 * Links keep their text and lose their target: "## See [the log](a/b) **now**" becomes "See the
 * log now".
 */
function cleanAnswerLine(line: string): string {
  return line
    .replace(lineMark, "")
    .replace(/\[([^\]]+)\]\([^)]*\)/g, "$1")
    .replace(/[*_`]/g, "")
    .trim();
}

/** The last four lines of an answer as plain text, fence lines left out. */
export function codingAnswerPreview(value: unknown): string | null {
  if (typeof value !== "string") return null;
  // Fence lines go, but the code between them stays. Blank lines are dropped before the cut, so
  // the four lines kept all hold text.
  const lines = value
    .split("\n")
    .filter((line) => !line.trimStart().startsWith("```"))
    .map(cleanAnswerLine)
    .filter((line) => line !== "");
  return lines.length === 0 ? null : lines.slice(-4).join("\n");
}
