/*
 * Checks the hand-off helpers from label to request: the texts shown for a hand-off, the paths and
 * body sent, the create call with its cache handling, and the picking of a due time. Dates are
 * built from local parts where a local text is expected and from UTC where the sent form is, so
 * the results do not depend on the machine's time zone. The create tests replace invalidatePrefix
 * with a recorder, and the picker tests use a fake that is given its answers and notes what it was
 * asked.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { handoffDueLabel, pickDueDateTime } from "./handoff-due";
import {
  createHandoff,
  handoffBriefPath,
  handoffCreateBody,
  handoffFullPath,
  handoffPendingQuestion,
  handoffStatusLabel,
  teammateLabel,
} from "./handoff-record";
import { FakeDuePicker } from "./testing/fake-due-picker";

describe("hand-off texts", () => {
  // The display's label comes first, then the delivery's, then the words for the status. A label
  // of 3 is not text and is passed over. The status "toString" must read as unknown, although a
  // plain object used as a lookup table would find an inherited member by that name.
  it.each<[Json, string]>([
    [{ display: { label: "Needs your answer" }, delivery: { label: "Delivered" } }, "Needs your answer"],
    [{ display: { label: 3 }, delivery: { label: "Delivered" }, status: "completed" }, "Delivered"],
    [{ status: "completed" }, "Completed"],
    [{ status: "in_progress" }, "In progress"],
    [{ status: "declined" }, "Declined"],
    [{ status: "cancelled" }, "Cancelled"],
    [{ status: "pending" }, "Pending"],
    [{ status: "toString" }, "Pending"],
    [{}, "Pending"],
  ])("labels %j as %s", (record, label) => {
    expect(handoffStatusLabel(record)).toBe(label);
  });

  // A name equal to the email is shown once, an empty email leaves no separator behind, and a
  // missing name becomes "Teammate".
  it.each<[Json, string]>([
    [{ name: "Dana Lee", email: "dana@example.test" }, "Dana Lee · dana@example.test"],
    [{ name: "dana@example.test", email: "dana@example.test" }, "dana@example.test"],
    [{ name: "Dana Lee", email: "" }, "Dana Lee"],
    [{ email: "sam@example.test" }, "Teammate · sam@example.test"],
    [{}, "Teammate"],
  ])("names the teammate %j as %s", (member, label) => {
    expect(teammateLabel(member)).toBe(label);
  });

  // Blank text counts as no question, and so does text that is not a string. In the last row the
  // question is a bare string where an object with a text field is needed.
  it.each<[unknown, string | null]>([
    [{ text: "  Which client?  " }, "Which client?"],
    [{ text: "   " }, null],
    [{ text: 4 }, null],
    ["Which client?", null],
  ])("reads the pending question %j as %s", (pendingQuestion, question) => {
    expect(handoffPendingQuestion({ pendingQuestion })).toBe(question);
  });

  it("labels the due time in local time, past ones as overdue, else the due text", () => {
    // Months count from 0 in this constructor, so 5 is June. The fixed time decides between "Due"
    // and "Overdue".
    const now = new Date(2026, 5, 1, 12, 0);
    // Goes out as UTC and is read back in local time, giving 3/7/2025 with the hour and minute
    // padded to 09:05.
    const past = new Date(2025, 2, 7, 9, 5).toISOString();
    const ahead = new Date(2026, 11, 24, 17, 30).toISOString();
    expect(handoffDueLabel(past, "Friday", now)).toBe("Overdue · 3/7/2025 09:05");
    expect(handoffDueLabel(ahead, null, now)).toBe("Due · 12/24/2026 17:30");
    // "next week" does not parse as a date, so the label falls back to the due text with its
    // spaces trimmed.
    expect(handoffDueLabel("next week", " Friday ", now)).toBe("Due Friday");
    expect(handoffDueLabel(null, "  ", now)).toBe("No due date");
  });
});

describe("hand-off paths and bodies", () => {
  // The slash in "hof/1" becomes %2F, so an id cannot add a path segment. In the version, & and =
  // become %26 and %3D, so "2&x=1" stays one value and adds no parameter.
  it("encodes the id as one segment and the version as a query value", () => {
    expect(handoffBriefPath("hof/1", null)).toBe("/task-handoffs/hof%2F1?view=brief");
    expect(handoffBriefPath("hof_1", "2&x=1")).toBe("/task-handoffs/hof_1?view=brief&version=2%26x%3D1");
    expect(handoffFullPath("hof_1", null)).toBe("/task-handoffs/hof_1");
    expect(handoffFullPath("hof_1", "3")).toBe("/task-handoffs/hof_1?version=3");
    // Encoding leaves ".." unchanged, and as a path segment it would mean the parent, so the id
    // has to be refused.
    expect(() => handoffBriefPath("..", null)).toThrow();
  });

  it("sends the due time in UTC with milliseconds, and no key at all without one", () => {
    // Month 2 is March, so the body must carry 2026-03-07T16:00:00.000Z in any time zone.
    const due = new Date(Date.UTC(2026, 2, 7, 16, 0, 0));
    const followUp = { id: "fu_1", updatedAt: "2026-03-01T10:00:00Z" };
    expect(handoffCreateBody({ assigneeId: "usr_2", dueAt: due, followUp, prompt: "  Do it \n" })).toEqual({
      assigneeId: "usr_2",
      dueAt: "2026-03-07T16:00:00.000Z",
      followUpId: "fu_1",
      expectedUpdatedAt: "2026-03-01T10:00:00Z",
      prompt: "Do it",
    });
    const body = handoffCreateBody({
      assigneeId: "usr_2",
      dueAt: null,
      followUp: { id: "fu_1" },
      prompt: "x",
    });
    // Asks for the key itself, because toEqual() treats a key set to undefined like a missing one.
    expect(Object.hasOwn(body, "dueAt")).toBe(false);
    // Unlike dueAt, a missing updatedAt is still sent, as an explicit null.
    expect(body.expectedUpdatedAt).toBeNull();
  });
});

describe("createHandoff", () => {
  it("posts to the encoded meeting, then drops the meeting's cached follow-ups", async () => {
    const { client, transport } = createTestClient({ steps: [{ json: { handoff: { id: "hof_9" } } }] });
    const dropped: string[] = [];
    // Records the prefixes in place of the client's own method, so the test can see what would be
    // dropped.
    client.invalidatePrefix = (prefix) => dropped.push(prefix);
    const create = { assigneeId: "usr_2", dueAt: null, followUp: { id: "fu_1" }, prompt: "Do it" };
    expect(await createHandoff(client, "mtg/1", create)).toEqual({ id: "hof_9" });
    // Comparing the whole list also shows that exactly one request was sent.
    expect(transport.requests.map(apiPathOf)).toEqual(["/meetings/mtg%2F1/handoffs"]);
    // The prefix holds the encoded id, just like the request path; with the raw "mtg/1" it would
    // not match paths built that way.
    expect(dropped).toEqual(["/meetings/mtg%2F1/followups"]);
  });

  it("fails on a reply without a hand-off id and keeps the cache", async () => {
    // The reply arrives without an error, but its id is a number and not text, so it must count as
    // a failure.
    const { client } = createTestClient({ steps: [{ json: { handoff: { id: 7 } } }] });
    const dropped: string[] = [];
    client.invalidatePrefix = (prefix) => dropped.push(prefix);
    const create = { assigneeId: "usr_2", dueAt: null, followUp: { id: "fu_1" }, prompt: "Do it" };
    await expect(createHandoff(client, "mtg_1", create)).rejects.toThrow();
    // Nothing may be dropped on failure, which means the id is checked before the cache is
    // touched.
    expect(dropped).toEqual([]);
  });
});

describe("pickDueDateTime", () => {
  const now = new Date(2026, 5, 1, 12, 0);

  it("offers last year's first day to ten years on, starting today at 17:00 without a due time", async () => {
    const picker = new FakeDuePicker([new Date(2026, 5, 3)], [{ hour: 9, minute: 30 }]);
    // The day comes from the first answer and the hour and minute from the second, so midnight on
    // 3 June becomes 09:30.
    expect(await pickDueDateTime(picker, null, { now })).toEqual(new Date(2026, 5, 3, 9, 30, 0, 0));
    // From June 2026, one year back gives 1 January 2025 and ten years on gives 1 January 2036.
    expect(picker.dateAsks).toEqual([
      { first: new Date(2025, 0, 1), last: new Date(2036, 0, 1), initial: now },
    ]);
    expect(picker.timeAsks).toEqual([{ hour: 17, minute: 0 }]);
  });

  // The due time sets the date's start only when it lies ahead: February 2026 is past, so the
  // calendar starts at now, and 2040 is cut to the range's end, 1 January 2036. The clock starts
  // at 8:15 in all three rows, since the hour and minute are kept even when the day is not.
  it.each([
    ["a later due time starts there", new Date(2026, 7, 9, 8, 15), new Date(2026, 7, 9, 8, 15)],
    ["a past due time starts today, at its time", new Date(2026, 1, 9, 8, 15), now],
    ["one beyond the range starts at its end", new Date(2040, 1, 9, 8, 15), new Date(2036, 0, 1)],
  ])("%s", async (_name, due, initial) => {
    const picker = new FakeDuePicker([new Date(2026, 6, 1)], [{ hour: 10, minute: 0 }]);
    await pickDueDateTime(picker, due.toISOString(), { now });
    expect(picker.dateAsks[0]?.initial).toEqual(initial);
    expect(picker.timeAsks).toEqual([{ hour: 8, minute: 15 }]);
  });

  it("gives none when the time is cancelled, or the date is, or the asker is gone", async () => {
    expect(
      await pickDueDateTime(new FakeDuePicker([new Date(2026, 6, 1)], [null]), null, { now }),
    ).toBeNull();
    const cancelled = new FakeDuePicker([null], [{ hour: 1, minute: 0 }]);
    expect(await pickDueDateTime(cancelled, null, { now })).toBeNull();
    // No clock was asked for, so a cancelled date ends the picking before the time step.
    expect(cancelled.timeAsks).toEqual([]);
    const gone = new FakeDuePicker([new Date(2026, 6, 1)], [{ hour: 1, minute: 0 }]);
    // isMounted is asked after the date is picked and before the clock opens, so an asker that
    // went away meanwhile gets no second dialog.
    expect(await pickDueDateTime(gone, null, { now, isMounted: () => false })).toBeNull();
    expect(gone.timeAsks).toEqual([]);
  });
});
