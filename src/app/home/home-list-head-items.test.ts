/*
 * Pins the plain functions behind the home list head: which items stand above the rows and in what
 * order, the empty state's words, the filter's tooltip, dot and visibility, and the signature over
 * the leading notes. The order cases start from one idle Meetings input, override what each case
 * is about and compare item kinds alone. Nothing is rendered, so a case is values in and values
 * out.
 */
import { describe, expect, it } from "vitest";
import {
  type HomeHeadInput,
  homeEmptyState,
  homeListHeadItems,
  notesChangeSignature,
  notesFilterIsNarrowed,
  notesFilterTooltip,
  showsFilterControl,
} from "./home-list-head-items";

/**
 * The Meetings page at rest. By itself it yields leadGap, agenda, gap, recordingStatus and
 * savedRecordingRecovery; the filter control is on, but no filterRow follows until a case also
 * sets pageListEmpty.
 */
const base: HomeHeadInput = {
  page: 0,
  searchOpen: false,
  showsFilterControl: true,
  pageListEmpty: false,
  notesListEmpty: false,
  listLoading: false,
  listStale: false,
  listError: null,
  notesFilter: "meetings",
  ongoing: [],
  past: [],
};
/**
 * The change is spread last, so it wins over the base. Mapping to kinds checks order and absence
 * but drops payloads such as the gap's size.
 */
const kinds = (change: Partial<HomeHeadInput>) =>
  homeListHeadItems({ ...base, ...change }).map((item) => item.kind);

describe("homeListHeadItems", () => {
  it.each<[string, Partial<HomeHeadInput>, string[]]>([
    [
      "Meetings with sections",
      { ongoing: [{ id: "a" }], past: [{ id: "e" }] },
      ["leadGap", "agenda", "gap", "recordingStatus", "savedRecordingRecovery", "ongoing", "pastMeetings"],
    ],
    [
      "an empty Quick Notes page",
      { page: 1, pageListEmpty: true, notesListEmpty: true },
      [
        "leadGap",
        "recommendations",
        "workdayBrief",
        "recordingStatus",
        "savedRecordingRecovery",
        "filterRow",
        "empty",
      ],
    ],
    [
      "an empty Calls page",
      { page: 2, pageListEmpty: true, ongoing: [{ id: "a" }] },
      ["recordingStatus", "savedRecordingRecovery", "filterRow", "empty"],
    ],
    [
      "a search with no hits: only the recording card and the empty state",
      { searchOpen: true, showsFilterControl: false, pageListEmpty: true, ongoing: [{ id: "a" }] },
      ["recordingStatus", "empty"],
    ],
    [
      "the first page loading",
      { listLoading: true, pageListEmpty: true, notesListEmpty: true },
      ["leadGap", "agenda", "gap", "recordingStatus", "savedRecordingRecovery", "filterRow", "progress"],
    ],
    [
      "stale rows kept while the new page loads",
      { listStale: true },
      ["leadGap", "agenda", "gap", "recordingStatus", "savedRecordingRecovery"],
    ],
    [
      "an empty list that failed",
      { listError: "No connection.", pageListEmpty: true, showsFilterControl: false },
      ["leadGap", "agenda", "gap", "recordingStatus", "savedRecordingRecovery", "error"],
    ],
  ])("%s", (_case, change, expected) => {
    // Array equality fails on an extra, missing or swapped item. So the stale case also proves
    // that no spinner shows while notes remain, and the failed case that an error keeps the empty
    // state away.
    expect(kinds(change)).toEqual(expected);
  });

  it('reads the error row as the error and " · Retry"', () => {
    const items = homeListHeadItems({ ...base, listError: "No connection." });
    expect(items.find((item) => item.kind === "error")).toEqual({
      kind: "error",
      text: "No connection. · Retry",
    });
  });
});

// Search beats page, and page beats filter: the first case is on Calls yet gets the search text,
// and the second ignores its "email" filter. Only on Meetings does the filter's lowercased label
// enter the title.
describe("homeEmptyState", () => {
  const pencil = "Tap the pencil button to write a quick note.\nYour notes will appear here.";
  const mic = "Tap the microphone button to record your first conversation.\nYour notes will appear here.";
  it.each([
    [true, 2, "meetings", "No matching notes", "Try a different name or phrase."],
    [false, 2, "email", "No calls yet", "Your calls and their notes will appear here."],
    [false, 1, "meetings", "Room for your next idea", pencil],
    [false, 0, "meetings", "Room for your next idea", mic],
    [false, 0, "email", "No email summaries yet", mic],
    [false, 0, "tasks", "No notes with tasks yet", mic],
    [false, 0, "all", "No all notes yet", mic],
  ])("search %s, page %d, filter %s", (searchOpen, page, filter, title, body) => {
    expect(homeEmptyState(searchOpen, page, filter)).toEqual({ title, body });
  });
});

describe("notes filter", () => {
  // Pages 1 and 2 fix the filter themselves, so a stored "slack" on page 2 still reads "Calls" and
  // carries no dot.
  it.each([
    [0, "slack", "Filter notes: Slack mentions", true],
    [0, "all", "Filter notes: All notes", false],
    [0, "meetings", "Filter notes: Meeting notes", false],
    [2, "slack", "Filter notes: Calls", false],
    [1, "tasks", "Filter notes: Quick notes", false],
  ])("page %d with %s", (page, filter, tooltip, dot) => {
    expect(notesFilterTooltip(page, filter)).toBe(tooltip);
    expect(notesFilterIsNarrowed(page, filter)).toBe(dot);
  });

  // Only a caller id that is exactly false hides the control, and only on page 2; null keeps it
  // shown.
  it.each([
    [false, 0, null, true],
    [true, 0, null, false],
    [false, 2, null, true],
    [false, 2, true, true],
    [false, 2, false, false],
    [false, 1, false, true],
  ])(
    "searching %s on page %d with caller id %s shows the control: %s",
    (searching, page, verified, shown) => {
      expect(showsFilterControl(searching, page, verified)).toBe(shown);
    },
  );
});

// Notes with only an id give keys such as "a::". Ids "a" and "b" would run together as "a::b::",
// the very key of the single id "a::b"; the closing NUL keeps the two apart.
describe("notesChangeSignature", () => {
  // Forty notes, so that some lie beyond the 30 that are hashed.
  const notes = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, updatedAt: "t", title: `T${i}` }));
  it("changes with one of the first 30 notes and only with those", () => {
    const first = notesChangeSignature(notes);
    // Index 29 is the thirtieth note, the last one inside the hash.
    expect(notesChangeSignature(notes.map((n, i) => (i === 29 ? { ...n, title: "new" } : n)))).not.toBe(
      first,
    );
    // Index 30 is the first note outside it, so its new title leaves the number as it was.
    expect(notesChangeSignature(notes.map((n, i) => (i === 30 ? { ...n, title: "new" } : n)))).toBe(first);
    // Parts may not slide between neighbouring keys.
    expect(notesChangeSignature([{ id: "a" }, { id: "b" }])).not.toBe(notesChangeSignature([{ id: "a::b" }]));
  });
});
