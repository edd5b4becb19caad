import { type Json, readString } from "../platform/json";

/** The page where a started task's work runs, once the service names one. */
export type TaskWorkTarget =
  | { kind: "flowRun"; flowId: string; runId: string }
  | { kind: "handoff"; handoffId: string }
  | { kind: "codingTask"; taskId: string }
  | { kind: "agentRun"; runId: string };

/** The first rule that applies: a flow run, a team hand-off, a coding task, an agent run; else none. */
export function taskWorkTarget(record: Json | null | undefined): TaskWorkTarget | null {
  const flowId = readString(record, "flowId");
  const runId = readString(record, "runId");
  if (flowId !== null && runId !== null) return { kind: "flowRun", flowId, runId };
  const kind = readString(record, "kind");
  const handoffId = readString(record, "handoffId");
  if (kind === "team" && handoffId !== null) return { kind: "handoff", handoffId };
  const codingTaskId = readString(record, "codingTaskId");
  if (kind === "code" && codingTaskId !== null) return { kind: "codingTask", taskId: codingTaskId };
  const executionId = readString(record, "executionId");
  if (kind === "agent" && executionId !== null) return { kind: "agentRun", runId: executionId };
  return null;
}
