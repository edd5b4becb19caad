/*
 * Tests the actions a person can take on a coding task: answering, steering, stopping, retrying,
 * publishing, approving and opening related pages. `started` builds CodingTaskActions over a small
 * host with a scripted client and mocked navigation, and loads the task once before the test acts.
 * The tests then compare the bodies of the POST requests, the number of task reads and the
 * navigation calls. Much of the checking concerns request ids, which must repeat when the same
 * action is sent again and change when its content or the task version does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  CodingTaskActions,
  type CodingTaskActionsHost,
  type CodingTaskDialog,
  meetingNotOpenedText,
  pullRequestNotOpenedText,
  pullRequestUrlOf,
  steerSentText,
  steerWaitsText,
  taskPageNotOpenedText,
} from "./coding-task-actions";

type Route = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * The slash shows whether the id is encoded wherever it enters a path, as in the `path` below.
 */
const taskId = "cdt/demo0001";
const path = "/coding/chat/cdt%2Fdemo0001";

/** The actions over a small host whose load reads the task through the client, as the screen's does. */
async function started(route: Route) {
  const { client, transport } = createTestClient();
  // Any consent question is answered yes at once, so no test waits for one.
  client.onConsentInteractive = async () => true;
  transport.responder = route;
  let ids = 0;
  let current: Json | null = null;
  // The defaults are the smooth case: dialogs are confirmed and external pages open. Only
  // openMeetingInApp says no, so a test has to ask for the in-app route.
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
  const host = {
    client,
    taskId,
    taskPath: path,
    navigation,
    // Read through a function, so the actions see the newest task after each load.
    task: () => current,
    branchInfo: () => null,
    isDisposed: () => false,
    // Counts up from "req-1", which lets a test tell a repeated id from a fresh one.
    newRequestId: () => `req-${++ids}`,
    load: vi.fn(async () => {
      current = (await client.request(path)).task as Json;
    }),
    loadBranch: vi.fn(async (_force: boolean) => {}),
    changed: () => {},
  } satisfies CodingTaskActionsHost;
  const state = new CodingTaskActions(host);
  // The actions work on a loaded task, so it is read here first. This is also why the count from
  // `gets` is already 1 when a test begins.
  await host.load();
  // Lists the requests of one method in the order sent, with their bodies parsed; a request
  // without a body gives null.
  const seen = (method: string) =>
    transport.requests
      .filter((r) => r.method === method)
      .map((r) => ({ path: apiPathOf(r), body: r.bodyText === null ? null : JSON.parse(r.bodyText) }));
  const gets = () => seen("GET").length;
  return { state, host, navigation, seen, gets };
}

