/*
 * Checks how a decision on a task row is sent and what the row shows afterwards, using a host made
 * of plain functions. Two arrays record the effects: posts holds the requests, and calls holds the
 * done marks, notices and reloads in order. The tests follow a decision from its guards through
 * the busy time to success or failure, then cover the question that comes before a skip.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import { ApiError } from "../session/api-error";
import { TaskRowActions, type TaskRowActionsHost, taskChangedText } from "./task-row-actions";

function setUp(overrides: Partial<TaskRowActionsHost> = {}) {
  const posts: [string, Json][] = [];
  const calls: string[] = [];
  const host = {
    isCurrentAccount: () => true,
    isMounted: () => true,
    post: async (path: string, body: Json) => {
      posts.push([path, body]);
      return {};
    },
    // By default nothing is queued, so a failing post ends in a visible text unless a test says
    // otherwise.
    queueOffline: async () => false,
    confirm: async () => true,
    applyTaskActionDone: (taskId: string, action: string) => calls.push(`done ${taskId} ${action}`),
    showNotice: (text: string) => calls.push(`notice ${text}`),
    reload: async () => {
      calls.push("reload");
    },
    // Overrides replace a function completely: a test that passes its own post has to record the
    // request itself if it wants it in posts.
    changed: () => {},
    ...overrides,
  } satisfies TaskRowActionsHost;
  return { rows: new TaskRowActions(host), posts, calls };
}

/**
 * The slash and the space show that ids are encoded for the path: "m 1" becomes "m%201" and "fu/1"
 * becomes "fu%2F1". The host's done call still gets the plain id.
 */
const task: Json = {
  id: "fu/1",
  meetingId: "m 1",
  completion: { expectedUpdatedAt: "2026-03-01T10:00:00Z" },
  goAhead: {},
};

