import { calendarEventEnd } from "../../meetings";
import { isJsonObject, type Json, readList, readMapList, readString } from "../../platform/json";

/** What a page of the notes list decides of the home page's fields. */
export interface ListPageFields {
  meetings: Json[];
  hasMore: boolean;
  nextBefore: string | null;
  nextBeforeId: string | null;
}

/** What the list path depends on. */
export interface ListView {
  onCallsPage: boolean;
  onQuickNotesPage: boolean;
  notesFilter: string;
  searchQuery: string;
}

/** Older pages are asked for in steps of this many. */
export const olderPageSize = 20;

/** A stored agenda older than this is not shown at start-up. */
export const storedAgendaMaxAgeMs = 72 * 3_600_000;
/** A stored agenda saved this far ahead of the phone's clock is not trusted. */
export const storedAgendaFutureSlackMs = 60_000;

/** A URL query component with spaces as "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, "+");
}

/** The query that narrows the Meetings page for a notes filter; empty for the default list. */
export function notesFilterQuery(filter: string): string {
  switch (filter) {
    case "all":
      return "kind=all";
    case "email":
    case "slack":
    case "teams":
      return `kind=${filter}`;
    case "tasks":
      return "kind=all&tasks=1";
    default:
      return "";
  }
}

/** The kind part of the list query for the page shown; the Calls and Quick Notes pages ignore the filter. */
export function listKindQuery(view: ListView): string {
  if (view.onCallsPage) return "kind=call";
  if (view.onQuickNotesPage) return "kind=quick-note";
  return notesFilterQuery(view.notesFilter);
}

/** The first page of the list shown, with its kind and search. */
export function listPath(view: ListView): string {
  const parts: string[] = [];
  const kind = listKindQuery(view);
  if (kind !== "") parts.push(kind);
  if (view.searchQuery !== "") parts.push(`query=${encodeQueryComponent(view.searchQuery)}`);
  return parts.length === 0 ? "/meetings" : `/meetings?${parts.join("&")}`;
}

/** The page before the cursor; the query parameter is always sent, empty without a search. */
export function olderPagePath(view: ListView, nextBefore: string, nextBeforeId: string | null): string {
  const kind = listKindQuery(view);
  let path = `/meetings?${kind === "" ? "" : `${kind}&`}before=${encodeQueryComponent(nextBefore)}`;
  if (nextBeforeId !== null) path += `&beforeId=${encodeQueryComponent(nextBeforeId)}`;
  return `${path}&take=${olderPageSize}&query=${encodeQueryComponent(view.searchQuery)}`;
}

function textField(map: Json, key: string): string {
  return readString(map, key) ?? "";
}

function idOf(map: Json): unknown {
  return map.id;
}

/** Whether the item sorts after (is older than) the page's last item. */
function sortsAfter(item: Json, last: Json): boolean {
  const itemStart = textField(item, "startedAt");
  const lastStart = textField(last, "startedAt");
  if (itemStart !== lastStart) return itemStart < lastStart;
  return textField(item, "id") < textField(last, "id");
}

/**
 * Merges a first page into the list: the page's items first, then the items
 * already listed that are older than the page's last one. While such older
 * items stay, the paging cursor stays too, so "Load older notes" goes on after
 * the oldest item shown.
 */
export function applyListPage(current: ListPageFields, reply: Json): ListPageFields {
  const page = readMapList(reply, "meetings");
  let kept: Json[] = [];
  const last = page[page.length - 1];
  if (last !== undefined) {
    const pageIds = new Set(page.map(idOf));
    kept = current.meetings.filter((item) => !pageIds.has(idOf(item)) && sortsAfter(item, last));
  }
  const meetings = [...page, ...kept];
  if (kept.length > 0) return { ...current, meetings };
  return {
    meetings,
    hasMore: reply.hasMore === true,
    nextBefore: readString(reply, "nextBefore"),
    nextBeforeId: readString(reply, "nextBeforeId"),
  };
}

/** Appends an older page, leaving out ids already listed, and takes its cursor. */
export function appendOlderPage(current: ListPageFields, reply: Json): ListPageFields {
  const listed = new Set(current.meetings.map(idOf));
  const added = readMapList(reply, "meetings").filter((item) => !listed.has(idOf(item)));
  return {
    meetings: [...current.meetings, ...added],
    hasMore: reply.hasMore === true,
    nextBefore: readString(reply, "nextBefore"),
    nextBeforeId: readString(reply, "nextBeforeId"),
  };
}

/** The entries of the list that are maps, each copied. */
export function copiedMaps(list: unknown): Json[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map((map) => ({ ...map })) : [];
}

/** The agenda fields a /calendar reply sets. */
export interface CalendarStatus {
  calendarLoading: false;
  calendarError: null;
  calendarConnected: boolean;
  calendarReconnectNeeded: boolean;
  calendarAccountEmail: string | null;
  calendarEvents: Json[];
}

export function calendarStatusOf(reply: Json): CalendarStatus {
  return {
    calendarLoading: false,
    calendarError: null,
    calendarConnected: reply.connected !== false,
    calendarReconnectNeeded: reply.reconnectNeeded === true,
    calendarAccountEmail: readString(reply, "accountEmail"),
    calendarEvents: readMapList(reply, "events"),
  };
}

const maxTimeMs = 8.64e15;

/**
 * The stored agenda as a calendar reply when it is fresh enough to show at
 * start-up, with the entries that are live or over left out; else null.
 */
export function readStoredAgenda(stored: unknown, nowMs: number): Json | null {
  if (!isJsonObject(stored)) return null;
  const savedAt = stored.savedAt;
  const calendar = stored.calendar;
  if (typeof savedAt !== "number" || !Number.isInteger(savedAt) || Math.abs(savedAt) > maxTimeMs) return null;
  if (!isJsonObject(calendar)) return null;
  if (savedAt - nowMs > storedAgendaFutureSlackMs) return null;
  if (nowMs - savedAt > storedAgendaMaxAgeMs) return null;
  if (!Array.isArray(calendar.events)) return null;
  const events = readList(calendar, "events")
    .filter(isJsonObject)
    .filter((entry) => {
      if (entry.meetingStatus === "live") return false;
      const end = calendarEventEnd(entry);
      return end !== null && end.getTime() > nowMs;
    })
    .map((entry) => ({ ...entry }));
  return { ...calendar, events };
}
