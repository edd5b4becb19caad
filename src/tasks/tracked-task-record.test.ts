/*
 * Checks the helpers that read, compare and change tracked task records, most of them through
 * tables of inputs and expected results. The central question is whether an edit refused with a
 * conflict may be sent again, judged from the record before the edit and the server's present one.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  isTrackDueText,
  serverTrackFromConflict,
  shareIdForEvent,
  taskEditSafeToResend,
  trackEditValue,
  trackPath,
  trackPriorityLabel,
  trackStatusLabel,
  withoutShareLink,
} from "./tracked-task-record";

/**
 * The record as it was before an edit; the resend cases below vary one field of it at a time. Its
 * due time is 16:00 in UTC.
 */
const base: Json = {
  status: "todo",
  priority: "low",
  dueAt: "2025-03-14T17:00:00+01:00",
  assignee: { id: "usr_a", name: "Ana" },
  updatedAt: "v1",
};

describe("track path", () => {
  // The colon and the slash are percent-encoded, so the reference cannot split into more segments.
  // Encoding leaves dots alone, and ".." would climb to the parent path, so it has to throw.
  it("encodes the reference as one segment and refuses dot segments", () => {
    expect(trackPath("h:abc")).toBe("/tasks/track/h%3Aabc");
    expect(trackPath("f:a/b")).toBe("/tasks/track/f%3Aa%2Fb");
    expect(() => trackPath("..")).toThrow();
    expect(() => trackPath("")).toThrow();
  });
});

describe("labels", () => {
  // Unknown and non-text values give an empty label. "toString" makes sure that inherited object
  // members do not pass for labels.
  it.each([
    [trackStatusLabel, "needs_you", "Needs you"],
    [trackStatusLabel, "in_progress", "In progress"],
    [trackStatusLabel, "waiting", ""],
    [trackStatusLabel, 3, ""],
    [trackPriorityLabel, "none", "No priority"],
    [trackPriorityLabel, "urgent", "Urgent"],
    [trackPriorityLabel, "toString", ""],
  ])("%o of %o is %o", (label, value, expected) => {
    expect(label(value)).toBe(expected);
  });
});

describe("trackEditValue", () => {
  it("reads the assignee's id, due instants in UTC and other keys as they are", () => {
    expect(trackEditValue(base, "assigneeId")).toBe("usr_a");
    expect(trackEditValue({}, "assigneeId")).toBeNull();
    // 17:00 at +01:00 and 16:00 UTC are the same instant, so the two spellings must read alike.
    expect(trackEditValue(base, "dueAt")).toBe(
      trackEditValue({ dueAt: "2025-03-14T16:00:00.000Z" }, "dueAt"),
    );
    // Text that is no date comes back unchanged, while a number gives null.
    expect(trackEditValue({ dueAt: "soon" }, "dueAt")).toBe("soon");
    expect(trackEditValue({ dueAt: 5 }, "dueAt")).toBeNull();
    expect(trackEditValue(base, "status")).toBe("todo");
  });
});

describe("taskEditSafeToResend", () => {
  // The columns are the name, the path suffix, the edit, the server's record and the verdict. An
  // edit of the task itself may go again when the field it sets has the same value in base and on
  // the server. A note passes beside such a field but not alone.
  it.each<[string, string, Json, Json, boolean]>([
    ["updates always", "/updates", { text: "x" }, { ...base, status: "done" }, true],
    ["watchers always", "/watchers", { userId: "u" }, { ...base, priority: "high" }, true],
    ["another suffix never", "/share", { eventId: "e" }, base, false],
    ["status when only the priority moved", "", { status: "done" }, { ...base, priority: "high" }, true],
    ["status when the status moved", "", { status: "done" }, { ...base, status: "in_progress" }, false],
    ["a note beside the status", "", { status: "needs_you", note: "n" }, { ...base, priority: "high" }, true],
    ["a note alone", "", { note: "n" }, base, false],
    ["an unknown key", "", { title: "t" }, base, false],
    ["due given in another spelling", "", { dueAt: null }, { ...base, dueAt: "2025-03-14T16:00:00Z" }, true],
    ["due moved", "", { dueAt: null }, { ...base, dueAt: "2025-03-15T16:00:00Z" }, false],
    ["assignee moved", "", { assigneeId: "u" }, { ...base, assignee: { id: "usr_b" } }, false],
  ])("%s", (_name, suffix, body, server, expected) => {
    expect(taskEditSafeToResend(suffix, body, base, server)).toBe(expected);
  });
});

describe("serverTrackFromConflict", () => {
  const track = { status: "done", updatedAt: "v2" };
  // The record is accepted in either place, but only with a text updatedAt; 7 is refused.
  it.each<[string, Json | null, Json | null]>([
    ["under conflict", { conflict: { track } }, track],
    ["at the top", { track }, track],
    ["no body", null, null],
    ["without a text updatedAt", { conflict: { track: { status: "done", updatedAt: 7 } } }, null],
    ["not a map", { track: "x" }, null],
  ])("%s", (_name, body, expected) => {
    expect(serverTrackFromConflict(body)).toEqual(expected);
  });
});

describe("due texts", () => {
  // "2025-02-30" has the right form but names a day that does not exist.
  it.each([
    ["2025-03-14", true],
    ["2025-03-14T16:00:00Z", true],
    ["2025-02-30", false],
    ["next week", false],
    ["  ", false],
    [42, false],
  ])("%o is a due text: %o", (value, expected) => {
    expect(isTrackDueText(value)).toBe(expected);
  });
});

describe("share links", () => {
  // The first link of e1 has a number as share id, so the lookup has to pass over it and find
  // "s1".
  const record: Json = {
    links: [
      { eventId: "e1", shareId: 3 },
      { eventId: "e1", shareId: "s1" },
      { eventId: "e2", shareId: "s2" },
    ],
  };
  it("finds the first text share id of an update and drops a link by its id", () => {
    expect(shareIdForEvent(record, "e1")).toBe("s1");
    expect(shareIdForEvent(record, "e3")).toBeNull();
    expect(shareIdForEvent({ links: "x" }, "e1")).toBeNull();
    expect(withoutShareLink(record, "s1").links).toEqual([
      { eventId: "e1", shareId: 3 },
      { eventId: "e2", shareId: "s2" },
    ]);
    const noLinks = { title: "t" };
    // toBe asks for the very same object: with no links to drop, no copy is made.
    expect(withoutShareLink(noLinks, "s1")).toBe(noLinks);
  });
});
