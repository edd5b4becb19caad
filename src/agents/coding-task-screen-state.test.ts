import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { genericFailureMessage } from "../ui/text/user-message-for";
import {
  type CodingTaskDialog,
  CodingTaskScreenState,
  codingTaskPollMs,
  meetingNotOpenedText,
  pullRequestNotOpenedText,
  pullRequestUrlOf,
  steerSentText,
  steerWaitsText,
  taskPageNotOpenedText,
} from "./coding-task-screen-state";

type Route = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

const taskId = "cdt/demo0001";
const path = "/coding/chat/cdt%2Fdemo0001";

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
  const seen = (method: string) =>
    transport.requests
      .filter((r) => r.method === method)
      .map((r) => ({ path: apiPathOf(r), body: r.bodyText === null ? null : JSON.parse(r.bodyText) }));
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
    const next = posts.shift() ?? { json: {} };
    if (next === "lost") throw new ConnectionError("connection", false);
    return next;
  };
}

const runningTask = (extra: Json = {}): Json => ({
  id: taskId,
  status: "running",
  viewUpdatedAt: "2026-01-01T10:00:00Z",
  ...extra,
});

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
    fail = true;
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    expect([state.gone, state.task?.id, state.polling]).toEqual([false, taskId, true]);
    expect(state.loadError).toBe("This service is taking a moment. Please try again shortly.");
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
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
    status = 200;
    await state.load();
    expect([state.gone, state.task?.id, state.loadError, state.polling]).toEqual([true, taskId, null, false]);
    status = 503;
    await state.load();
    expect([state.gone, state.polling]).toEqual([false, true]);
    state.dispose();
  });

  it("fails the load with the generic text when the reply's task is no object", async () => {
    const { state } = await started(() => ({ json: { task: ["not", "a", "task"] } }));
    expect([state.task, state.loadError, state.gone]).toEqual([null, genericFailureMessage, false]);
    state.dispose();
  });

  it("does nothing on a tick while covered, and polls again after the next load", async () => {
    const { state, gets, top } = await started(service(() => runningTask()));
    top.onTop = false;
    await vi.advanceTimersByTimeAsync(codingTaskPollMs * 3);
    expect([gets(), state.polling]).toEqual([1, false]);
    top.onTop = true;
    await state.load();
    await vi.advanceTimersByTimeAsync(codingTaskPollMs);
    expect(gets()).toBe(3);
    state.dispose();
  });

  it("reloads at every return to the foreground", async () => {
    const { state, gets, lifecycle } = await started(service(() => runningTask()));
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
    await state.load();
    expect(branchReads()).toBe(1);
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
    expect([state.notice, branchReads(), state.pendingAction]).toEqual([
      "Deleted quorvel/run_1 from acme/web.",
      3,
      null,
    ]);
    await state.deleteBranch();
    expect([state.notice, branchReads()]).toEqual(["quorvel/run_1 was already gone from acme/web.", 4]);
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

describe("CodingTaskScreenState actions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const question = { text: "Keep the route?", stepId: "qs_1", kind: "question" };

  it("sends an answer with its keys in order, and repeats its id only for the same text", async () => {
    const { state, seen } = await started(service(() => runningTask({ question }), ["lost", "lost"]));
    state.replyDraft.replaceText("  Yes, keep it ");
    await state.reply();
    expect(state.actionError).toBe("Connection interrupted. Check your connection, then try again.");
    await state.reply();
    state.replyDraft.replaceText("Yes, keep it!");
    await state.reply();
    const bodies = seen("POST").map((r) => r.body);
    expect(Object.keys(bodies[0])).toEqual([
      "action",
      "text",
      "expectedQuestionId",
      "expectedTaskUpdatedAt",
      "requestId",
    ]);
    expect(bodies).toEqual([
      {
        action: "reply",
        text: "Yes, keep it",
        expectedQuestionId: "qs_1",
        expectedTaskUpdatedAt: "2026-01-01T10:00:00Z",
        requestId: "req-1",
      },
      expect.objectContaining({ requestId: "req-1" }),
      expect.objectContaining({ text: "Yes, keep it!", requestId: "req-2" }),
    ]);
    expect([state.replyDraftText, state.answerPair.id]).toEqual(["", null]);
    state.dispose();
  });

  it.each([
    [true, steerWaitsText],
    [false, steerSentText],
    [undefined, steerSentText],
  ])("tells how a steer message was taken when waitsForResume is %s", async (waits, notice) => {
    const { state, seen } = await started(
      service(() => runningTask({ canSteer: true }), [{ json: { waitsForResume: waits } }]),
    );
    state.steerDraft.replaceText(" Check the tests ");
    await state.steer();
    expect(seen("POST")[0].body).toEqual({ action: "steer", text: "Check the tests", requestId: "req-1" });
    expect([state.notice, state.steerDraftText]).toEqual([notice, ""]);
    state.dispose();
  });

  it("blocks steering and other actions while an action runs, but not an answer", async () => {
    let answerStop: (reply: ScriptedReply) => void = () => {};
    const { state, seen } = await started((request) =>
      request.method === "POST" && String(request.body).includes('"action":"stop"')
        ? new Promise((resolve) => (answerStop = resolve))
        : service(() => runningTask({ question }))(request),
    );
    const stopping = state.confirmStop();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pendingAction).toBe("stop");
    state.steerDraft.replaceText("Look at the logs");
    await state.steer();
    await state.retry();
    state.replyDraft.replaceText("Yes");
    await state.reply();
    expect(seen("POST").map((r) => r.body.action)).toEqual(["stop", "reply"]);
    answerStop({ json: {} });
    await stopping;
    expect(state.pendingAction).toBeNull();
    state.dispose();
  });

  it("repeats an action's id on the same task version and renews it when the version changes", async () => {
    let updatedAt = "v1";
    const { state, seen } = await started(
      service(() => runningTask({ viewUpdatedAt: updatedAt }), ["lost", "lost", "lost"]),
    );
    await state.confirmStop();
    await state.confirmStop();
    updatedAt = "v2";
    await state.load();
    await state.confirmStop();
    expect(seen("POST").map((r) => [r.body.expectedTaskUpdatedAt, r.body.requestId])).toEqual([
      ["v1", "req-1"],
      ["v1", "req-1"],
      ["v2", "req-2"],
    ]);
    state.dispose();
  });

  it("sends the source approval with its version and token, never the task's update time", async () => {
    const review = { sourceToken: "tok_1", taskRevision: 4, reason: null };
    const { state, seen } = await started(service(() => runningTask({ needsSourceReview: review })));
    await state.approveSource();
    expect(seen("POST")[0].body).toEqual({
      action: "approve-source",
      expectedTaskRevision: 4,
      sourceToken: "tok_1",
      requestId: "req-1",
    });
    state.dispose();
  });

  it("accepts a review with its accept action and the question's step", async () => {
    const review = { kind: "review", stepId: "qs_9", acceptAction: "accept-unverified", text: "Ok?" };
    const { state, seen } = await started(service(() => runningTask({ question: review })));
    await state.acceptResult();
    expect(seen("POST")[0].body).toEqual({
      action: "accept-unverified",
      expectedQuestionId: "qs_9",
      expectedTaskUpdatedAt: "2026-01-01T10:00:00Z",
      requestId: "req-1",
    });
    state.dispose();
  });

  it.each([
    ["retry", "cdt_next0001", true],
    ["retry", taskId, false],
    ["publish", "cdt_next0002", true],
  ])("a %s reply naming %s replaces the screen: %s", async (action, nextId, replaced) => {
    const { state, navigation, gets } = await started(
      service(() => runningTask({ canRetry: true }), [{ json: { task: { id: nextId } } }]),
    );
    await (action === "retry" ? state.retry() : state.confirmPublish());
    expect(navigation.replaceWithTask.mock.calls).toEqual(replaced ? [[nextId]] : []);
    expect(gets()).toBe(replaced ? 1 : 2);
    state.dispose();
  });

  it("sends nothing when the publish or stop dialog says no", async () => {
    const { state, seen, navigation } = await started(service(() => runningTask()));
    navigation.confirm.mockResolvedValue(false);
    await state.confirmPublish();
    await state.confirmStop();
    expect(navigation.confirm.mock.calls.map(([d]) => d.kind)).toEqual(["publish", "stop"]);
    expect(seen("POST")).toEqual([]);
    state.dispose();
  });

  it.each([
    ["https://github.com/acme/web/pull/42", true],
    ["https://github.com:443/acme/web/pull/42", false],
    ["https://github.com/acme/web/pull/42?x=1", false],
    ["https://github.com/acme/web/pull/42/files", false],
    ["https://github.com.evil.test/acme/web/pull/42", false],
    ["http://github.com/acme/web/pull/42", false],
  ])("offers the pull request %s: %s", (url, offered) => {
    expect(pullRequestUrlOf({ pullRequestUrl: url })).toBe(offered ? url : null);
  });

  it.each([
    [false, pullRequestNotOpenedText],
    [new Error("No browser"), "No browser"],
  ])("shows why the pull request did not open (%s)", async (answer, text) => {
    const { state, navigation } = await started(
      service(() => runningTask({ pullRequestUrl: "https://github.com/acme/web/pull/7" })),
    );
    navigation.openExternal.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await state.openPullRequest();
    expect(navigation.openExternal).toHaveBeenCalledWith("https://github.com/acme/web/pull/7");
    expect(state.actionError).toBe(text);
    state.dispose();
  });

  it("opens the source meeting by its decoded id, else its web page, and says when neither worked", async () => {
    const { state, navigation } = await started(
      service(() => runningTask({ source: { url: "/meetings/%41b" } })),
    );
    navigation.openMeetingInApp.mockReturnValueOnce(true);
    await state.openSourceMeeting();
    expect(navigation.openMeetingInApp).toHaveBeenCalledWith("Ab");
    expect(navigation.openExternal).not.toHaveBeenCalled();
    navigation.openExternal.mockResolvedValueOnce(false);
    await state.openSourceMeeting();
    expect(navigation.openExternal).toHaveBeenCalledWith("https://quorvel.test/meetings/Ab");
    expect(state.actionError).toBe(meetingNotOpenedText);
    state.dispose();
  });

  it("opens the task's web page with its encoded id, and shows a failure as a notice", async () => {
    const { state, navigation } = await started(service(() => runningTask()));
    navigation.openExternal.mockResolvedValueOnce(false);
    await state.openOnWeb();
    expect(navigation.openExternal).toHaveBeenCalledWith("https://quorvel.test/coding/cdt%2Fdemo0001");
    expect(navigation.showNotice).toHaveBeenCalledWith(taskPageNotOpenedText);
    expect(state.actionError).toBeNull();
    state.dispose();
  });

  it("reviews an approval on the run's agents screen and reloads when it closes", async () => {
    const { state, navigation, gets } = await started(
      service(() => runningTask({ executionId: "run_7", approval: { id: "ap_1" } })),
    );
    await state.reviewApproval();
    expect(navigation.openRun).toHaveBeenCalledWith("run_7");
    expect(gets()).toBe(2);
    state.dispose();
  });
});
