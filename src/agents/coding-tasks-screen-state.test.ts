/*
 * Drives the task list's state object against a scripted transport and fake timers, without
 * rendering anything. Each case builds its own client, lifecycle and navigation mocks through
 * `setUp`, lets pending promises settle by advancing the timers, and then compares public fields
 * with the number of GET requests sent. Together the cases cover the first load, poll pauses,
 * cache age, folded reloads, covering and backgrounding, failures and navigation. The state is
 * disposed at the end of each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import { genericFailureMessage } from "../ui/text/user-message-for";
import { CodingTasksScreenState, workspaceNotOpenedText } from "./coding-tasks-screen-state";

/**
 * The two statuses pick the poll pause: one unfinished task gives 5 s, a list of finished ones 15
 * s.
 */
const running = { id: "cdt_run00001", status: "running" };
const done = { id: "cdt_done0001", status: "done" };

/**
 * `route` answers each request, and may return a promise to keep a load in flight. `top` is an
 * object so that a test can flip `onTop` after the state was built, since the state asks through a
 * closure. By default the new task sheet closes without a task and the workspace opens.
 */
function setUp(route: (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>) {
  const { client, transport, time } = createTestClient();
  transport.responder = route;
  const lifecycle = new AppLifecycle("resumed");
  const top = { onTop: true };
  const navigation = {
    openTask: vi.fn(async (_id: string) => {}),
    openNewTaskSheet: vi.fn(async (): Promise<string | undefined> => undefined),
    openWorkspace: vi.fn(async () => true),
    showNotice: vi.fn((_text: string) => {}),
  };
  const state = new CodingTasksScreenState({ client, lifecycle, isOnTop: () => top.onTop, navigation });
  // Counts over the whole life of the transport, so requests a test makes itself through `client`
  // are included.
  const gets = () => transport.requests.filter((r) => r.method === "GET").length;
  return { client, transport, time, lifecycle, top, navigation, state, gets };
}

/**
 * `extra` is spread last, so it can override any of the default fields.
 */
const list = (tasks: unknown, extra: Json = {}): ScriptedReply => ({
  json: { tasks, repositories: [{ repository: "acme/web" }], repositoriesBlocker: null, ...extra },
});

describe("CodingTasksScreenState", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("is loading, not empty, before the first reply, and takes the reply in order with its repositories", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const { state } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state.start();
    // Advancing by 0 ms lets pending promises settle without letting time pass for the poll timer.
    await vi.advanceTimersByTimeAsync(0);
    expect([state.loading, state.tasks]).toEqual([true, []]);
    // The reply puts the finished task first and a string in the middle. The expected ids show
    // that the string is dropped and the waiting task moves ahead.
    answer(list([done, "junk", { id: "cdt_wait0001", status: "waiting" }]));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    expect(state.tasks.map((t) => t.id)).toEqual(["cdt_wait0001", "cdt_done0001"]);
    expect(state.repositories).toEqual(["acme/web"]);
    state.dispose();
  });

  it.each([
    ["a task still runs", [running, done], 5_000],
    ["every task has ended", [done], 15_000],
    ["there is no task", [], 15_000],
  ])("polls once after the right pause when %s", async (_name, tasks, pause) => {
    const { state, gets } = setUp(() => list(tasks));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(1);
    // Stops 1 ms short of the pause, then crosses it, so a poll that comes too early fails as
    // surely as one that never comes.
    await vi.advanceTimersByTimeAsync(pause - 1);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);
    state.dispose();
  });

  it("shows a cached list younger than 20 s without a request; an older one is fetched behind it", async () => {
    const { client, state, gets, time } = setUp(() => list([done]));
    // This request fills the cache and is the one GET counted below. `time.now` is the test
    // client's clock, apart from the fake timers, so moving it ages the entry without firing a
    // poll.
    await client.request("/coding/chat");
    time.now += 19_000;
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect([gets(), state.loading, state.tasks.length]).toEqual([1, false, 1]);
    state.dispose();

    const again = setUp(() => list([done]));
    await again.client.request("/coding/chat");
    // At 21 s the entry is past the 20 s limit, so `start` sends a second GET.
    again.time.now += 21_000;
    again.state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(again.gets()).toBe(2);
    again.state.dispose();
  });

  it("folds three refreshes during a load into one more load, then arms one poll", async () => {
    const answers: ((reply: ScriptedReply) => void)[] = [];
    const { state, gets } = setUp(() => new Promise((resolve) => answers.push(resolve)));
    state.start();
    // All three calls arrive while the first load is in flight. Without folding there would be
    // four GETs; two are expected.
    const refreshes = [state.load(), state.load(), state.load()];
    await vi.advanceTimersByTimeAsync(0);
    answers[0](list([done]));
    await vi.advanceTimersByTimeAsync(0);
    expect(gets()).toBe(2);
    answers[1](list([done]));
    // The refresh promises settle only once the follow-up load is done, so awaiting them proves
    // that no caller is left hanging.
    await Promise.all(refreshes);
    expect(state.polling).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // Exactly one more GET after 15 s: a second timer left armed by the first load would push the
    // count higher.
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("re-arms without loading while covered, and loads on the first poll back on top", async () => {
    const { state, gets, top } = setUp(() => list([running]));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    top.onTop = false;
    // A running task gives a 5 s pause, so the timer fires three times here and re-arms each time
    // without a request.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([gets(), state.polling]).toEqual([1, true]);
    top.onTop = true;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(gets()).toBe(2);
    state.dispose();
  });

  it("stops polling in the background and loads at once on return, with the refreshing line only", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    let hold = false;
    const { state, gets, lifecycle } = setUp(() =>
      hold ? new Promise((resolve) => (answer = resolve)) : list([running]),
    );
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.value = "paused";
    expect(state.polling).toBe(false);
    // Twelve poll pauses go by in the background with no request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gets()).toBe(1);
    hold = true;
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(0);
    // The return sends its request without waiting for a pause. `loading` stays false because the
    // earlier tasks are still there to show.
    expect([gets(), state.loading, state.refreshing]).toEqual([2, false, true]);
    answer(list([running]));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.refreshing).toBe(false);
    state.dispose();
  });

  it.each([
    [
      "a failed request",
      { status: 500, json: {} },
      "This service is taking a moment. Please try again shortly.",
    ],
    ["a task list that is no list", list({ id: "x" }), genericFailureMessage],
  ])("shows the failure of %s and keeps the last tasks", async (_name, failure, text) => {
    let fail = false;
    const { state } = setUp(() => (fail ? failure : list([running])));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    // A plain `load` skips the cache preference, so the failing reply is reached. The one task
    // from the first load must outlive it.
    await state.load();
    expect([state.errorText, state.loading, state.tasks.length]).toEqual([text, false, 1]);
    state.dispose();
  });

  it("opens the task the sheet started and reloads after; a closed sheet does neither", async () => {
    const { state, navigation, gets } = setUp(() => list([done]));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await state.startNewTask();
    // The mock's default undefined stands for a closed sheet: nothing opens, and the count stays
    // at the first load's GET.
    expect([navigation.openTask.mock.calls.length, gets()]).toEqual([0, 1]);
    navigation.openNewTaskSheet.mockResolvedValueOnce("cdt_new00001");
    await state.startNewTask();
    expect(navigation.openNewTaskSheet).toHaveBeenLastCalledWith(["acme/web"], null, expect.any(Function));
    expect(navigation.openTask).toHaveBeenCalledWith("cdt_new00001");
    expect(gets()).toBe(2);
    state.dispose();
  });

  it.each([
    [false, workspaceNotOpenedText],
    [new Error("No browser"), "No browser"],
  ])("tells when the workspace did not open (%s)", async (answer, text) => {
    // The state is never started, so the notice depends on the navigation result alone. One row
    // returns false and the other throws, which take different paths to the same notice.
    const { state, navigation } = setUp(() => list([]));
    navigation.openWorkspace.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await state.openCodingWorkspaceOnWeb();
    expect(navigation.showNotice).toHaveBeenCalledWith(text);
    state.dispose();
  });
});
