/*
 * Checks the quick-add box of the task list through a fake host that records what is posted and
 * which callbacks run. Replies are scripted in order, and request ids are counted up from `id-1`,
 * so a case can tell a retry from a new task by the id alone. The cases cover when sending is
 * possible, how ids survive failures, which failure text appears, and the delayed reload after a
 * planning reply.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Disposables } from "../platform/disposables";
import type { Json } from "../platform/json";
import { ApiError } from "../session/api-error";
import { addTaskErrorText, planningReloadMs, TaskQuickAdd, type TaskQuickAddHost } from "./task-quick-add";

afterEach(() => vi.useRealTimers());

/**
 * Each post takes the next reply from the list: an `Error` is thrown, anything else is returned.
 * Once the list is used up, posts succeed with an empty object, so a case with `[]` still has a
 * working service.
 */
function setUp(replies: (Json | Error)[]) {
  const posts: Json[] = [];
  const calls: string[] = [];
  const timers = new Disposables();
  // Callbacks write into one shared list, so a case can check their order as well as their number.
  const host = {
    isCurrentAccount: () => true,
    isMounted: () => true,
    post: async (_path: string, body: Json) => {
      posts.push(body);
      const reply = replies.shift() ?? {};
      if (reply instanceof Error) throw reply;
      return reply;
    },
    onTaskAdded: () => calls.push("added"),
    reload: () => calls.push("reload"),
    showFailure: (text: string) => calls.push(`failure ${text}`),
    changed: () => {},
    timers,
  } satisfies TaskQuickAddHost;
  let next = 0;
  const add = new TaskQuickAdd(host, () => `id-${++next}`);
  return { add, posts, calls, timers };
}

describe("TaskQuickAdd", () => {
  it.each([
    ["", false],
    ["  ", false],
    [" Call Sam ", true],
  ])("with the text %j can send: %s", (text, expected) => {
    const { add } = setUp([]);
    add.setText(text);
    expect(add.canSend).toBe(expected);
  });

  it("sends nothing for a blank text", async () => {
    const { add, posts } = setUp([]);
    add.setText("   ");
    await add.addTask();
    expect(posts).toEqual([]);
  });

  it("keeps the request id for the same trimmed text after a failure, and takes a new one for a new text", async () => {
    // Three failures and then a success. The second text differs only in outer spaces and keeps
    // `id-1`; the third is a new text and takes `id-2`, which its retry reuses.
    const { add, posts } = setUp([new Error("down"), new Error("down"), new Error("down"), {}]);
    add.setText("Call Sam");
    await add.addTask();
    add.setText("  Call Sam ");
    await add.addTask();
    add.setText("Call Sam today");
    await add.addTask();
    await add.addTask();
    expect(posts).toEqual([
      { text: "Call Sam", requestId: "id-1" },
      { text: "Call Sam", requestId: "id-1" },
      { text: "Call Sam today", requestId: "id-2" },
      { text: "Call Sam today", requestId: "id-2" },
    ]);
    expect(add.addTaskText).toBe("");
    // After a success the same text is a new task.
    add.setText("Call Sam today");
    // This fifth post finds no scripted reply left and succeeds. Its text equals the last one, so
    // `id-3` shows that a success ends the life of an id.
    await add.addTask();
    expect(posts[4]).toEqual({ text: "Call Sam today", requestId: "id-3" });
  });

  it.each([
    ["the service's error, trimmed", new ApiError("x", 422, { body: { error: " Too long. " } }), "Too long."],
    [
      "the plain text for a blank error",
      new ApiError("x", 422, { body: { error: "  " } }),
      "Could not add the task.",
    ],
    ["the plain text without a body", new ApiError("x", 500), "Could not add the task."],
    ["the plain text for other failures", new TypeError("boom"), "Could not add the task."],
  ])("a failure shows %s and keeps the text", async (_name, failure, expected) => {
    // The text is checked twice: from the function alone, and as it reaches the host through a
    // failed add.
    expect(addTaskErrorText(failure)).toBe(expected);
    const { add, calls } = setUp([failure]);
    add.setText("Call Sam");
    await add.addTask();
    expect(calls).toEqual([`failure ${expected}`]);
    expect(add.addTaskText).toBe("Call Sam");
    expect(add.adding).toBe(false);
  });

  it("runs one add at a time", async () => {
    const { add, posts } = setUp([]);
    add.setText("Call Sam");
    // Not awaited, so the second call arrives while the first is still under way; it completes
    // without a post.
    const first = add.addTask();
    expect(add.adding).toBe(true);
    expect(add.canSend).toBe(false);
    await add.addTask();
    await first;
    expect(posts).toHaveLength(1);
  });

  it("reloads 8 s after a planning reply, and a second planning add restarts the wait", async () => {
    vi.useFakeTimers();
    const { add, calls, timers } = setUp([{ planning: true }, { planning: true }]);
    add.setText("Plan the offsite");
    await add.addTask();
    expect(calls).toEqual(["added"]);
    // The second add comes 7 s after the first, 1 s before the first wait would end. No reload has
    // run at 14,999 ms, and exactly one runs at 15,000 ms, 8 s after the second add.
    await vi.advanceTimersByTimeAsync(planningReloadMs - 1000);
    add.setText("Plan the launch");
    await add.addTask();
    await vi.advanceTimersByTimeAsync(planningReloadMs - 1);
    expect(calls).toEqual(["added", "added"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["added", "added", "reload"]);
    timers.dispose();
    expect(timers.size).toBe(0);
  });

  it("sets no timer for a reply that is not planning", async () => {
    // The text `yes` is truthy but is not `true`, and it starts no wait.
    const { add, timers } = setUp([{ planning: "yes" }]);
    add.setText("Call Sam");
    await add.addTask();
    expect(timers.size).toBe(0);
  });

  it("cuts the text at 4,000 characters", () => {
    const { add } = setUp([]);
    // One character over the limit: the text is shortened to fit, not refused.
    add.setText("x".repeat(4001));
    expect(add.addTaskText).toHaveLength(4000);
  });
});