describe("TaskRowActions.sendTaskAction", () => {
  // Only mark_done carries expectedUpdatedAt, taken from the task's completion map; approve sends
  // the action alone.
  it.each([
    ["mark_done", { action: "mark_done", expectedUpdatedAt: "2026-03-01T10:00:00Z" }, "Completed by you."],
    ["approve", { action: "approve" }, "Approved. The task starts shortly."],
  ] as const)("sends %s to the follow-up, then marks it done and reloads", async (action, body, notice) => {
    const { rows, posts, calls } = setUp();
    await rows.sendTaskAction(task, action);
    expect(posts).toEqual([["/meetings/m%201/followups/fu%2F1", body]]);
    // One list for all effects makes the order part of the test: done mark, notice, then reload.
    expect(calls).toEqual([`done fu/1 ${action}`, `notice ${notice}`, "reload"]);
    expect(rows.isBusy(task)).toBe(false);
  });

  // Each task lacks just what its action needs. The last one has both maps, so its numeric meeting
  // id is the only reason to refuse it.
  it.each([
    ["mark done without a completion map", { id: "a", meetingId: "m", goAhead: {} }, "mark_done"],
    ["approve without a go-ahead map", { id: "a", meetingId: "m", completion: {} }, "approve"],
    ["a meeting id that is no text", { id: "a", meetingId: 3, completion: {}, goAhead: {} }, "skip"],
  ] as const)("ignores %s", async (_name, given, action) => {
    const { rows, posts } = setUp();
    await rows.sendTaskAction(given, action);
    expect(posts).toEqual([]);
  });

  it("sends nothing for the account that is no longer current", async () => {
    const { rows, posts } = setUp({ isCurrentAccount: () => false });
    await rows.sendTaskAction(task, "approve");
    expect(posts).toEqual([]);
  });

  it("keeps the buttons busy while the decision runs and ignores a second tap", async () => {
    // Replaced by the promise's resolver once post runs, which lets the test hold the first
    // decision open.
    let answer = () => {};
    const { rows, posts } = setUp({
      post: (path, body) => {
        posts.push([path, body]);
        return new Promise((resolve) => {
          answer = () => resolve({});
        });
      },
    });
    const first = rows.sendTaskAction(task, "approve");
    expect(rows.isBusy(task)).toBe(true);
    expect(rows.isBusy({ id: "other" })).toBe(false);
    // Awaited before the first is answered: if the second tap were sent, its post would wait for
    // an answer and the test would hang here.
    await rows.sendTaskAction(task, "approve");
    answer();
    await first;
    expect(posts).toHaveLength(1);
    expect(rows.isBusy(task)).toBe(false);
  });

  // Shared by three cases, so the differing texts come only from what the queue did: declined,
  // accepted or threw.
  const busy = new ApiError("The service is busy.", 503);
  it.each([
    [
      "a changed task",
      new ApiError("This task changed.", 409, { code: "TASK_CHANGED" }),
      false,
      taskChangedText,
    ],
    ["a refused decision", new ApiError("Not allowed here.", 403), false, "Not allowed here."],
    [
      "a busy service whose decision was not queued",
      busy,
      false,
      "This service is taking a moment. Please try again shortly.",
    ],
    ["a decision kept on the phone", busy, true, null],
    [
      "a decision the phone could not keep",
      busy,
      new Error("The phone's storage is full."),
      "Could not save on this phone. The phone's storage is full.",
    ],
  ])("after %s shows the right text under the row", async (_name, failure, queued, expected) => {
    const queues: [string, Json, unknown][] = [];
    const { rows, calls } = setUp({
      post: async () => {
        throw failure;
      },
      queueOffline: async (path, body, error) => {
        queues.push([path, body, error]);
        // The third column has two uses: an Error is thrown as a failed write on the phone, a
        // boolean is the queue's answer.
        if (queued instanceof Error) throw queued;
        return queued;
      },
    });
    await rows.sendTaskAction(task, "mark_done");
    expect(rows.errorFor(task)).toBe(expected);
    // The refused and the changed task are offered to the queue too, exactly once and with the
    // original error; the queue decides what it keeps.
    expect(queues).toEqual([
      [
        "/meetings/m%201/followups/fu%2F1",
        { action: "mark_done", expectedUpdatedAt: "2026-03-01T10:00:00Z" },
        failure,
      ],
    ]);
    // A failure leaves the list alone, even when the decision was queued: no done mark, notice or
    // reload.
    expect(calls).toEqual([]);
    expect(rows.isBusy(task)).toBe(false);
  });

  it("clears the row's failure text when the next decision starts", async () => {
    let fail = true;
    const { rows } = setUp({
      post: async () => {
        if (fail) throw new ApiError("Not allowed here.", 403);
        return {};
      },
    });
    await rows.sendTaskAction(task, "approve");
    expect(rows.errorFor(task)).toBe("Not allowed here.");
    fail = false;
    const next = rows.sendTaskAction(task, "approve");
    // Checked before the second decision is awaited, so the old text has to go at the start and
    // not on success.
    expect(rows.errorFor(task)).toBeNull();
    await next;
  });
});

describe("TaskRowActions.confirmSkip", () => {
  // Skip sends the action alone, and only after a yes; a no leaves posts empty.
  it.each([
    [true, [["/meetings/m%201/followups/fu%2F1", { action: "skip" }]]],
    [false, []],
  ])("confirmed %s sends %j", async (confirmed, expected) => {
    const asked: string[][] = [];
    const { rows, posts } = setUp({
      confirm: async (...texts) => {
        asked.push(texts);
        return confirmed;
      },
    });
    await rows.confirmSkip(task);
    expect(asked).toEqual([
      ["Skip this task?", "Nothing will run for it. It stays in your list as yours to handle.", "Skip"],
    ]);
    expect(posts).toEqual(expected);
  });

  it("sends nothing when the account changed while the question was open", async () => {
    let current = true;
    const { rows, posts } = setUp({
      isCurrentAccount: () => current,
      confirm: async () => {
        // The account changes while the question is open and the answer is still yes, so the
        // account has to be checked after the answer as well.
        current = false;
        return true;
      },
    });
    await rows.confirmSkip(task);
    expect(posts).toEqual([]);
  });
});
