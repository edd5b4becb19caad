/*
 * Checks the words a task row shows, from plain JSON records to owner, due date, priority, status,
 * footnote and summary. The cases are mostly tables in which each entry pairs a record with its
 * expected text. The viewer rewording of TaskPlainSummary is tested on its own as well, because
 * taskRowSummary ends with that step. Tests that format dates pass a fixed "now", so the day of
 * the run does not matter.
 */
import { describe, expect, it } from "vitest";
import { TaskPlainSummary } from "../agents";
import {
  formatDueText,
  taskDueText,
  taskFootnote,
  taskOwnerLine,
  taskPriority,
  taskRowStatus,
  taskRowSummary,
} from "./task-row-texts";

describe("taskOwnerLine", () => {
  // The owner is trimmed and lower-cased before it is compared with the placeholder words, so "
  // Unassigned " and "ME" both name nobody. The number 4 is not a text and reads as a missing
  // owner.
  it.each([
    [{ category: "team", assignedToYou: true, owner: "Dana" }, "You"],
    [{ category: "team", owner: " Unassigned " }, "Needs an owner"],
    [{ category: "team", owner: "ME" }, "Needs an owner"],
    [{ category: "team", owner: "   " }, "Needs an owner"],
    [{ category: "team", owner: 4 }, "Needs an owner"],
    [{ category: "team", owner: " Dana Lee " }, "Dana Lee (teammate)"],
    [{ category: "code" }, "A coding agent"],
    [{ category: "flow" }, "A flow"],
    [{ category: "agent" }, "Quorvel agent"],
    [{}, "Quorvel agent"],
  ])("%j reads %s", (task, expected) => {
    expect(taskOwnerLine(task)).toBe(expected);
  });
});

describe("TaskPlainSummary.forViewer", () => {
  // Goal and outcome are fixed here so that the cases vary only who does the task and what comes
  // next.
  const summary = (who: string, next: string | null) => new TaskPlainSummary("Goal", "Out", who, next);
  // The first flag turns "who" into "You"; the second rewords only the waiting text. That text is
  // matched with outer blanks ignored but its full stop required, so the entry without the stop
  // comes back unchanged.
  it.each([
    ["the viewer's task naming a teammate", summary("Dana (teammate)", null), true, false, "You", null],
    ["the viewer's task without an owner", summary(" needs an owner ", null), true, false, "You", null],
    ["someone else's task", summary("Dana (teammate)", null), false, false, "Dana (teammate)", null],
    [
      "the owner's waiting text",
      summary("Dana", " Waiting for the owner to approve it. "),
      false,
      true,
      "Dana",
      "Read what it will do, then approve to start it.",
    ],
    [
      "a waiting text without its stop",
      summary("Dana", "Waiting for the owner to approve it"),
      false,
      true,
      "Dana",
      "Waiting for the owner to approve it",
    ],
    [
      "a waiting text for someone who is not the owner",
      summary("Dana", "Waiting for the owner to approve it."),
      false,
      false,
      "Dana",
      "Waiting for the owner to approve it.",
    ],
  ])("rewords %s", (_name, given, ownedByViewer, viewerIsOwner, who, next) => {
    const worded = given.forViewer(ownedByViewer, { viewerIsOwner });
    expect([worded.goal, worded.outcome, worded.who, worded.next]).toEqual(["Goal", "Out", who, next]);
  });
});

describe("formatDueText", () => {
  // Months count from 0, so this is 15 June 2026 at noon, local time. Dates in 2026 lose their
  // year and those in 2027 keep it.
  const now = new Date(2026, 5, 15, 12);
  // "2026-02-30" must give null instead of rolling over into March, and the number 20260307 is
  // turned away before any parsing.
  it.each([
    ["a plain date this year", "2026-03-07", "Due Mar 7"],
    ["a plain date with blanks", " 2026-12-31 ", "Due Dec 31"],
    ["a plain date of another year", "2027-01-12", "Due Jan 12, 2027"],
    ["a local date-time", "2026-10-05T23:30:00", "Due Oct 5"],
    ["a date-time of the next year", "2027-01-12T12:00:00", "Due Jan 12, 2027"],
    ["a text that is no date", "next week", null],
    ["a date that does not exist", "2026-02-30", null],
    ["a blank text", "  ", null],
    ["a number", 20260307, null],
  ])("%s", (_name, value, expected) => {
    expect(formatDueText(value, now)).toBe(expected);
  });

  it("reads a plain date as the local day, not UTC midnight", () => {
    // West of UTC, UTC midnight of Mar 7 is still Mar 6 locally.
    expect(formatDueText("2026-03-07", new Date(2026, 0, 1))).toBe("Due Mar 7");
  });
});

