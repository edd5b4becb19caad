/*
 * Checks the functions that turn calendar entries and meeting records into the Meetings page's
 * lists, at a fixed time in a fixed zone. The lists depend on each other: entries are merged with
 * the meetings, grouped by day and reduced to a window of ids and keys, and the other lists then
 * leave out what that window holds. The records are therefore chosen as sets, with repeats,
 * missing ids and times on both sides of 10:00, and their order within an array matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { groupMeetingsByDay } from "../../meetings";
import type { Json } from "../../platform/json";
import {
  agendaWindow,
  calendarEventDateLabel,
  meetingsPageLists,
  meetingsPageRows,
  mergeAgendaWithMeetings,
  ongoingMeetings,
  pastMeetingEntries,
} from "./home-agenda";

const savedZone = process.env.TZ;
// The fixtures carry local times without an offset, and one label is converted from UTC, so the
// expected texts hold only in a known zone.
beforeAll(() => {
  process.env.TZ = "America/New_York";
});
afterAll(() => {
  process.env.TZ = savedZone;
});

// Friday Mar 6 2026, 10:00 local; summer time starts on Sunday Mar 8.
const now = () => new Date(2026, 2, 6, 10, 0);
/**
 * Builds a date-time without an offset, which is read as local time: local(6, 9, 30) gives
 * "2026-03-06T09:30:00".
 */
const local = (day: number, hour: number, minute = 0) => {
  const p = (n: number) => String(n).padStart(2, "0");
  return `2026-03-${p(day)}T${p(hour)}:${p(minute)}:00`;
};

describe("mergeAgendaWithMeetings", () => {
  it("takes the meetings' status and adds scheduled meetings that no entry names, leaving the inputs alone", () => {
    const events: Json[] = [{ id: "e1", meetingId: "m1", scheduledAt: local(6, 11) }, { id: "e2" }];
    // Three records share the id m1 and the last one wins, so e1 gets "scheduled", not "ready" or
    // "live". That last m1 adds no entry of its own because e1 names it. m3 has no time and the
    // final record has no id, so only m2 becomes a prepared entry.
    const meetings: Json[] = [
      { id: "m1", status: "ready" },
      { id: "m1", status: "live" },
      { id: "m2", status: "scheduled", scheduledAt: local(7, 9), title: "Prep" },
      { id: "m3", status: "scheduled" },
      { id: "m1", status: "scheduled", scheduledAt: local(7, 9) },
      { status: "scheduled", scheduledAt: local(7, 9) },
    ];
    // A deep copy taken before the call, so that a change made inside a nested or top-level field
    // of the inputs would be noticed.
    const eventsBefore = structuredClone(events);
    const merged = mergeAgendaWithMeetings(events, meetings);
    expect(merged).toEqual([
      { id: "e1", meetingId: "m1", scheduledAt: local(6, 11), meetingStatus: "scheduled" },
      { id: "e2" },
      {
        id: "m2",
        status: "scheduled",
        scheduledAt: local(7, 9),
        title: "Prep",
        instanceKey: "prepared:m2",
        meetingId: "m2",
        meetingStatus: "scheduled",
      },
    ]);
    expect(events).toEqual(eventsBefore);
    expect(merged[0]).not.toBe(events[0]);
  });
});

