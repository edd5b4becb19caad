/*
 * Drives the coding task screen state with a scripted HTTP transport and fake timers, so the
 * number of reads and the moment of a poll can be checked exactly. A route function answers the
 * requests, and the navigation is a set of mocks whose dialogs agree unless a test says otherwise.
 * A test builds and starts the state, then changes the clock, the lifecycle or the reply, and
 * compares the request log with the state's fields. The first group covers loading, polling and
 * the gone state, the second the branch offer and its deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { genericFailureMessage } from "../ui/text/user-message-for";
import type { CodingTaskDialog } from "./coding-task-actions";
import { CodingTaskScreenState, codingTaskPollMs } from "./coding-task-screen-state";

type Route = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * The slash in the id makes the tests depend on path encoding: it has to reach the service as %2F,
 * as in the path below, or the request would have one segment more.
 */
const taskId = "cdt/demo0001";
const path = "/coding/chat/cdt%2Fdemo0001";

/**
 * Builds the state without starting it, so a test can arrange a reply before the first read. The
 * returned top and lifecycle are live: changing them changes what the state sees at its next
 * check.
 */
function setUp(route: Route) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = route;
  const lifecycle = new AppLifecycle("resumed");
  const top = { onTop: true };
  let ids = 0;
  const navigation = {
    confirm: vi.fn(async (_dialog: CodingTaskDialog) => true),
    replaceWithTask: vi.fn((_id: string) => {}),
    openExternal: vi.fn(async (_url: string): Promise<boolean> => true),
    webPage: (p: string) => `https://quorvel.test${p}`,
    openMeetingInApp: vi.fn((_id: string) => false),
    openRun: vi.fn(async (_id: string) => {}),
    exportBrief: vi.fn(async (_id: string) => {}),
    showNotice: vi.fn((_text: string) => {}),
  };
  const state = new CodingTaskScreenState({
    client,
    taskId,
    lifecycle,
    isOnTop: () => top.onTop,
    newRequestId: () => `req-${++ids}`,
    navigation,
  });
  // Filters the transport's log anew at each call, so a count taken later includes later requests.
  // A request without a body gives null.
  const seen = (method: string) =>
    transport.requests
      .filter((r) => r.method === method)
      .map((r) => ({ path: apiPathOf(r), body: r.bodyText === null ? null : JSON.parse(r.bodyText) }));
  // Matches the exact task path, which leaves the /branch reads out of the count.
  const gets = () => seen("GET").filter((r) => r.path === path).length;
  return { client, transport, lifecycle, top, navigation, state, seen, gets };
}

/** Answers GETs of the task with `task()` and the branch with `branch`; POSTs with the next scripted reply. */
function service(
  task: () => Json,
  posts: (ScriptedReply | "lost")[] = [],
  branch: Json | null = { deletable: true, branch: "quorvel/run_1", repository: "acme/web" },
): Route {
  return (request) => {
    const p = apiPathOf(request);
    if (request.method === "GET")
      return p.endsWith("/branch") ? { json: { branch } } : { json: { task: task() } };
    // Replies are used up in order; once the list is empty, further writes get an empty object.
    const next = posts.shift() ?? { json: {} };
    // A lost reply throws instead of returning, so the caller sees a connection failure and no
    // HTTP status.
    if (next === "lost") throw new ConnectionError("connection", false);
    return next;
  };
}

/**
 * The extra fields are spread last, so they can replace the status or another default.
 */
const runningTask = (extra: Json = {}): Json => ({
  id: taskId,
  status: "running",
  viewUpdatedAt: "2026-01-01T10:00:00Z",
  ...extra,
});

/**
 * Advancing by 0 ms lets the promises of the first load settle without reaching the 3 s poll.
 */