describe("the track line's parts", () => {
  const now = new Date(2026, 5, 15, 12);
  // The first time that is not null wins, in the order track.dueAt, dueAt, dueDay. With Apr 1 on
  // the track and May 1 on the task, the row says Apr 1.
  it.each([
    ["priority none without a due date", { track: { priority: "none" } }, null, null],
    [
      "priority none with a due date",
      { track: { priority: "none", dueAt: "2026-03-07" } },
      null,
      "Due Mar 7",
    ],
    [
      "the track's time over the task's",
      { track: { dueAt: "2026-04-01" }, dueAt: "2026-05-01" },
      null,
      "Due Apr 1",
    ],
    ["the due day last", { dueDay: "2026-05-02", track: { priority: "high" } }, "high", "Due May 2"],
  ])("%s", (_name, task, priority, due) => {
    expect([taskPriority(task), taskDueText(task, now)]).toEqual([priority, due]);
  });
});

describe("a row's texts", () => {
  it("shows a tracked task that is done under Done with the group's label", () => {
    // The display key and the tracked status point to different groups, so the group's label
    // replaces "Needs your OK".
    const task = { track: { status: "done" }, display: { key: "needs_approval", label: "Needs your OK" } };
    expect(taskRowStatus(task)).toBe("Done");
  });

  // Without a tracked status the fallback label stands: statusLabel beats the state's label, and
  // "Task" is left when there is neither.
  it.each([
    [{ display: { label: "Needs your OK", key: "needs_approval" } }, "Needs your OK"],
    [{ statusLabel: "Waiting", state: { label: "Queued" } }, "Waiting"],
    [{ state: { label: "Queued" } }, "Queued"],
    [{}, "Task"],
  ])("status of %j is %s", (task, expected) => {
    expect(taskRowStatus(task)).toBe(expected);
  });

  // "Weekly sync." and " weekly SYNC" count as the same title, so the meeting is dropped and only
  // the kind remains. A missing meetingLabel reads "Note", and a blank meeting title counts as
  // none.
  it.each([
    [
      { category: "team", meetingTitle: "Weekly sync", meetingLabel: "Meeting" },
      "Team · Meeting: Weekly sync",
    ],
    [{ category: "flow", meetingTitle: "Notes on pricing" }, "Flows · Note: Notes on pricing"],
    [{ title: "Weekly sync.", meetingTitle: " weekly SYNC" }, "Task"],
    [{ category: "code", meetingTitle: "  " }, "Coding"],
  ])("footnote of %j is %s", (task, expected) => {
    expect(taskFootnote(task)).toBe(expected);
  });

  // watchOnly switches off the "You" wording even though assignedToYou is true, so the summary's
  // own text stays. Without a plain summary, the line from taskOwnerLine is used.
  it.each([
    [
      "the viewer's team task",
      { category: "team", assignedToYou: true, plain: { who: "Needs an owner" } },
      "You",
    ],
    [
      "a watched team task",
      { category: "team", assignedToYou: true, watchOnly: true, plain: { who: "Needs an owner" } },
      "Needs an owner",
    ],
    ["a flow without a summary", { category: "flow" }, "A flow"],
  ])("who of %s", (_name, task, who) => {
    expect(taskRowSummary(task).who).toBe(who);
  });

  // A title that is not a text is treated as missing.
  it.each([
    [{ title: 42 }, "Task"],
    [{ title: "Send the deck" }, "Send the deck"],
  ])("goal of %j", (task, goal) => {
    expect(taskRowSummary(task).goal).toBe(goal);
  });
});