describe("Meetings page rows and Ongoing", () => {
  // Runs from 9:30 to 11:00 and so is under way at 10:00, which keeps the meeting "linked" in the
  // agenda's window.
  const agenda: Json[] = [
    { id: "e1", meetingId: "linked", scheduledAt: local(6, 9, 30), endsAt: local(6, 11) },
  ];
  // The repeats test two different rules: the second "live1" and the second "done" fall to the
  // once-each rule, while both "capture" records fall to the capture's id whatever their status.
  const meetings: Json[] = [
    { id: "live1", status: "live" },
    { id: "live1", status: "draining" },
    { id: "linked", status: "live" },
    { id: "capture", status: "live" },
    { id: "drain", status: "draining" },
    { id: "done", status: "ready" },
    { id: "done", status: "ready", title: "again" },
    { id: "capture", status: "ready" },
    { id: "ahead", status: "scheduled", scheduledAt: local(7, 9) },
    { id: "passed", status: "scheduled", scheduledAt: local(6, 8) },
    { id: "linked2", status: "ready" },
    { status: "ready", title: "no id" },
  ];

  it("lists running meetings once, without the capture and without those the agenda shows", () => {
    const window = agendaWindow(groupMeetingsByDay(agenda, now()));
    expect(ongoingMeetings(meetings, window, "capture").map((m) => m.id)).toEqual(["live1", "drain"]);
  });

  it("keeps the rows that are not running, not the capture, not ahead and not repeated", () => {
    // The merge also makes prepared entries for "ahead" and "passed". By 10:00 the 8:00 one is no
    // longer in the window, so "passed" is a row while "ahead" stays out.
    const lists = meetingsPageLists(agenda, meetings, now(), "capture");
    expect(lists.rows.map((m) => m.id ?? m.title)).toEqual(["done", "passed", "linked2", "no id"]);
  });

  it("counts only a listed meeting as taken, so a copy dropped as ahead leaves a later one", () => {
    // The first copy is dropped as ahead before its id is noted as taken, so the second still gets
    // in. The window is built from no entries, so it cannot be what hides either copy.
    const copies: Json[] = [
      { id: "x", status: "scheduled", scheduledAt: local(7, 9) },
      { id: "x", status: "ready" },
    ];
    const rows = meetingsPageRows(copies, agendaWindow(groupMeetingsByDay([], now())), now(), null);
    expect(rows.map((m) => m.status)).toEqual(["ready"]);
  });

  it("keeps a scheduled meeting with no calendar entry in the agenda while it is ahead, then in the rows", () => {
    // Set for 14:00: at 10:00 it is an agenda entry and no row, at 16:00 the window has let it go
    // and it is a row.
    const prepared: Json[] = [{ id: "prep", status: "scheduled", scheduledAt: local(6, 14) }];
    const before = meetingsPageLists([], prepared, now(), null);
    expect(before.agendaEntries.map((e) => e.instanceKey)).toEqual(["prepared:prep"]);
    expect(before.rows).toEqual([]);
    const after = meetingsPageLists([], prepared, new Date(2026, 2, 6, 16, 0), null);
    expect(after.rows.map((m) => m.id)).toEqual(["prep"]);
  });
});

describe("Past meetings", () => {
  it("keeps begun entries outside the agenda without a listed meeting, once each, newest first", () => {
    // The two "a" entries share the identity "c:k:a", so one stays. "d" and "d2" share a meeting,
    // and the first in the array is kept even though the other began later. "c" has a listed
    // meeting, "e" is declined, "f" has no readable time and "g" starts at 12:00. "running" has
    // begun, but the agenda already shows it.
    const events: Json[] = [
      { id: "a", connectionId: "c", calendarId: "k", scheduledAt: local(4, 9) },
      { id: "a", connectionId: "c", calendarId: "k", scheduledAt: local(4, 9) },
      { id: "b", instanceKey: "b#1", scheduledAt: local(5, 9) },
      { id: "c", meetingId: "listed", scheduledAt: local(5, 10) },
      { id: "d", meetingId: "m-d", scheduledAt: local(3, 9) },
      { id: "d2", meetingId: "m-d", scheduledAt: local(3, 11) },
      { id: "e", declined: true, scheduledAt: local(2, 9) },
      { id: "f", scheduledAt: "whenever" },
      { id: "g", scheduledAt: local(6, 12) },
      { id: "running", scheduledAt: local(6, 9), endsAt: local(6, 11) },
    ];
    const meetings: Json[] = [{ id: "listed", status: "ready" }];
    const agenda = mergeAgendaWithMeetings(events, meetings);
    const past = pastMeetingEntries(events, meetings, agendaWindow(groupMeetingsByDay(agenda, now())), now());
    expect(past.map((e) => e.id)).toEqual(["b", "a", "d"]);
  });

  // Midnight UTC on Dec 31 is 19:00 on Dec 30 in New York, so the day changes as well as the hour.
  // The first value has no offset and keeps its hour.
  it.each([
    ["2026-03-05T14:05:00", "Mar 5 · 2:05 PM"],
    ["2026-12-31T00:00:00Z", "Dec 30 · 7:00 PM"],
    ["", ""],
    [null, ""],
  ])("date label of %j is %j", (value, label) => {
    expect(calendarEventDateLabel(value)).toBe(label);
  });
});
