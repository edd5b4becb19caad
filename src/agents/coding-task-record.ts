import { answerPreviewText } from "../assistant";
import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { newRandomId, type RandomByteSource, secureRandomBytes } from "../session/new-random-id";
import { computerNameOrDefault } from "./computer-name-or-default";
import { shortTaskTitle } from "./short-task-title";
import { displayDetailText, displayLabelOr, runStatusLabel } from "./task-labels";
import { nonBlankTextOf, readTaskPlainSummary, type TaskPlainSummary } from "./task-plain-summary";

// A coding task as the service sends it, read by key.

/** The coding tasks of GET "/coding/chat", objects only. */
export function readCodingTasks(reply: Json | null | undefined): Json[] {
  return readList(reply, "tasks").filter(isJsonObject);
}

/** The repositories a task can start on: each object's text "repository", in reply order. */
export function readCodingRepositories(reply: Json | null | undefined): string[] {
  const repositories: string[] = [];
  for (const entry of readList(reply, "repositories")) {
    const repository = isJsonObject(entry) ? readString(entry, "repository") : null;
    if (repository !== null) repositories.push(repository);
  }
  return repositories;
}

/** Why no repository can be used, when the service says so. */
export function readRepositoriesBlocker(reply: Json | null | undefined): string | null {
  return readString(readMap(reply, "repositoriesBlocker"), "message");
}

const terminalStatuses = new Set(["done", "completed", "failed", "cancelled"]);

/** Ended: "outcome"."terminal" when it is a boolean, else a terminal status. */
export function isCodingTaskTerminal(task: Json | null | undefined): boolean {
  if (!task) return false;
  const terminal = readMap(task, "outcome")?.terminal;
  if (typeof terminal === "boolean") return terminal;
  const status = readString(task, "status");
  return status !== null && terminalStatuses.has(status);
}

export function taskDisplay(task: Json | null | undefined): Json | null {
  return readMap(task, "display");
}

/** "display"."needsAttention" is true; the fallback only when there is no "display" map. */
export function taskNeedsAttention(task: Json | null | undefined, fallback = false): boolean {
  const display = taskDisplay(task);
  return display === null ? fallback : display.needsAttention === true;
}

function codingTaskWaits(task: Json): boolean {
  return taskNeedsAttention(task, task.status === "waiting");
}

/** The tasks that need the user first, each group in reply order. */
export function orderCodingTasks(tasks: readonly Json[]): Json[] {
  return [...tasks.filter(codingTaskWaits), ...tasks.filter((task) => !codingTaskWaits(task))];
}

const agentNames: Readonly<Record<string, string>> = {
  codex: "Codex",
  claude: "Claude Code",
  claude_code: "Claude Code",
  "claude-code": "Claude Code",
};

/** Who runs the task: "Codex on Ada's laptop", "Claude Code in Quorvel", "A coding agent". */
export function codingRunnerLabel(task: Json | null | undefined): string {
  const provider = task?.provider ?? null;
  const agent = provider === null ? task?.tool : provider;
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
  const review = task?.needsSourceReview;
  if (review !== undefined && review !== null && review !== false) {
    return "The meeting details changed. Review the updated task before work continues.";
  }
  if (task?.approval !== undefined && task.approval !== null) {
    return "Your approval is needed before this task can continue. Review the requested action below.";
  }
  const question = readString(readMap(task, "question"), "text");
  if (question !== null) return answerPreviewText(question);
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

const lineMark = /^\s*(?:[-*+]\s+|\d+[.)]\s+|#{1,6}\s+|>\s*)/;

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
  const lines = value
    .split("\n")
    .filter((line) => !line.trimStart().startsWith("```"))
    .map(cleanAnswerLine)
    .filter((line) => line !== "");
  return lines.length === 0 ? null : lines.slice(-4).join("\n");
}

/** A pull request on GitHub's web site, and nothing else. */
export const pullRequestLinkPattern = /^https:\/\/github\.com\/[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+\/pull\/\d+$/;

/** A random version-4 UUID, the request id of coding actions. */
export function newUuidV4(randomBytes: RandomByteSource = secureRandomBytes): string {
  return newRandomId(randomBytes);
}
