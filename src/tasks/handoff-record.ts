import { meetingPath } from "../meetings";
import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import type { ApiClient } from "../session/api-client";
import { ApiError } from "../session/api-error";
import { encodePathSegment } from "../session/path-segment";

export const handoffMembersPath = "/task-handoffs/members";

/** "/task-handoffs/<id>", the id encoded as one path segment. */
export function handoffPath(handoffId: string): string {
  return `/task-handoffs/${encodePathSegment(handoffId)}`;
}

/** The brief view, of an earlier source version when one is given. */
export function handoffBriefPath(handoffId: string, version: string | null): string {
  const base = `${handoffPath(handoffId)}?view=brief`;
  return version === null ? base : `${base}&version=${encodeURIComponent(version)}`;
}

/** The full view (instructions with the complete retained context), of a version when one is given. */
export function handoffFullPath(handoffId: string, version: string | null): string {
  const base = handoffPath(handoffId);
  return version === null ? base : `${base}?version=${encodeURIComponent(version)}`;
}

export function isActiveHandoff(record: Json | null | undefined): boolean {
  const status = readString(record, "status");
  return status === "pending" || status === "in_progress";
}

const statusLabels: Readonly<Record<string, string>> = {
  in_progress: "In progress",
  completed: "Completed",
  declined: "Declined",
  cancelled: "Cancelled",
};

export function handoffStatusLabel(record: Json | null | undefined): string {
  const display = readString(readMap(record, "display"), "label");
  if (display !== null) return display;
  const delivery = readString(readMap(record, "delivery"), "label");
  if (delivery !== null) return delivery;
  const status = readString(record, "status") ?? "";
  return Object.hasOwn(statusLabels, status) ? (statusLabels[status] ?? "Pending") : "Pending";
}

/** The assignee's open question, trimmed; none when it is missing or blank. */
export function handoffPendingQuestion(record: Json | null | undefined): string | null {
  const question = record?.pendingQuestion;
  if (!isJsonObject(question)) return null;
  const text = readString(question, "text")?.trim() ?? "";
  return text === "" ? null : text;
}

/** "<name> · <email>", the name alone when they are the same. */
export function teammateLabel(member: Json): string {
  const name = readString(member, "name") ?? "Teammate";
  const email = readString(member, "email");
  return email !== null && email !== "" && email !== name ? `${name} · ${email}` : name;
}

/** A due time as the service takes it: UTC ISO 8601 with milliseconds and "Z". */
export function dueAtText(local: Date): string {
  return local.toISOString();
}

export interface HandoffCreate {
  assigneeId: string;
  /** The chosen due time; none sends no "dueAt" at all. */
  dueAt: Date | null;
  followUp: Json;
  prompt: string;
}

/** The body of a hand-off to a teammate. */
export function handoffCreateBody(create: HandoffCreate): Json {
  return {
    assigneeId: create.assigneeId,
    ...(create.dueAt === null ? {} : { dueAt: dueAtText(create.dueAt) }),
    followUpId: readString(create.followUp, "id"),
    expectedUpdatedAt: readString(create.followUp, "updatedAt"),
    prompt: create.prompt.trim(),
  };
}

/** Hands the follow-up to a teammate; the meeting's follow-ups are read fresh afterwards. */
export async function createHandoff(
  client: ApiClient,
  meetingId: string,
  create: HandoffCreate,
): Promise<Json> {
  const reply = await client.request(`${meetingPath(meetingId)}/handoffs`, {
    method: "POST",
    body: handoffCreateBody(create),
  });
  const record = reply.handoff;
  if (!isJsonObject(record) || typeof record.id !== "string") {
    throw new ApiError("The hand-off could not be read.", 500);
  }
  client.invalidatePrefix(`${meetingPath(meetingId)}/followups`);
  return record;
}
