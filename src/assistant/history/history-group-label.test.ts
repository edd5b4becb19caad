/*
 * Pins the text rules of the history list: the day heading for a timestamp, the title and subtitle
 * of a row, and how grouping and searching combine. The cases share one fixed clock, so results
 * don't depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { groupedHistory, historyGroupLabel, sessionSubtitle, sessionTitle } from "./history-group-label";

/**
 * Months count from zero, so this is 5 June 2026, 09:00 local time.
 */
const now = new Date(2026, 5, 5, 9, 0);

describe("day headings", () => {
  // Headings follow calendar days, not spans of 24 hours: 23:59 on 4 June is about nine hours
  // before the clock and still reads Yesterday. Values that are missing, unparseable or not
  // strings share the Earlier heading.
  it.each([
    ["00:30 today", new Date(2026, 5, 5, 0, 30).toISOString(), "Today"],
    ["23:59 yesterday", new Date(2026, 5, 4, 23, 59).toISOString(), "Yesterday"],
    ["two days ago", "2026-06-03T12:00:00", "Wednesday, June 3, 2026"],
    ["missing", undefined, "Earlier"],
    ["not a date", "soon", "Earlier"],
    ["not text", 1717000000, "Earlier"],
  ])("%s → %s", (_name, updatedAt, label) => {
    expect(historyGroupLabel(updatedAt, now)).toBe(label);
  });
});

describe("rows", () => {
  it.each<[string, Json, string, string]>([
    ["a title of blanks", { title: "   ", meetingId: null }, "New conversation", "All notes"],
    [
      "folders win over a note",
      { title: "Plan", folderIds: ["f1"], meetingId: "m1" },
      "Plan",
      "Selected folders",
    ],
    ["a note", { meetingId: "m1", meetingTitle: "Standup notes" }, "New conversation", "Standup notes"],
    ["a note without its title", { meetingId: "m1" }, "New conversation", "Note"],
    ["an empty folder list", { folderIds: [] }, "New conversation", "All notes"],
  ])("%s", (_name, session, title, subtitle) => {
    expect([sessionTitle(session), sessionSubtitle(session)]).toEqual([title, subtitle]);
  });
});

describe("grouping and search", () => {
  // Session b sits between two sessions of 5 June, so c shows that a later session joins a group
  // that already exists. Session d has no date.
  const sessions: Json[] = [
    {
      id: "a",
      title: "Weekly sync",
      meetingTitle: "Standup notes",
      updatedAt: new Date(2026, 5, 5, 8).toISOString(),
    },
    { id: "b", title: "Budget", updatedAt: new Date(2026, 5, 4, 8).toISOString() },
    { id: "c", title: "Hiring", updatedAt: new Date(2026, 5, 5, 7).toISOString() },
    { id: "d", title: null },
  ];
  // Flattens the entries to heading texts and session ids, which lets one array check both
  // grouping and order.
  const shape = (query: string) =>
    groupedHistory(sessions, query, now).map((e) => (e.type === "label" ? e.label : e.session.id));

  // A search also removes the headings of groups left without a match, down to an empty result for
  // zebra.
  it.each([
    ["no search", "", ["Today", "a", "c", "Yesterday", "b", "Earlier", "d"]],
    ["two blanks keep all", "  ", ["Today", "a", "c", "Yesterday", "b", "Earlier", "d"]],
    ["standup finds the note title", "standup", ["Today", "a"]],
    ["case and blanks around", " BUDGET ", ["Yesterday", "b"]],
    ["nothing matches", "zebra", []],
  ])("%s", (_name, query, expected) => {
    expect(shape(query)).toEqual(expected);
  });
});
