import { type Json, readMap, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";

// The meeting record stays the service's JSON object; these read it by key.
// A value of the wrong type reads as missing.

/** The value under the key when it is an integer, else null. */
export function readInteger(map: Json | null | undefined, key: string): number | null {
  const value = map?.[key];
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

/** The record of a reply that carries one under `meeting`. */
export function meetingOfReply(reply: Json | null | undefined): Json | null {
  return readMap(reply, "meeting");
}

export function meetingStatus(record: Json | null | undefined): string | null {
  return readString(record, "status");
}

export function meetingNotesRevision(record: Json | null | undefined): number | null {
  return readInteger(record, "notesRevision");
}

/** Segments the service holds; absent counts as 0. */
export function meetingSegmentCount(record: Json | null | undefined): number {
  return readInteger(record, "segmentCount") ?? 0;
}

export type MeetingTimeKey = "startedAt" | "endedAt" | "updatedAt" | "createdAt";

/** One of the record's ISO-8601 times, or null when it is missing or no date-time. */
export function meetingTime(record: Json | null | undefined, key: MeetingTimeKey): Date | null {
  const text = readString(record, key);
  return text === null ? null : parseIsoDateTime(text);
}

/** A full record has a notes revision or a `notes` key; lean replies and list entries need not. */
export function isFullMeetingRecord(record: Json): boolean {
  return meetingNotesRevision(record) !== null || "notes" in record;
}

/** "ready" and "failed": processing is over. Comparisons are exact. */
export function isSettledMeetingStatus(status: string | null | undefined): boolean {
  return status === "ready" || status === "failed";
}

const polledStatuses = new Set(["live", "draining", "ended", "processing"]);

/** Statuses under which the meeting screen's live poll runs. */
export function isPolledMeetingStatus(status: string | null | undefined): boolean {
  return typeof status === "string" && polledStatuses.has(status);
}

/** Whether a capture can be started on a record of this source; none counts as one that can. */
export function isCaptureSource(source: string | null | undefined): boolean {
  return source !== "phone" && source !== "email";
}

export function isMeetingOwner(record: Json | null | undefined, userId: string | null): boolean {
  if (record?.isOwner === true) return true;
  const owner = readString(record, "ownerUserId");
  return owner !== null && owner === userId;
}

function isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** `lastSeq`, or the older `lastSegmentSeq` when `lastSeq` is missing, whatever its type. */
function lastSeqValue(record: Json): unknown {
  return isMissing(record.lastSeq) ? record.lastSegmentSeq : record.lastSeq;
}

/** The last segment's seq the record tells; null unless that value is an integer. */
export function expectedLastSeq(record: Json | null | undefined): number | null {
  if (isMissing(record)) return null;
  const value = lastSeqValue(record);
  return typeof value === "number" && Number.isInteger(value) ? value : null;
}

function signaturePart(value: unknown): string {
  return isMissing(value) ? "null" : String(value);
}

/**
 * "<status>|<transcriptRevision>|<segmentCount>|<lastSeq>|<transcriptPrunedAt>", or null without a
 * transcript revision. Equal signatures describe the same transcript.
 */
export function transcriptSignature(record: Json | null | undefined): string | null {
  if (isMissing(record) || isMissing(record.transcriptRevision)) return null;
  return [
    record.status,
    record.transcriptRevision,
    record.segmentCount,
    lastSeqValue(record),
    record.transcriptPrunedAt,
  ]
    .map(signaturePart)
    .join("|");
}
