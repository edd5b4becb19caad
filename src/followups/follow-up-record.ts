import { isJsonObject, type Json, readBool, readMap, readString } from "../platform/json";

/** The category word of a follow-up, as a tool's tasks page filters by it. */
export function followUpTargetGroup(record: Json): "Coding" | "Flows" | "Team" | "Agents" {
  if (readBool(record, "coding") === true || isJsonObject(record.codingTarget)) return "Coding";
  if (
    readString(record, "kind") === "flow" ||
    readString(record, "flowId") !== null ||
    readString(record, "flowRunId") !== null
  )
    return "Flows";
  if (readString(record, "kind") === "person" || isJsonObject(record.handoff)) return "Team";
  return "Agents";
}

/** "Tasks" or no tool keeps every follow-up; a category word keeps that category's. */
export function matchesToolFilter(record: Json, toolName: string | null | undefined): boolean {
  return toolName == null || toolName === "Tasks" || followUpTargetGroup(record) === toolName;
}

const statusWords: Record<string, string> = {
  proposed: "Proposed",
  queued: "Queued",
  running: "Running",
  done: "Done",
  failed: "Failed",
  skipped: "Skipped",
  delegated: "Delegated",
};

/** The service's own wording of the state when it sends one, else the status in words; null for none. */
export function followUpStatusText(record: Json): string | null {
  const label = readString(readMap(record, "display"), "label")?.trim();
  if (label) return label;
  const status = readString(record, "status");
  if (status === null || status === "") return null;
  return statusWords[status] ?? status.charAt(0).toUpperCase() + status.slice(1);
}

export function followUpActionText(record: Json): string {
  return readString(record, "actionItem") ?? "Follow-up";
}
