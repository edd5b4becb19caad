import type { Json } from "../../platform/json";

// What stands above the rows of the home list, in order, and the notes filter.

export const meetingsPage = 0;
export const quickNotesPage = 1;
export const callsPage = 2;

/** The notes filter's entries in menu order. */
export const notesFilterLabels: readonly { key: string; label: string }[] = [
  { key: "all", label: "All notes" },
  { key: "meetings", label: "Meeting notes" },
  { key: "calls", label: "Calls" },
  { key: "email", label: "Email summaries" },
  { key: "slack", label: "Slack mentions" },
  { key: "teams", label: "Teams mentions" },
  { key: "quick", label: "Quick notes" },
  { key: "tasks", label: "Notes with tasks" },
];

export function notesFilterLabel(key: string): string {
  return notesFilterLabels.find((entry) => entry.key === key)?.label ?? key;
}

/** "calls" on the Calls page, "quick" on Quick Notes, else the stored filter. */
export function activeFilterKey(page: number, notesFilter: string): string {
  if (page === callsPage) return "calls";
  if (page === quickNotesPage) return "quick";
  return notesFilter;
}

export function notesFilterTooltip(page: number, notesFilter: string): string {
  return `Filter notes: ${notesFilterLabel(activeFilterKey(page, notesFilter))}`;
}

/** The Meetings page shows fewer notes than its default list: the filter carries a dot. */
export function notesFilterIsNarrowed(page: number, notesFilter: string): boolean {
  return page === meetingsPage && notesFilter !== "meetings" && notesFilter !== "all";
}

/** The search button and the notes filter: not while searching, nor on Calls with an unverified caller id. */
export function showsFilterControl(
  searchOpen: boolean,
  page: number,
  callerIdVerified: boolean | null,
): boolean {
  if (searchOpen) return false;
  return !(page === callsPage && callerIdVerified === false);
}

export interface HomeEmptyState {
  title: string;
  body: string;
}

const noNotesBody =
  "Tap the microphone button to record your first conversation.\nYour notes will appear here.";

export function homeEmptyState(searchOpen: boolean, page: number, notesFilter: string): HomeEmptyState {
  if (searchOpen) return { title: "No matching notes", body: "Try a different name or phrase." };
  if (page === callsPage)
    return { title: "No calls yet", body: "Your calls and their notes will appear here." };
  if (page === quickNotesPage) {
    return {
      title: "Room for your next idea",
      body: "Tap the pencil button to write a quick note.\nYour notes will appear here.",
    };
  }
  if (notesFilter === "meetings") return { title: "Room for your next idea", body: noNotesBody };
  return { title: `No ${notesFilterLabel(notesFilter).toLowerCase()} yet`, body: noNotesBody };
}

/** One item of the list head, in the order shown. */
export type HomeHeadItem =
  | { kind: "leadGap" }
  | { kind: "recommendations" }
  | { kind: "workdayBrief" }
  | { kind: "agenda" }
  | { kind: "gap"; size: number }
  | { kind: "recordingStatus" }
  | { kind: "savedRecordingRecovery" }
  | { kind: "ongoing"; meetings: Json[] }
  | { kind: "pastMeetings"; entries: Json[] }
  | { kind: "filterRow" }
  | { kind: "progress" }
  | { kind: "error"; text: string }
  | { kind: "empty"; state: HomeEmptyState };

export interface HomeHeadInput {
  page: number;
  searchOpen: boolean;
  showsFilterControl: boolean;
  /** The list of the page's rows: the Calls page list on Calls, else the notes list. */
  pageListEmpty: boolean;
  notesListEmpty: boolean;
  listLoading: boolean;
  listStale: boolean;
  listError: string | null;
  notesFilter: string;
  ongoing: Json[];
  past: Json[];
}

export function homeListHeadItems(input: HomeHeadInput): HomeHeadItem[] {
  const items: HomeHeadItem[] = [];
  const browsing = !input.searchOpen;
  if (browsing && input.page === quickNotesPage) {
    items.push({ kind: "leadGap" }, { kind: "recommendations" }, { kind: "workdayBrief" });
  }
  if (browsing && input.page === meetingsPage) {
    items.push({ kind: "leadGap" }, { kind: "agenda" }, { kind: "gap", size: 12 });
  }
  items.push({ kind: "recordingStatus" });
  if (browsing) items.push({ kind: "savedRecordingRecovery" });
  if (browsing && input.page === meetingsPage) {
    if (input.ongoing.length > 0) items.push({ kind: "ongoing", meetings: input.ongoing });
    if (input.past.length > 0) items.push({ kind: "pastMeetings", entries: input.past });
  }
  if (input.showsFilterControl && input.pageListEmpty) items.push({ kind: "filterRow" });
  if (input.listLoading || (input.listStale && input.notesListEmpty)) items.push({ kind: "progress" });
  if (input.listError !== null) items.push({ kind: "error", text: `${input.listError} · Retry` });
  if (!input.listLoading && !input.listStale && input.listError === null && input.pageListEmpty) {
    items.push({ kind: "empty", state: homeEmptyState(input.searchOpen, input.page, input.notesFilter) });
  }
  return items;
}

/** "<id>:<updatedAt>:<title>" of a note, missing values as empty text. */
export function notesVersionKey(meeting: Json): string {
  const part = (value: unknown) =>
    typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? String(value) : "";
  return `${part(meeting.id)}:${part(meeting.updatedAt)}:${part(meeting.title)}`;
}

/** A hash of the first 30 notes, so that the recommendations reload when those notes change. */
export function notesChangeSignature(meetings: readonly Json[]): number {
  // FNV-1a over the keys, each closed by a NUL so that neighbouring keys cannot run together.
  let hash = 0x811c9dc5;
  for (const meeting of meetings.slice(0, 30)) {
    const key = `${notesVersionKey(meeting)}\u0000`;
    for (let i = 0; i < key.length; i++) {
      hash ^= key.charCodeAt(i);
      hash = Math.imul(hash, 0x01000193);
    }
  }
  return hash >>> 0;
}