/** Answers GETs of the task with `task()`; POSTs with the next scripted reply. */
function service(task: () => Json, posts: (ScriptedReply | "lost")[] = []): Route {
  return (request) => {
    // `task` is called for each read, so a test can change the task between two loads.
    if (request.method === "GET") return { json: { task: task() } };
    // Replies are used up in order; once none is left, a POST succeeds with an empty object.
    const next = posts.shift() ?? { json: {} };
    // Stands for a connection that broke, where the sender cannot tell from a reply whether the
    // action arrived.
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

describe("CodingTaskActions", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const question = { text: "Keep the route?", stepId: "qs_1", kind: "question" };

  it("sends an answer with its keys in order, and repeats its id only for the same text", async () => {
    // Two losses are scripted, so the first two sends fail and the third, with the changed text,
    // gets the default success.
    const { state, seen } = await started(service(() => runningTask({ question }), ["lost", "lost"]));
    state.replyDraft.replaceText("  Yes, keep it ");
    await state.reply();
    expect(state.actionError).toBe("Connection interrupted. Check your connection, then try again.");
    await state.reply();
    state.replyDraft.replaceText("Yes, keep it!");
    await state.reply();
    const bodies = seen("POST").map((r) => r.body);
    // The order of the keys is checked on its own, because toEqual ignores it.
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
    // Only the successful third send empties the draft and forgets the id; after the failures both
    // had to survive for the repeat.
    expect([state.replyDraftText, state.answerPair.id]).toEqual(["", null]);
  });

  it.each([
    [true, steerWaitsText],
    [false, steerSentText],
    [undefined, steerSentText],
  ])("tells how a steer message was taken when waitsForResume is %s", async (waits, notice) => {
    // An undefined waitsForResume disappears from JSON, so the third row is a reply without that
    // key, which reads as sent.
    const { state, seen } = await started(
      service(() => runningTask({ canSteer: true }), [{ json: { waitsForResume: waits } }]),
    );
    state.steerDraft.replaceText(" Check the tests ");
    await state.steer();
    expect(seen("POST")[0].body).toEqual({ action: "steer", text: "Check the tests", requestId: "req-1" });
    expect([state.notice, state.steerDraftText]).toEqual([notice, ""]);
  });

  it("blocks steering and other actions while an action runs, but not an answer", async () => {
    let answerStop: (reply: ScriptedReply) => void = () => {};
    // Only the stop request is held open; all others go to the normal service, so the answer can
    // finish while the stop is still running.
    const { state, seen } = await started((request) =>
      request.method === "POST" && String(request.body).includes('"action":"stop"')
        ? new Promise((resolve) => (answerStop = resolve))
        : service(() => runningTask({ question }))(request),
    );
    const stopping = state.confirmStop();
    // Lets pending promises run without moving the clock, so the stop is under way before its
    // state is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.pendingAction).toBe("stop");
    state.steerDraft.replaceText("Look at the logs");
    await state.steer();
    await state.retry();
    state.replyDraft.replaceText("Yes");
    await state.reply();
    // Of the four actions only the stop and the answer reached the server; the steer message and
    // the retry sent nothing.
    expect(seen("POST").map((r) => r.body.action)).toEqual(["stop", "reply"]);
    answerStop({ json: {} });
    // The action counts as pending until its promise has settled, so it is awaited before the last
    // check.
    await stopping;
    expect(state.pendingAction).toBeNull();
  });

  it("repeats an action's id on the same task version and renews it when the version changes", async () => {
    let updatedAt = "v1";
    // All three sends are lost, so no success ever clears the id; only the new version can cause
    // "req-2".
    const { state, seen, host } = await started(
      service(() => runningTask({ viewUpdatedAt: updatedAt }), ["lost", "lost", "lost"]),
    );
    await state.confirmStop();
    await state.confirmStop();
    updatedAt = "v2";
    // Changing the variable is not enough: the host keeps the old task until it loads again, and
    // then the expected version becomes "v2".
    await host.load();
    await state.confirmStop();
    expect(seen("POST").map((r) => [r.body.expectedTaskUpdatedAt, r.body.requestId])).toEqual([
      ["v1", "req-1"],
      ["v1", "req-1"],
      ["v2", "req-2"],
    ]);
  });

  it("sends the source approval with its version and token, never the task's update time", async () => {
    const review = { sourceToken: "tok_1", taskRevision: 4, reason: null };
    const { state, seen } = await started(service(() => runningTask({ needsSourceReview: review })));
    await state.approveSource();
    // toEqual compares the whole body, so an extra expectedTaskUpdatedAt would fail the test. The
    // revision 4 and the token come from the review itself.
    expect(seen("POST")[0].body).toEqual({
      action: "approve-source",
      expectedTaskRevision: 4,
      sourceToken: "tok_1",
      requestId: "req-1",
    });
  });

  it("accepts a review with its accept action and the question's step", async () => {
    const review = { kind: "review", stepId: "qs_9", acceptAction: "accept-unverified", text: "Ok?" };
    const { state, seen } = await started(service(() => runningTask({ question: review })));
    await state.acceptResult();
    // The action name is taken from the question's acceptAction, and its stepId "qs_9" is sent as
    // the expected question.
    expect(seen("POST")[0].body).toEqual({
      action: "accept-unverified",
      expectedQuestionId: "qs_9",
      expectedTaskUpdatedAt: "2026-01-01T10:00:00Z",
      requestId: "req-1",
    });
  });

  it.each([
    ["retry", "cdt_next0001", true],
    ["retry", taskId, false],
    ["publish", "cdt_next0002", true],
  ])("a %s reply naming %s replaces the screen: %s", async (action, nextId, replaced) => {
    // canRetry is set for every row, although only the retry rows are about retrying.
    const { state, navigation, gets } = await started(
      service(() => runningTask({ canRetry: true }), [{ json: { task: { id: nextId } } }]),
    );
    await (action === "retry" ? state.retry() : state.confirmPublish());
    expect(navigation.replaceWithTask.mock.calls).toEqual(replaced ? [[nextId]] : []);
    // A reply that names another task replaces the screen without a new read, leaving the one
    // initial GET. A reply that names the same task reloads it in place, which makes two.
    expect(gets()).toBe(replaced ? 1 : 2);
  });

  it("sends nothing when the publish or stop dialog says no", async () => {
    const { state, seen, navigation } = await started(service(() => runningTask()));
    navigation.confirm.mockResolvedValue(false);
    await state.confirmPublish();
    await state.confirmStop();
    // Both dialogs must have been asked; otherwise the empty list of POSTs could mean that the
    // actions never began.
    expect(navigation.confirm.mock.calls.map(([d]) => d.kind)).toEqual(["publish", "stop"]);
    expect(seen("POST")).toEqual([]);
  });

  it.each([
    ["https://github.com/acme/web/pull/42", true],
    ["https://github.com:443/acme/web/pull/42", false],
    ["https://github.com/acme/web/pull/42?x=1", false],
    ["https://github.com/acme/web/pull/42/files", false],
    ["https://github.com.evil.test/acme/web/pull/42", false],
    ["http://github.com/acme/web/pull/42", false],
  ])("offers the pull request %s: %s", (url, offered) => {
    // The row with port 443 needs care: URL parsing drops the default port of https, so a
    // comparison of the parsed parts alone would accept it. The other refused rows differ by a
    // query, a further path segment, a longer host name that only begins like the expected one,
    // and plain http.
    expect(pullRequestUrlOf({ pullRequestUrl: url })).toBe(offered ? url : null);
  });

  it.each([
    [false, pullRequestNotOpenedText],
    [new Error("No browser"), "No browser"],
  ])("shows why the pull request did not open (%s)", async (answer, text) => {
    const { state, navigation } = await started(
      service(() => runningTask({ pullRequestUrl: "https://github.com/acme/web/pull/7" })),
    );
    // Covers both ways of failing: false gives the fixed text, while a thrown error shows its own
    // message.
    navigation.openExternal.mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await state.openPullRequest();
    expect(navigation.openExternal).toHaveBeenCalledWith("https://github.com/acme/web/pull/7");
    expect(state.actionError).toBe(text);
  });

  it("opens the source meeting by its decoded id, else its web page, and says when neither worked", async () => {
    // "%41" is the encoded letter A, so the id handed on must be "Ab".
    const { state, navigation } = await started(
      service(() => runningTask({ source: { url: "/meetings/%41b" } })),
    );
    // The in-app route says yes only once; the second call below gets the default no and falls
    // back to the web page.
    navigation.openMeetingInApp.mockReturnValueOnce(true);
    await state.openSourceMeeting();
    expect(navigation.openMeetingInApp).toHaveBeenCalledWith("Ab");
    // Checked before the second call, which does open an external page.
    expect(navigation.openExternal).not.toHaveBeenCalled();
    navigation.openExternal.mockResolvedValueOnce(false);
    await state.openSourceMeeting();
    // The web address is built from the decoded id, not copied from the source's own text.
    expect(navigation.openExternal).toHaveBeenCalledWith("https://quorvel.test/meetings/Ab");
    expect(state.actionError).toBe(meetingNotOpenedText);
  });

  it("opens the task's web page with its encoded id, and shows a failure as a notice", async () => {
    const { state, navigation } = await started(service(() => runningTask()));
    navigation.openExternal.mockResolvedValueOnce(false);
    await state.openOnWeb();
    expect(navigation.openExternal).toHaveBeenCalledWith("https://quorvel.test/coding/cdt%2Fdemo0001");
    // A failure here goes to showNotice and leaves actionError null, unlike the pull request and
    // meeting cases above.
    expect(navigation.showNotice).toHaveBeenCalledWith(taskPageNotOpenedText);
    expect(state.actionError).toBeNull();
  });

  it("reviews an approval on the run's agents screen and reloads when it closes", async () => {
    const { state, navigation, gets } = await started(
      service(() => runningTask({ executionId: "run_7", approval: { id: "ap_1" } })),
    );
    await state.reviewApproval();
    expect(navigation.openRun).toHaveBeenCalledWith("run_7");
    // One read from the setup and one after openRun has resolved, which is the moment the run's
    // screen closes.
    expect(gets()).toBe(2);
  });
});
