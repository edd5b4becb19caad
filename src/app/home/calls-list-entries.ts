import { callCounterpartName, callCounterpartNumber, formatPhoneNumberForDisplay } from "../../phone";
import { type Json, readString } from "../../platform/json";
import { parseIsoDateTime } from "../../ui/text/date-formatters";

/** One row of the Calls page: a phone meeting with its call, or a call whose meeting is not listed. */
export interface CallsListEntry {
  call: Json | null;
  meeting: Json | null;
  /** The meeting's "startedAt", else the call's "createdAt"; empty when missing. */
  sortTime: string;
}

const generalCallTitles = new Set(["phone call", "quorvel call", "call"]);

export function isPhoneMeeting(meeting: Json): boolean {
  return meeting.source === "phone";
}

export function isActiveCallStatus(call: Json): boolean {
  const status = readString(call, "status");
  return status === "waiting" || status === "connected" || status === "recording";
}

/** The other party of a call: the name, else the number in display form, else null. */
export function callCounterpartLabel(call: Json | null | undefined): string | null {
  const name = callCounterpartName(call);
  if (name !== null) return name;
  const number = callCounterpartNumber(call);
  return number === null ? null : formatPhoneNumberForDisplay(number);
}

/** The call's own title, unless it is a general one: then "Call with <name or number>", else "Phone call". */
export function callRowTitle(call: Json): string {
  const title = readString(call, "title")?.trim() ?? "";
  if (title !== "" && !generalCallTitles.has(title.toLowerCase())) return title;
  const label = callCounterpartLabel(call);
  return label === null ? "Phone call" : `Call with ${label}`;
}

export function callMatchesSearch(text: string, lowerSearch: string): boolean {
  return text.toLowerCase().includes(lowerSearch);
}

/** The calls that match the search by title, counterpart or number; all of them for an empty search. */
export function searchedCalls(calls: readonly Json[], search: string): Json[] {
  const query = search.trim().toLowerCase();
  if (query === "") return [...calls];
  return calls.filter((call) => {
    const number = callCounterpartNumber(call);
    const name = callCounterpartName(call) ?? (number === null ? "" : formatPhoneNumberForDisplay(number));
    return [callRowTitle(call), name, number ?? ""].some((text) => callMatchesSearch(text, query));
  });
}

function instantOf(text: string): number {
  return text === "" ? 0 : (parseIsoDateTime(text)?.getTime() ?? 0);
}

/**
 * The Calls page list, newest first: every phone meeting (with the first call
 * that names it), then the calls whose meeting is not listed. Equal times keep
 * that order; undated rows sort as the start of time.
 */
export function mergeCallsWithMeetings(
  phoneMeetings: readonly Json[],
  calls: readonly Json[],
): CallsListEntry[] {
  const callOfMeeting = new Map<string, Json>();
  for (const call of calls) {
    const meetingId = readString(call, "meetingId");
    if (meetingId !== null && !callOfMeeting.has(meetingId)) callOfMeeting.set(meetingId, call);
  }
  const meetingIds = new Set<string>();
  for (const meeting of phoneMeetings) {
    const id = readString(meeting, "id");
    if (id !== null) meetingIds.add(id);
  }
  const entries: CallsListEntry[] = [];
  for (const meeting of phoneMeetings) {
    const id = readString(meeting, "id");
    entries.push({
      call: id === null ? null : (callOfMeeting.get(id) ?? null),
      meeting,
      sortTime: readString(meeting, "startedAt") ?? "",
    });
  }
  for (const call of calls) {
    const meetingId = readString(call, "meetingId");
    if (meetingId !== null && meetingIds.has(meetingId)) continue;
    entries.push({ call, meeting: null, sortTime: readString(call, "createdAt") ?? "" });
  }
  const keyed = entries.map((entry) => ({ entry, at: instantOf(entry.sortTime) }));
  // Array sort is stable: equal instants keep the order above.
  keyed.sort((a, b) => b.at - a.at);
  return keyed.map(({ entry }) => entry);
}
