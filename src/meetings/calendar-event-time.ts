import { type Json, readString } from "../platform/json";
import { parseIsoDateTime } from "../ui/text/date-formatters";

const oneHourMs = 3_600_000;

/** Statuses of a calendar entry's meeting that take it out of the upcoming list. */
const finishedMeetingStatuses = new Set(["ended", "processing", "completed", "ready", "failed", "draining"]);

function entryTime(entry: Json, key: string): Date | null {
  const text = readString(entry, key) ?? "";
  // An all-day entry carries its date first; the rest is not a time of day.
  if (entry.allDay === true && text.length >= 10) return parseIsoDateTime(text.slice(0, 10));
  return text === "" ? null : parseIsoDateTime(text);
}

/** Local midnight of the day after the given time; by calendar days, not 24 hours. */
function nextLocalMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate() + 1);
}

/** When the entry starts ("scheduledAt"; the date alone for an all-day entry), or null. */
export function calendarEventStart(entry: Json): Date | null {
  return entryTime(entry, "scheduledAt");
}

/** When the entry ends ("endsAt"), else derived from its start; null without either. */
export function calendarEventEnd(entry: Json): Date | null {
  const end = entryTime(entry, "endsAt");
  if (end !== null) return end;
  const start = calendarEventStart(entry);
  if (start === null) return null;
  return entry.allDay === true ? nextLocalMidnight(start) : new Date(start.getTime() + oneHourMs);
}

/** A string as it is, a finite number as its text, anything else null. */
export function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

function eventKey(entry: Json): string | null {
  const instanceKey = textOf(entry.instanceKey);
  if (instanceKey !== null) return instanceKey;
  if (entry.id === undefined || entry.id === null) return null;
  return `${textOf(entry.connectionId) ?? ""}:${textOf(entry.calendarId) ?? ""}:${textOf(entry.id) ?? ""}`;
}

/**
 * The entries still to come or in progress, earliest first, once per calendar
 * instance and once per meeting.
 */
export function selectUpcomingEvents(entries: readonly Json[], now: Date | number): Json[] {
  const nowMs = typeof now === "number" ? now : now.getTime();
  const candidates: { entry: Json; start: number }[] = [];
  for (const entry of entries) {
    if (entry.declined === true) continue;
    if (entry.duplicateOf !== undefined && entry.duplicateOf !== null) continue;
    const status = readString(entry, "meetingStatus");
    if (status !== null && finishedMeetingStatuses.has(status)) continue;
    const start = calendarEventStart(entry);
    if (start === null) continue;
    if (start.getTime() < nowMs) {
      const end = calendarEventEnd(entry);
      if (end === null || end.getTime() <= nowMs) continue;
    }
    candidates.push({ entry, start: start.getTime() });
  }
  // Array sort is stable, so equal starts keep the service's order.
  candidates.sort((a, b) => a.start - b.start);
  const seenEvents = new Set<string>();
  const seenMeetings = new Set<string>();
  const kept: Json[] = [];
  for (const { entry } of candidates) {
    const key = eventKey(entry);
    const meetingKey = textOf(entry.meetingId);
    if (key !== null && seenEvents.has(key)) continue;
    if (meetingKey !== null && seenMeetings.has(meetingKey)) continue;
    if (key !== null) seenEvents.add(key);
    if (meetingKey !== null) seenMeetings.add(meetingKey);
    kept.push(entry);
  }
  return kept;
}
