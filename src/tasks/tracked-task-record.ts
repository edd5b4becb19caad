import { isJsonObject, type Json, readMap, readString } from "../platform/json";
import { encodePathSegment } from "../session/path-segment";
import { parseIsoDateTime } from "../ui/text/date-formatters";

/** Status values in picker order, with their labels. */
export const trackStatusLabels: ReadonlyMap<string, string> = new Map([
  ["todo", "To do"],
  ["needs_you", "Needs you"],
  ["in_progress", "In progress"],
  ["done", "Done"],
]);

/** Priority values in picker order, with their labels. */
export const trackPriorityLabels: ReadonlyMap<string, string> = new Map([
  ["none", "No priority"],
  ["low", "Low"],
  ["medium", "Medium"],
  ["high", "High"],
  ["urgent", "Urgent"],
]);

/** The label of a status; an unknown value has none. */
export function trackStatusLabel(value: unknown): string {
  return typeof value === "string" ? (trackStatusLabels.get(value) ?? "") : "";
}

export function trackPriorityLabel(value: unknown): string {
  return typeof value === "string" ? (trackPriorityLabels.get(value) ?? "") : "";
}

/** "/tasks/track/h%3Aabc": the reference travels as one path segment. */
export function trackPath(reference: string): string {
  return `/tasks/track/${encodePathSegment(reference)}`;
}

/** One edit key's value in a record, for telling whether someone else changed it meanwhile. */
export function trackEditValue(record: Json | null, key: string): unknown {
  if (record === null) return null;
  if (key === "assigneeId") return readString(readMap(record, "assignee"), "id");
  if (key === "dueAt") {
    const due = record.dueAt;
    if (typeof due !== "string") return null;
    // Two spellings of one instant are the same due time.
    const instant = parseIsoDateTime(due);
    return instant === null ? due : instant.toISOString();
  }
  return record[key] ?? null;
}

const resendableKeys = new Set(["status", "priority", "dueAt", "assigneeId"]);

/**
 * Whether an edit refused because the task changed can go again on the service's record: always for
 * updates and watchers, and for a field edit only when nobody touched the fields it sends.
 */
export function taskEditSafeToResend(suffix: string, body: Json, base: Json, server: Json): boolean {
  if (suffix === "/updates" || suffix === "/watchers") return true;
  if (suffix !== "") return false;
  for (const key of Object.keys(body)) {
    if (key === "note" && Object.hasOwn(body, "status")) continue;
    if (!resendableKeys.has(key)) return false;
    if (trackEditValue(base, key) !== trackEditValue(server, key)) return false;
  }
  return true;
}

/** The service's present record from a "TASK_CHANGED" body, when it carries a versioned one. */
export function serverTrackFromConflict(body: Json | null | undefined): Json | null {
  if (!isJsonObject(body)) return null;
  const candidate = isJsonObject(body.conflict) ? body.conflict.track : body.track;
  return isJsonObject(candidate) && typeof candidate.updatedAt === "string" ? candidate : null;
}

const dateOnly = /^\d{4}-\d{2}-\d{2}$/;

/** A date-only text or an ISO 8601 date-time. */
export function isTrackDueText(value: unknown): value is string {
  if (typeof value !== "string" || value.trim() === "") return false;
  const text = value.trim();
  return (dateOnly.test(text) || text.includes("T")) && parseIsoDateTime(text) !== null;
}

/** The share id of the first link made for an update, when there is one. */
export function shareIdForEvent(record: Json | null, eventId: string): string | null {
  const links = record?.links;
  if (!Array.isArray(links)) return null;
  for (const link of links) {
    if (isJsonObject(link) && link.eventId === eventId && typeof link.shareId === "string") {
      return link.shareId;
    }
  }
  return null;
}

/** The record without the links of one share id; the record itself when it holds no link list. */
export function withoutShareLink(record: Json, shareId: string): Json {
  if (!Array.isArray(record.links)) return record;
  return {
    ...record,
    links: record.links.filter((link) => !(isJsonObject(link) && link.shareId === shareId)),
  };
}
