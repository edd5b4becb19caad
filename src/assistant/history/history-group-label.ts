/*
 * Turns raw session records into what the history list displays: headings, titles, subtitles and
 * the grouped, filtered sequence of entries. Records are loose JSON, so each reader falls back to
 * a fixed text when a field is missing or unusable. Grouping keeps the order it is given, so
 * sessions must already be sorted newest first for the headings to run that way.
 */
import { type Json, readList, readString } from "../../platform/json";
import { calendarDaysBetween, parseIsoDateTime, zonedFormatter } from "../../ui/text/date-formatters";

const fullDate = zonedFormatter({ weekday: "long", month: "long", day: "numeric", year: "numeric" });

function updatedAtOf(session: Json): Date | null {
  const text = readString(session, "updatedAt");
  return text === null ? null : parseIsoDateTime(text);
}

/** The day heading a session goes under, against the phone's clock now. */
export function historyGroupLabel(updatedAt: unknown, now: Date): string {
  const date = typeof updatedAt === "string" ? parseIsoDateTime(updatedAt) : null;
  if (date === null) return "Earlier";
  const days = calendarDaysBetween(date, now);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  return fullDate().format(date);
}

/** Newest first; an undated session counts as 1 January 1970, local time. */
export function sortedNewestFirst(sessions: Json[]): Json[] {
  // The fallback time puts undated sessions after those updated since 1970.
  const epoch = new Date(1970, 0, 1).getTime();
  const time = (session: Json) => updatedAtOf(session)?.getTime() ?? epoch;
  // Sorts a copy, as sort works in place and would reorder the caller's array. Sessions with equal
  // times keep their given order.
  return [...sessions].sort((a, b) => time(b) - time(a));
}

/** Title and note title, searched together; a blank query keeps everything. */
export function matchesHistoryQuery(session: Json, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === "") return true;
  // The two titles are joined by a space, so a query may span them: "sync standup" finds the title
  // "Weekly sync" with the note "Standup notes".
  const haystack = `${readString(session, "title") ?? ""} ${readString(session, "meetingTitle") ?? ""}`;
  return haystack.toLowerCase().includes(wanted);
}

export type HistoryEntry = { type: "label"; label: string } | { type: "session"; session: Json };

/** The filtered sessions under their day headings, in order of first appearance. */
export function groupedHistory(sessions: Json[], query: string, now: Date): HistoryEntry[] {
  // A Map iterates in insertion order, which puts headings in the order their first matching
  // session appeared. Groups are created after the query check, so no heading stands without a
  // session.
  const groups = new Map<string, Json[]>();
  for (const session of sessions) {
    if (!matchesHistoryQuery(session, query)) continue;
    const label = historyGroupLabel(session.updatedAt, now);
    let group = groups.get(label);
    if (group === undefined) {
      group = [];
      groups.set(label, group);
    }
    group.push(session);
  }
  const entries: HistoryEntry[] = [];
  for (const [label, group] of groups) {
    entries.push({ type: "label", label });
    for (const session of group) entries.push({ type: "session", session });
  }
  return entries;
}

export function sessionTitle(session: Json): string {
  const title = readString(session, "title")?.trim() ?? "";
  return title === "" ? "New conversation" : title;
}

/**
 * Selected folders take precedence over a note. A meetingTitle is shown only if meetingId is set;
 * without an id the subtitle is "All notes" even when a title is present.
 */
export function sessionSubtitle(session: Json): string {
  if (readList(session, "folderIds").length > 0) return "Selected folders";
  if (session.meetingId === null || session.meetingId === undefined) return "All notes";
  return readString(session, "meetingTitle") ?? "Note";
}
