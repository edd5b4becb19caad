import { newUuidV4 } from "../agents";
import { isJsonObject, type Json, readBool, readList, readMap, readString } from "../platform/json";
import { followUpGroupOf } from "../tasks";

export { type FollowUpGroup, followUpGroupOf } from "../tasks";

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

/** The short title when it is not blank, else the commitment as stated. */
export function followUpTitle(record: Json): string {
  const short = readString(record, "displayTitle");
  if (short !== null && short.trim() !== "") return short;
  return readString(record, "actionItem") ?? "Follow-up";
}

/** The record's "blockedOnLabels" that are non-empty texts, in order, untrimmed. */
export function blockedOnLabelsOf(record: Json): string[] {
  return readList(record, "blockedOnLabels").filter(
    (label): label is string => typeof label === "string" && label !== "",
  );
}

/** "Connect A, B and C to run", without a final stop. */
export function connectToRunText(labels: readonly string[]): string {
  if (labels.length <= 1) return `Connect ${labels[0] ?? ""} to run`;
  return `Connect ${labels.slice(0, -1).join(", ")} and ${labels[labels.length - 1]} to run`;
}

const closedDisplayKeys = new Set(["done", "delivered", "cancelled", "superseded"]);

/** The service's display key decides when it has one; else only "done" is closed. */
export function hasOpenFollowUps(records: readonly Json[]): boolean {
  return records.some((record) => {
    const key = readString(readMap(record, "display"), "key");
    return key !== null ? !closedDisplayKeys.has(key) : readString(record, "status") !== "done";
  });
}

export function isFollowUpRunActive(planningState: string, records: readonly Json[]): boolean {
  return (
    planningState === "queued" ||
    planningState === "running" ||
    records.some((record) => followUpGroupOf(record) === "working")
  );
}

/** The editable record of one result review, kept by the panel until its save succeeds. */
export interface ResultReviewDraft {
  instructions: string;
  criteriaText: string;
  taskKind: string;
  baseUpdatedAt: string | null;
  comment: string;
  requestId: string;
  learn: boolean;
  changed: boolean;
  pendingBody: Json | null;
}

/** A revised draft's brief and criteria win over the record's own instructions. */
export function resultReviewDraftOf(record: Json): ResultReviewDraft {
  const revision = readMap(record, "revision");
  const instructions =
    readString(revision, "brief") ??
    readString(record, "brief") ??
    readString(record, "instructions") ??
    readString(record, "actionItem");
  return {
    instructions: instructions ?? "",
    criteriaText:
      revision === null
        ? ""
        : readList(revision, "acceptanceCriteria")
            .filter((line): line is string => typeof line === "string")
            .join("\n"),
    taskKind: revision === null ? "" : (readString(revision, "taskKind") ?? ""),
    baseUpdatedAt: readString(record, "updatedAt"),
    comment: "",
    requestId: newUuidV4(),
    learn: true,
    changed: false,
    pendingBody: null,
  };
}
