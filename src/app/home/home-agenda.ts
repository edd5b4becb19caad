import { calendarEventStart, groupMeetingsByDay, textOf } from "../../meetings";
import { type Json, readString } from "../../platform/json";
import { parseIsoDateTime, plainSpaces, zonedFormatter } from "../../ui/text/date-formatters";

// The Meetings page's lists out of the meetings and the calendar: the agenda,
// "Ongoing", the rows and "Past meetings". Pure functions of the records and the time.

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/**
 * The calendar entries with the status of their meetings, and one "prepared:<id>"
 * entry for each scheduled meeting that no calendar entry names. New maps; the
 * inputs stay as they were.
 */
export function mergeAgendaWithMeetings(calendarEvents: readonly Json[], meetings: readonly Json[]): Json[] {
  const meetingById = new Map<string, Json>();
  for (const meeting of meetings) {
    const id = textOf(meeting.id);
    if (id !== null) meetingById.set(id, meeting);
  }
  const namedMeetings = new Set<string>();
  for (const entry of calendarEvents) {
    const meetingId = readString(entry, "meetingId");
    if (meetingId !== null) namedMeetings.add(meetingId);
  }
  const merged: Json[] = [];
  for (const entry of calendarEvents) {
    const copy: Json = { ...entry };
    const meetingId = readString(entry, "meetingId");
    const status = meetingId === null ? undefined : meetingById.get(meetingId)?.status;
    if (status !== undefined && status !== null) copy.meetingStatus = status;
    merged.push(copy);
  }
  for (const meeting of meetings) {
    const id = textOf(meeting.id);
    if (id === null || meeting.status !== "scheduled" || namedMeetings.has(id)) continue;
    if (meeting.scheduledAt === undefined || meeting.scheduledAt === null) continue;
    merged.push({
      ...meeting,
      instanceKey: `prepared:${id}`,
      meetingId: id,
      meetingStatus: meeting.status,
    });
  }
  return merged;
}

/** "instanceKey" when present, else "id". */
export function agendaEntryKey(entry: Json): string | null {
  return textOf(entry.instanceKey) ?? textOf(entry.id);
}

/** What the agenda of the next 28 days shows, so that the lists below leave it out. */
export interface AgendaWindow {
  meetingIds: Set<string>;
  keys: Set<string>;
}

/** Out of the agenda's entries by day, as `groupMeetingsByDay` gives them. */
export function agendaWindow(agendaByDay: ReadonlyMap<number, readonly Json[]>): AgendaWindow {
  const meetingIds = new Set<string>();
  const keys = new Set<string>();
  for (const day of agendaByDay.values()) {
    for (const entry of day) {
      const meetingId = readString(entry, "meetingId");
      if (meetingId !== null) meetingIds.add(meetingId);
      const key = agendaEntryKey(entry);
      if (key !== null) keys.add(key);
    }
  }
  return { meetingIds, keys };
}

function isRunning(meeting: Json): boolean {
  return meeting.status === "live" || meeting.status === "draining";
}

/** Live and draining meetings, once each, without the running capture and without those the agenda shows. */
export function ongoingMeetings(
  meetings: readonly Json[],
  window: AgendaWindow,
  captureMeetingId: string | null,
): Json[] {
  const taken = new Set<string>();
  const ongoing: Json[] = [];
  for (const meeting of meetings) {
    const id = textOf(meeting.id);
    if (id === null || id === captureMeetingId || window.meetingIds.has(id)) continue;
    if (!isRunning(meeting) || taken.has(id)) continue;
    taken.add(id);
    ongoing.push(meeting);
  }
  return ongoing;
}

/** The Meetings page's rows: not running, not the capture, not in the agenda, not scheduled ahead, once each. */
export function meetingsPageRows(
  meetings: readonly Json[],
  window: AgendaWindow,
  now: Date,
  captureMeetingId: string | null,
): Json[] {
  const taken = new Set<string>();
  const rows: Json[] = [];
  for (const meeting of meetings) {
    if (isRunning(meeting)) continue;
    const id = textOf(meeting.id);
    if (id !== null && (id === captureMeetingId || window.meetingIds.has(id) || taken.has(id))) continue;
    if (meeting.status === "scheduled") {
      const scheduled =
        typeof meeting.scheduledAt === "string" ? parseIsoDateTime(meeting.scheduledAt) : null;
      if (scheduled !== null && scheduled.getTime() >= now.getTime()) continue;
    }
    // Only a meeting that is listed counts as taken: a copy dropped above must not hide a later one.
    if (id !== null) taken.add(id);
    rows.push(meeting);
  }
  return rows;
}

