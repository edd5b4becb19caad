/*
 * Pins down the rules that merge, filter, group and count tasks for a list, using plain objects
 * and no rendering. The table cases try one rule at a time on tasks that hold just the fields it
 * needs. The last suite runs the rules together on one small set, where groups, counts and the
 * offer of a source filter come from the same call. Expected lists are compared in order, because
 * a task's place is part of the result.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import {
  arrangeTasks,
  mergeTaskEntries,
  type TaskFilters,
  taskGroupKey,
  taskInScope,
  taskMatchesStatus,
} from "./task-list-rules";

/**
 * Lets all the tasks through, so a case that overrides one field tests that filter alone.
 */
const everything: TaskFilters = {
  typeFilter: "all",
  statusFilter: "all",
  sourceFilter: "all",
  mineOnly: false,
  dueOnly: false,
};

const ids = (tasks: Json[]) => tasks.map((task) => task.id);

describe("mergeTaskEntries", () => {
  // Shares `handoffId` `H` with the entry below, so the two stand for the same work and compete
  // for one place.
  const followUp = { id: "fu1", handoffId: "H", title: "follow-up" };
  const handoff = { id: "handoff:H", handoffId: "H", title: "hand-off" };
  // Winner and place are settled separately. A follow-up wins wherever it stands, but the survivor
  // takes the place of the first entry with its key: `a, handoff:H, fu1` gives `a, fu1`. A null
  // `handoffId` falls back to `id`, which makes the two `a` tasks one.
  it.each([
    ["the follow-up over its later hand-off entry", [followUp, handoff], ["fu1"]],
    ["the follow-up in the hand-off entry's place", [{ id: "a" }, handoff, followUp], ["a", "fu1"]],
    [
      "the later of two hand-off entries",
      [handoff, { id: "b" }, { id: "handoff:H", handoffId: "H", title: "later" }],
      ["handoff:H", "b"],
    ],
    ["no historical entry", [{ id: "a", historical: true }, { id: "b" }], ["b"]],
    ["the id when handoffId is null", [{ id: "a", handoffId: null }, { id: "a" }], ["a"]],
    ["only maps", [null, "x", 3, { id: "a" }], ["a"]],
  ])("keeps %s", (_name, items, expected) => {
    expect(ids(mergeTaskEntries(items))).toEqual(expected);
  });

  // Both entries have the id `handoff:H`, so comparing ids cannot show which was kept; the title
  // can.
  it("keeps the later entry's contents when two hand-off entries share a key", () => {
    const merged = mergeTaskEntries([handoff, { id: "handoff:H", handoffId: "H", title: "later" }]);
    expect(merged).toEqual([{ id: "handoff:H", handoffId: "H", title: "later" }]);
  });

  // Items that are not maps are skipped, but a map whose id is missing or of the wrong type is an
  // error. A numeric `handoffId` is refused even beside a usable `id`, unlike a null one.
  it.each([
    ["a numeric id", [{ id: 7 }]],
    ["a numeric handoffId", [{ id: "a", handoffId: 7 }]],
    ["no id at all", [{ title: "x" }]],
  ])("refuses %s", (_name, items) => {
    expect(() => mergeTaskEntries(items)).toThrow(TypeError);
  });
});

describe("taskGroupKey", () => {
  // A known tracked status beats even a display that asks for attention. `later` is not a known
  // one, so the category decides, and `working` gives `in_progress`.
  it.each([
    [
      "a tracked status over the category",
      { track: { status: "done" }, display: { needsAttention: true } },
      "done",
    ],
    [
      "the category for an unknown tracked status",
      { track: { status: "later" }, state: { key: "working" } },
      "in_progress",
    ],
    ["the category without a track", { display: { key: "needs_approval" } }, "needs_you"],
    ["to do by default", {}, "todo"],
  ])("takes %s", (_name, task, expected) => {
    expect(taskGroupKey(task)).toBe(expected);
  });
});

