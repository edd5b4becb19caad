import { isJsonObject, type Json, readString } from "../platform/json";

/** Where the follow-ups panel shows a follow-up. */
export type FollowUpGroup = "people" | "done" | "failed" | "needsOk" | "working";

/** First match wins: a hand-off or a person's task is the team's whatever its status says. */
export function followUpGroupOf(record: Json): FollowUpGroup {
  const status = readString(record, "status");
  if (isJsonObject(record.handoff) || readString(record, "kind") === "person") return "people";
  if (status === "skipped" || status === "delegated") return "people";
  if (status === "done") return "done";
  if (status === "failed") return "failed";
  if (
    (status === "proposed" || status === "queued") &&
    record.requiresApproval === true &&
    readString(record, "approvedAt") === null
  )
    return "needsOk";
  return "working";
}