/** What `keepPastMeetingEntry` compares with; `seen` grows with every entry kept. */
export interface PastMeetingContext {
  windowKeys: Set<string>;
  listedMeetingIds: Set<string>;
  seen: Set<string>;
  now: Date;
}

/** A calendar entry that has begun, is not in the agenda, has no listed meeting and is not a repeat. */
export function keepPastMeetingEntry(entry: Json, context: PastMeetingContext): boolean {
  if (entry.declined === true) return false;
  const start = calendarEventStart(entry);
  if (start === null || start.getTime() > context.now.getTime()) return false;
  const key = agendaEntryKey(entry);
  if (key !== null && context.windowKeys.has(key)) return false;
  const meetingId = textOf(entry.meetingId);
  if (meetingId !== null && context.listedMeetingIds.has(meetingId)) return false;
  const identity =
    meetingId ??
    textOf(entry.instanceKey) ??
    `${textOf(entry.connectionId) ?? ""}:${textOf(entry.calendarId) ?? ""}:${textOf(entry.id) ?? ""}`;
  if (context.seen.has(identity)) return false;
  context.seen.add(identity);
  return true;
}

/** The "Past meetings" entries, newest first. */
export function pastMeetingEntries(
  calendarEvents: readonly Json[],
  meetings: readonly Json[],
  window: AgendaWindow,
  now: Date,
): Json[] {
  const listedMeetingIds = new Set<string>();
  for (const meeting of meetings) {
    const id = textOf(meeting.id);
    if (id !== null) listedMeetingIds.add(id);
  }
  const context: PastMeetingContext = { windowKeys: window.keys, listedMeetingIds, seen: new Set(), now };
  const kept = calendarEvents.filter((entry) => keepPastMeetingEntry(entry, context));
  const scheduled = (entry: Json) => readString(entry, "scheduledAt") ?? "";
  return kept.sort((a, b) => {
    const x = scheduled(a);
    const y = scheduled(b);
    return x === y ? 0 : x < y ? 1 : -1;
  });
}

// The phone's own locale, so that a phone set to the 24-hour clock shows "17:05".
const localTimeOfDay = zonedFormatter({ hour: "numeric", minute: "2-digit" }, undefined);

/** The hour and minute in the phone locale's form ("9:07 AM", or "09:07" on a 24-hour phone), with plain spaces. */
export function formatTimeOfDayOf(date: Date): string {
  return plainSpaces(localTimeOfDay().format(date));
}

/** "Mar 5 · 9:07 AM" in local time; empty when the value is no date-time. */
export function calendarEventDateLabel(value: unknown): string {
  const date = typeof value === "string" ? parseIsoDateTime(value) : null;
  if (date === null) return "";
  return `${months[date.getMonth()]} ${date.getDate()} · ${formatTimeOfDayOf(date)}`;
}

/** The lists of the Meetings page with search closed, computed once per build. */
export interface MeetingsPageLists {
  /** The calendar entries with their meetings' status, for the agenda card. */
  agendaEntries: Json[];
  ongoing: Json[];
  rows: Json[];
  past: Json[];
}

export function meetingsPageLists(
  calendarEvents: readonly Json[],
  meetings: readonly Json[],
  now: Date,
  captureMeetingId: string | null,
): MeetingsPageLists {
  const agendaEntries = mergeAgendaWithMeetings(calendarEvents, meetings);
  const window = agendaWindow(groupMeetingsByDay(agendaEntries, now));
  return {
    agendaEntries,
    ongoing: ongoingMeetings(meetings, window, captureMeetingId),
    rows: meetingsPageRows(meetings, window, now, captureMeetingId),
    past: pastMeetingEntries(calendarEvents, meetings, window, now),
  };
}
