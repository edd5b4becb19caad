/*
 * Drives the polling state of a started task against scripted replies on a fake clock, and counts
 * requests to tell when it asks and when it rests. `setUp` wires a test client, a lifecycle and an
 * on-top flag to the state; a case then changes `service.answer`, `top.onTop` or `lifecycle.value`
 * and advances the clock. `start()` sends the first request at once, and the next timer is armed
 * only after that request ends, so most cases let it settle before they measure an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { TaskProgressScreenState, taskReplyUnreadableText } from "./task-progress-screen-state";

const now = 1_700_000_000_000;
// Ids from a started task: both are encoded into the path.
const taskPath = "/meetings/mtg%2F1/followups/fu%20a";

/**
 * The record given here is both the one the screen opens with and the one the service answers
 * until a case replaces `service.answer`. The default, `queued` with no ids, is neither final nor
 * routed, so polling goes on unless a case changes something.
 */
function setUp(initial: Json = { status: "queued" }) {
  const { client, transport } = createTestClient();
  // The responder reads `answer` at each request, so a reply set between two ticks is the one the
  // next tick gets.
  const service: { answer: ScriptedReply | { fail: "connection" } } = { answer: { json: { task: initial } } };
  transport.responder = (request) => {
    // A wrongly encoded path gets a 500 instead of the task, so a case that expects a new record
    // fails.
    if (apiPathOf(request) !== taskPath) return { status: 500, json: { error: "wrong path" } };
    const answer = service.answer;
    if ("fail" in answer) throw new Error("connection");
    return answer;
  };
  // The timer is armed only while the lifecycle value is `resumed`; with another start value no
  // case would see a second request.
  const lifecycle = new AppLifecycle("resumed");
  const top = { onTop: true };
  // Resolves at once, as if the work page were closed the moment it opened.
  const openWorkPage = vi.fn(async () => {});
  const state = new TaskProgressScreenState({
    client,
    meetingId: "mtg/1",
    followUpId: "fu a",
    initialRecord: initial,
    lifecycle,
    isOnTop: () => top.onTop,
    openWorkPage,
  });
  const gets = () => transport.requests.length;
  return { client, transport, service, lifecycle, top, state, gets, openWorkPage };
}

