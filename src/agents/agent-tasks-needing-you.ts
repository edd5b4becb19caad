import { isJsonObject, type Json, readList, readMap, readString } from "../platform/json";
import { taskCategoryKey } from "./task-labels";

function normalizedText(value: unknown): string {
  return typeof value === "string" ? value.trim().toLowerCase() : "";
}

/** Whether a listed run already stands for the task: its title or agent name and the task's title overlap. */
export function taskRepeatsListedRun(task: Json, runs: readonly Json[]): boolean {
  const title = normalizedText(task.title);
  if (title === "") return false;
  return runs.some((run) =>
    [normalizedText(run.title), normalizedText(readMap(run, "agent")?.name)].some(
      (text) => text !== "" && (text.includes(title) || title.includes(text)),
    ),
  );
}

/** The agent tasks of the user's meetings that wait for the user and no listed run repeats. */
export function agentTasksNeedingYou(tasksReply: Json, runs: readonly Json[]): Json[] {
  return readList(tasksReply, "tasks")
    .filter(isJsonObject)
    .filter((task) => {
      if (task.category !== "agent" || task.historical === true || task.watchOnly === true) return false;
      if (readString(task, "id") === null || readString(task, "meetingId") === null) return false;
      if (taskCategoryKey(task) !== "needs_you") return false;
      const key = readString(readMap(task, "display"), "key") ?? readString(readMap(task, "state"), "key");
      return !((key === "needs_answer" || key === "failed") && taskRepeatsListedRun(task, runs));
    });
}