async function started(route: Route) {
  const setup = setUp(route);
  setup.state.start();
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

describe("CodingTaskScreenState loading", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("reads the task every 3 s until it ends", async () => {
    // The reads get running, running, done: one at the start and two from polls. The third finds
    // an ended task and arms no timer, so the count stays at 3 through three more intervals.
    const statuses = ["running", "running", "done"];
    const { state, gets } = await started(service(() => runningTask({ status: statuses.shift() ?? "done" })));
    expect(state.task?.status).toBe("running");
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    expect([gets(), state.task?.status, state.polling]).toEqual([3, "done", false]);
    await vi.advanceTimersByTimeAsync(codingTaskPollMs * 3);
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("keeps polling after a 500 and shows the last update", async () => {
    let fail = false;
    const { state, gets } = await started((request) =>
      fail ? { status: 500, json: {} } : service(() => runningTask())(request),
    );
    // Set after the first good read, so the failure meets a task that is already held.
    fail = true;
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    expect([state.gone, state.task?.id, state.polling]).toEqual([false, taskId, true]);
    expect(state.loadError).toBe("This service is taking a moment. Please try again shortly.");
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    // The start, the failed poll and the poll after it: a 500 does not end the polling.
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("is gone after a 404: task dropped, no poll, no reload on resume; a good refresh keeps it gone", async () => {
    let status = 404;
    const { state, gets, lifecycle } = await started((request) =>
      status === 200 ? service(() => runningTask())(request) : { status, json: { error: "Not found." } },
    );
    expect([state.gone, state.task, state.polling]).toEqual([true, null, false]);
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await vi.advanceTimersByTimeAsync(codingTaskPollMs * 2);
    expect(gets()).toBe(1);
    // A good load fills the task and clears the error but does not write gone, so no timer is
    // armed afterwards.
    status = 200;
    await state.load();
    expect([state.gone, state.task?.id, state.loadError, state.polling]).toEqual([true, taskId, null, false]);
    // A 503 is not 401, 403 or 404, so this failure turns gone back to false and polling starts
    // again with the task still held.
    status = 503;
    await state.load();
    expect([state.gone, state.polling]).toEqual([false, true]);
    state.dispose();
  });

  it("fails the load with the generic text when the reply's task is no object", async () => {
    // An array fails the object check and raises a format error. That is no API error, so gone
    // stays false.
    const { state } = await started(() => ({ json: { task: ["not", "a", "task"] } }));
    expect([state.task, state.loadError, state.gone]).toEqual([null, genericFailureMessage, false]);
    state.dispose();
  });

  it("does nothing on a tick while covered, and polls again after the next load", async () => {
    const { state, gets, top } = await started(service(() => runningTask()));
    top.onTop = false;
    // The first tick clears its timer and finds the screen covered. No load follows, so nothing
    // arms another timer for the remaining 6 s.
    await vi.advanceTimersByTimeAsync(codingTaskPollMs * 3);
    expect([gets(), state.polling]).toEqual([1, false]);
    top.onTop = true;
    await state.load();
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    // One read at the start, one from the manual load and one from the poll which that load armed.
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("drops a task read across an account switch", async () => {
    // Keeps the resolver, so the reply can be held back until the token has changed.
    let answer: (reply: ScriptedReply) => void = () => {};
    const { state, client } = setUp(() => new Promise((resolve) => (answer = resolve)));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    client.setToken("token-b");
    answer({ json: { task: runningTask() } });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.task).toBeNull();
    state.dispose();
  });

  it("reloads at every return to the foreground", async () => {
    const { state, gets, lifecycle } = await started(service(() => runningTask()));
    // Time moves by 0 ms here, so the extra reads come from the resumes and not from polling: 1 +
    // 2 = 3.
    for (let i = 0; i < 2; i++) {
      lifecycle.value = "paused";
      expect(state.polling).toBe(false);
      lifecycle.value = "resumed";
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(gets()).toBe(3);
    state.dispose();
  });
});

describe("CodingTaskScreenState branch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Meets the whole condition for deletion: failed, not paired, and a branch equal to quorvel/
  // plus the execution id. The rows expecting false break one part of it. In the last, the number
  // 1 would match quorvel/1 if it were turned into text, so the row shows that the type counts.
  const hosted = { status: "failed", runner: "hosted", executionId: "run_1", branch: "quorvel/run_1" };
  it.each([
    ["a failed hosted task on its own branch", hosted, true],
    ["a cancelled one", { ...hosted, status: "cancelled" }, true],
    ["a paired one", { ...hosted, runner: "paired" }, false],
    ["a done one", { ...hosted, status: "done" }, false],
    ["another branch", { ...hosted, branch: "main" }, false],
    ["an execution id that is no text", { ...hosted, executionId: 1, branch: "quorvel/1" }, false],
  ])("offers the branch of %s: %s", async (_name, fields, offered) => {
    const { state, seen } = await started(service(() => runningTask(fields)));
    expect(state.canDeleteBranch()).toBe(offered);
    // The same condition guards the network read, so a task that does not qualify causes no
    // /branch request.
    expect(seen("GET").some((r) => r.path.endsWith("/branch"))).toBe(offered);
    state.dispose();
  });

  it("reads the branch once per status and branch, again after each delete, with its notices", async () => {
    let status = "failed";
    const deletes: ScriptedReply[] = [{ json: { deleted: true } }, { json: { deleted: false } }];
    const { state, seen, navigation } = await started((request) =>
      request.method === "DELETE"
        ? (deletes.shift() as ScriptedReply)
        : service(() => runningTask({ ...hosted, status }))(request),
    );
    const branchReads = () => seen("GET").filter((r) => r.path === `${path}/branch`).length;
    // Status and branch are the same, so the key is unchanged and this load skips the branch read.
    await state.load();
    expect(branchReads()).toBe(1);
    // The key goes from failed:quorvel/run_1 to cancelled:quorvel/run_1, which brings a second
    // read.
    status = "cancelled";
    await state.load();
    expect(branchReads()).toBe(2);
    await state.deleteBranch();
    expect(navigation.confirm).toHaveBeenLastCalledWith({
      kind: "delete-branch",
      branch: "quorvel/run_1",
      repository: "acme/web",
    });
    expect(seen("DELETE")).toEqual([
      { path: `${path}/branch`, body: { repository: "acme/web", branch: "quorvel/run_1" } },
    ]);
    // The third read happens although status and branch are unchanged, so it shows that a delete
    // forces one.
    expect([state.actions.notice, branchReads(), state.actions.pendingAction]).toEqual([
      "Deleted quorvel/run_1 from acme/web.",
      3,
      null,
    ]);
    await state.deleteBranch();
    expect([state.actions.notice, branchReads()]).toEqual([
      "quorvel/run_1 was already gone from acme/web.",
      4,
    ]);
    state.dispose();
  });

  it("keeps the branch when the dialog says no", async () => {
    const { state, seen, navigation } = await started(service(() => runningTask(hosted)));
    navigation.confirm.mockResolvedValueOnce(false);
    await state.deleteBranch();
    expect(seen("DELETE")).toEqual([]);
    state.dispose();
  });
});
