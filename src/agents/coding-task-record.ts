import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { newRandomId, type RandomByteSource, secureRandomBytes } from "../session/new-random-id";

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

/** A pull request on GitHub's web site, and nothing else. */
export const pullRequestLinkPattern = /^https:\/\/github\.com\/[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+\/pull\/\d+$/;

/** A random version-4 UUID, the request id of coding actions. */
export function newUuidV4(randomBytes: RandomByteSource = secureRandomBytes): string {
  return newRandomId(randomBytes);
}