/** Lets the pending request finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The clock must be faked before `setUp` runs, so that the state's timers land on it.
beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => vi.useRealTimers());

describe("TaskProgressScreenState polling", () => {
  it("asks every 3 s while the task waits, and shows the record it gets", async () => {
    const { state, gets, service } = setUp();
    state.start();
    await settle();
    expect(gets()).toBe(1);
    expect(state.isPolling).toBe(true);
    // The 3,000 ms count from the end of the first reply: nothing is sent at 2,999 ms, and the one
    // further millisecond fires the tick.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(gets()).toBe(1);
    service.answer = { json: { task: { status: "running", title: "Send the recap" } } };
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);
    expect(state.record).toEqual({ status: "running", title: "Send the recap" });
    await vi.advanceTimersByTimeAsync(3_000);
    expect(gets()).toBe(3);
    state.dispose();
  });

  it.each([
    ["done", { status: "done" }],
    ["failed", { status: "failed" }],
    ["cancelled", { status: "cancelled" }],
    ["a flow run", { status: "running", flowId: "flow_1", runId: "run_1" }],
    ["a hand-off", { kind: "team", handoffId: "ho_1" }],
    ["a coding task", { kind: "code", codingTaskId: "ct_1" }],
    ["an agent run", { kind: "agent", executionId: "ex_1" }],
  ])("stops once the task reports %s", async (_name, task) => {
    // The first three cases end by their status. The other four stop because the record has a work
    // target, although their status is `running` or absent. At 3 s a tick, the 30 s below would
    // hold ten more requests.
    const { state, gets, service } = setUp();
    service.answer = { json: { task } };
    state.start();
    await settle();
    expect(state.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gets()).toBe(1);
    state.dispose();
  });

  it("keeps polling an agent task that has no execution yet", async () => {
    const { state, gets, service } = setUp();
    service.answer = { json: { task: { kind: "agent", status: "queued" } } };
    state.start();
    // Requests go out at 0, 3 and 6 s, which makes three: the kind alone, without an
    // `executionId`, gives no target.
    await vi.advanceTimersByTimeAsync(6_000);
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("a tick while the screen is covered sends nothing, and polling rests until a refresh", async () => {
    const { state, gets, top } = setUp();
    state.start();
    await settle();
    top.onTop = false;
    // The tick at 3 s clears its own timer, finds the screen covered and does not arm another.
    // Uncovering sends the state no signal, so only the explicit refresh starts the cycle again.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(gets()).toBe(1);
    expect(state.isPolling).toBe(false);
    top.onTop = true;
    await vi.advanceTimersByTimeAsync(9_000);
    expect(gets()).toBe(1);
    await state.refresh();
    expect(gets()).toBe(2);
    expect(state.isPolling).toBe(true);
    state.dispose();
  });

  it("going to the background cancels the poll; a return asks again only past 30 s since the last return", async () => {
    const { state, gets, lifecycle } = setUp();
    state.start();
    await settle();
    // The returns come at 5, 15 and 36 s. The first asks; the second, 10 s later, does not. The
    // third is 31 s after the first but 21 s after the second, so a return that did not ask does
    // not restart the 30 s wait.
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gets()).toBe(1);
    lifecycle.value = "resumed";
    await settle();
    expect(gets()).toBe(2);
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(10_000);
    lifecycle.value = "resumed";
    await settle();
    expect(gets()).toBe(2);
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(21_000);
    lifecycle.value = "resumed";
    await settle();
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("a reply that arrives after the screen closed changes nothing and arms no timer", async () => {
    const { state, gets, service } = setUp({ status: "queued", title: "Before" });
    service.answer = { json: { task: { status: "running", title: "After" } } };
    state.start();
    // Disposed while the request is under way: `refresh()` checks `isShown` after the reply, so it
    // leaves the record alone and skips arming the timer.
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gets()).toBe(1);
    expect(state.record.title).toBe("Before");
  });
});

describe("TaskProgressScreenState failures", () => {
  it.each([401, 403, 404])("a %i stops polling; the refresh action still asks", async (status) => {
    const { state, gets, service, lifecycle } = setUp();
    service.answer = { status, json: { error: "Follow-up not found." } };
    state.start();
    await settle();
    expect(state.stopped).toBe(true);
    expect(state.error).toBe("Follow-up not found.");
    expect(state.isPolling).toBe(false);
    // A return to the app would otherwise ask here; `stopped` makes the lifecycle handler cancel
    // instead. `refresh()` itself does not look at `stopped`, which is why the manual action still
    // sends.
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(31_000);
    lifecycle.value = "resumed";
    await settle();
    expect(gets()).toBe(1);
    await state.refresh();
    expect(gets()).toBe(2);
    state.dispose();
  });

  it("a later failure of another status clears stopped; a success leaves it", async () => {
    const { state, service } = setUp();
    service.answer = { status: 404, json: { error: "Follow-up not found." } };
    state.start();
    await settle();
    // Success clears `error` but does not touch `stopped`, so no timer is armed even though the
    // task is running. Only a failure sets the flag anew, and 409 is not among the refused
    // statuses, so polling resumes after it.
    service.answer = { json: { task: { status: "running" } } };
    await state.refresh();
    expect(state.stopped).toBe(true);
    expect(state.error).toBeNull();
    expect(state.isPolling).toBe(false);
    service.answer = { status: 409, json: { error: "This task changed." } };
    await state.refresh();
    expect(state.stopped).toBe(false);
    expect(state.error).toBe("This task changed.");
    expect(state.isPolling).toBe(true);
    state.dispose();
  });

  it.each<[string, ScriptedReply | { fail: "connection" }]>([
    ["a server error", { status: 503, json: { error: "Busy" } }],
    ["a lost connection", { fail: "connection" }],
    ["a reply without a task map", { json: { task: "queued" } }],
  ])("%s shows its text, keeps the record and keeps polling", async (_name, answer) => {
    const { state, service, gets } = setUp({ status: "queued", title: "Kept" });
    service.answer = answer;
    state.start();
    await settle();
    expect(state.error).not.toBeNull();
    expect(state.stopped).toBe(false);
    expect(state.record).toEqual({ status: "queued", title: "Kept" });
    // The count is compared with the one before the wait, not with a fixed number, so the case
    // does not depend on how many requests the first refresh took.
    const before = gets();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(gets()).toBeGreaterThan(before);
    state.dispose();
  });

  it("a reply without a task map has a text of its own", async () => {
    const { state, service } = setUp();
    // The reply is a valid object under another key. `refresh()` raises its own error for that and
    // shows its message directly, without going through `userFailureText`.
    service.answer = { json: { followUp: { status: "queued" } } };
    state.start();
    await settle();
    expect(state.error).toBe(taskReplyUnreadableText);
    state.dispose();
  });
});

describe("TaskProgressScreenState work page", () => {
  it("refreshes once after the work page closes", async () => {
    const { state, service, gets, openWorkPage } = setUp();
    // The flow ids give the task a target, so no timer runs and the second request can only come
    // from `openWorkScreen()`. The new reply is routed too, so the 10 s after it stay silent.
    service.answer = { json: { task: { status: "running", flowId: "flow_1", runId: "run_1" } } };
    state.start();
    await settle();
    await state.openWorkScreen();
    expect(openWorkPage).toHaveBeenCalledTimes(1);
    expect(gets()).toBe(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gets()).toBe(2);
    state.dispose();
  });
});