describe("taskMatchesStatus", () => {
  // `open` spans due, overdue and upcoming. `today` alone makes a task due but not overdue, and a
  // Jira work source with status `closed` matches `done`.
  it.each([
    ["open", { tracking: "due" }, true],
    ["open", { tracking: "overdue" }, true],
    ["open", { tracking: "upcoming" }, true],
    ["open", { tracking: "closed" }, false],
    ["open", { state: { key: "done" } }, false],
    ["done", { workSource: { provider: "jira", status: "closed" } }, true],
    ["due", { today: true }, true],
    ["overdue", { today: true }, false],
    ["closed", { state: { key: "skipped" } }, true],
    ["all", { tracking: "closed" }, true],
  ])("status %s for %j is %s", (status, task, expected) => {
    expect(taskMatchesStatus(task, status)).toBe(expected);
  });
});

describe("taskInScope", () => {
  // Values must match exactly: `coding` is not `code`, and the string `yes` does not count as
  // assigned. Due-only needs both `today` and a non-empty `dueDay`.
  it.each([
    ["type code leaves out category coding", { typeFilter: "code" }, { category: "coding" }, false],
    ["type code keeps category code", { typeFilter: "code" }, { category: "code" }, true],
    ["due-only needs today", { dueOnly: true }, { today: false, dueDay: "2026-03-07" }, false],
    ["due-only needs a due day", { dueOnly: true }, { today: true, dueDay: "" }, false],
    ["due-only keeps today's", { dueOnly: true }, { today: true, dueDay: "2026-03-07" }, true],
    ["mine needs assignedToYou", { mineOnly: true }, { assignedToYou: "yes" }, false],
    ["source compares the provider", { sourceFilter: "jira" }, { workSource: { provider: "jira" } }, true],
    ["source reads the fallback key", { sourceFilter: "slack" }, { source: { provider: "slack" } }, true],
    ["source needs a work source", { sourceFilter: "email" }, {}, false],
  ])("%s", (_name, change, task, expected) => {
    expect(taskInScope({ ...everything, ...change }, task)).toBe(expected);
  });
});

describe("arrangeTasks", () => {
  // `theirs` stands before `mine`, so the own-first order cannot come from the input. `watched` is
  // the only due task and the only watch-only one.
  const tasks: Json[] = [
    { id: "theirs", display: { key: "working" } },
    { id: "mine", assignedToYou: true, display: { key: "working" } },
    { id: "watched", watchOnly: true, tracking: "due" },
    { id: "closed", tracking: "closed", category: "team" },
  ];

  it("groups in the fixed order, the user's own first, empty groups left out", () => {
    const { groups, empty } = arrangeTasks(tasks, everything);
    expect(groups.map((group) => [group.key, group.label, ids(group.tasks)])).toEqual([
      ["todo", "To do", ["watched"]],
      ["in_progress", "In progress", ["mine", "theirs"]],
      ["done", "Done", ["closed"]],
    ]);
    expect(empty).toBe(false);
  });

  it("counts the visible tasks per status without the watch-only ones, which are still listed", () => {
    const arranged = arrangeTasks(tasks, { ...everything, statusFilter: "due" });
    // Leaving out `watched` gives 3 in all and 0 due, although the due filter still lists it.
    // `mine` and `theirs` are the 2 open tasks.
    expect(arranged.statusCounts).toEqual({
      all: 3,
      open: 2,
      due: 0,
      overdue: 0,
      upcoming: 0,
      done: 0,
      closed: 1,
    });
    expect(arranged.groups.flatMap((group) => ids(group.tasks))).toEqual(["watched"]);
  });

  it("counts over the scope filters only", () => {
    // Only `closed` has the category `team`, so `all` is 1 whatever the status filter says. That
    // task is not open, so nothing is listed.
    const arranged = arrangeTasks(tasks, { ...everything, typeFilter: "team", statusFilter: "open" });
    expect(arranged.statusCounts.all).toBe(1);
    expect(arranged.empty).toBe(true);
  });

  // The answer rests on the tasks held, not on those left after filtering: the email task is
  // hidden by the `team` filter and still counts.
  it.each([
    ["no task has a work source", tasks, everything, false],
    [
      "a hidden task has one",
      [...tasks, { id: "s", category: "flow", workSource: { provider: "email" } }],
      { ...everything, typeFilter: "team" },
      true,
    ],
    ["only an unknown provider", [{ id: "s", workSource: { provider: "teams" } }], everything, false],
  ])("offers the Source filter: %s", (_name, held, filters, expected) => {
    expect(arrangeTasks(held, filters).anySource).toBe(expected);
  });
});
