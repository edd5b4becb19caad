/*
 * Checks the rows of the Calls page: how calls are joined to phone meetings and ordered, how a row
 * gets its title, and which texts a search looks through. The records are plain JSON with fields
 * left out or malformed on purpose, since the code must accept such input.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { callRowTitle, mergeCallsWithMeetings, searchedCalls } from "./calls-list-entries";

describe("mergeCallsWithMeetings", () => {
  const meetings: Json[] = [
    { id: "m1", source: "phone", startedAt: "2026-03-05T10:00:00Z" },
    { id: "m2", source: "phone", startedAt: "2026-03-06T10:00:00Z" },
  ];
  // c1 and c2 both name m1, and c1 wins by coming first. c3 names a meeting that is not listed, c4
  // to c7 name none, and c5 and c7 have no usable time.
  const calls: Json[] = [
    { id: "c1", meetingId: "m1", createdAt: "2026-03-05T09:59:00Z" },
    { id: "c2", meetingId: "m1", createdAt: "2026-03-05T09:58:00Z" },
    { id: "c3", meetingId: "gone", createdAt: "2026-03-05T10:00:00Z" },
    { id: "c4", createdAt: "2026-03-07T10:00:00Z" },
    { id: "c5" },
    { id: "c6", createdAt: "2026-03-05T10:00:00Z" },
    { id: "c7", createdAt: "no time" },
  ];

  it("shows each phone meeting once with its first call, then the calls of unlisted meetings, newest first", () => {
    const entries = mergeCallsWithMeetings(meetings, calls);
    // m1 sorts by its own start at 10:00, not by c1's 09:59, so it ties with c3 and c6. c5 and c7
    // both count as instant 0 and come last in list order.
    expect(entries.map((e) => `${e.meeting?.id ?? "-"}/${e.call?.id ?? "-"}`)).toEqual([
      "-/c4",
      "m2/-",
      // Equal instants keep meetings before calls and the calls in list order.
      "m1/c1",
      "-/c3",
      "-/c6",
      "-/c5",
      "-/c7",
    ]);
    expect(entries.find((e) => e.call?.id === "c5")?.sortTime).toBe("");
    // c2 gets no row at all: its meeting is listed, and that row already shows c1.
    expect(entries.some((e) => e.call?.id === "c2")).toBe(false);
  });
});

describe("callRowTitle", () => {
  // Titles are compared trimmed and in lower case, so "CALL" counts as general and gives way to
  // the counterpart. A title that is not text is treated as missing.
  it.each<[Json, string]>([
    [{ title: "  Pricing with Ana " }, "Pricing with Ana"],
    [{ title: "CALL", counterpartName: "Ana" }, "Call with Ana"],
    [{ title: "Phone call", mode: "outbound", destination: "+14155550100" }, "Call with (415) 555-0100"],
    [{ title: "quorvel call" }, "Phone call"],
    [{ title: 12 }, "Phone call"],
    [{}, "Phone call"],
  ])("%j → %s", (call, title) => {
    expect(callRowTitle(call)).toBe(title);
  });
});

describe("searchedCalls", () => {
  const calls: Json[] = [
    { id: "a", title: "Quarterly pricing" },
    { id: "b", counterpartName: "Ana Silva" },
    { id: "c", mode: "incoming", callerNumber: "415-555-0100" },
    { id: "d", mode: "outbound", destination: "+442079460958" },
  ];
  // Call c has no name, so its number is searched in two forms: "(415) 555" is found in the
  // display form, "+1415" in the full number, although the record holds it without the country
  // code.
  it.each([
    ["", ["a", "b", "c", "d"]],
    ["  PRICING ", ["a"]],
    ["silva", ["b"]],
    ["(415) 555", ["c"]],
    ["+1415", ["c"]],
    ["4420", ["d"]],
    ["nobody", []],
  ])("%j finds %j", (search, ids) => {
    expect(searchedCalls(calls, search).map((call) => call.id)).toEqual(ids);
  });
});
