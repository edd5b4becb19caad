/*
 * Tests the state behind a flow run screen without rendering it: loading and polling, answers and
 * approvals, links, and stopping a folder run. setUp connects the state to a scripted service
 * whose answers a test can swap midway, and returns counters over the recorded requests. Time is
 * faked, so a typical test starts the state, settles the first load, changes the service or the
 * lifecycle, advances in steps of three seconds and compares the number of GETs with what polling
 * should have made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { ApiError } from "../session/api-error";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  accountChangedText,
  type FlowRunScreenNavigation,
  FlowRunScreenState,
  flowRunErrorText,
  linkFailedText,
} from "./flow-run-screen-state";

/**
 * Both the test client's clock and the fake timers start from this instant.
 */
const now = 1_700_000_000_000;
/**
 * The path the state should build from the two ids that setUp passes in.
 */
const runPath = "/flows/flow_a1234567/runs/frun_a1234567";

type Answer = ScriptedReply | ((request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>);

/**
 * Reaches the lifecycle that setUp passed in; the cast is needed because tests assign its value.
 */
const lifecycle = (state: FlowRunScreenState) => state.input.lifecycle as AppLifecycle;

/** A service that answers the run's GET with `run` and its reply POST with `reply`. */
function setUp(
  options: {
    run?: Json;
    reply?: Answer;
    folderCancel?: Json | null;
    navigation?: FlowRunScreenNavigation;
  } = {},
) {
  const { client, transport, time } = createTestClient();
  time.now = now;
  client.onConsentInteractive = async () => true;
  // Read anew for each request, so an assignment in a test takes effect from the next one. While
  // get is null, a GET is answered with the current run; setting it replaces that answer, for
  // example with a failure.
  const service: { run: Json; get: Answer | null; reply: Answer } = {
    run: options.run ?? waitingRun(),
    get: null,
    reply: options.reply ?? { json: { knowledge: { status: "saved", scope: "private" } } },
  };
  transport.responder = (request) => {
    const path = apiPathOf(request);
    const answer =
      request.method === "POST" ? service.reply : (service.get ?? { json: { run: service.run } });
    // Only GETs are checked for their path, so a wrongly built one shows up as a failed load.
    // POSTs get the scripted reply whatever their path, and tests compare it through posts().
    if (request.method === "GET" && path !== runPath) return { status: 404, json: { error: "Not found" } };
    // An answer given as a function may return a promise, which lets a test hold a reply back.
    return typeof answer === "function" ? answer(request) : answer;
  };
  const lifecycle = new AppLifecycle("resumed");
  // An object rather than a plain boolean, so a test can change the flag after the state has been
  // built; isOnTop reads it at each call.
  const top = { onTop: true };
  const state = new FlowRunScreenState({
    client,
    flowId: "flow_a1234567",
    runId: "frun_a1234567",
    folderCancel: options.folderCancel ?? null,
    lifecycle,
    isOnTop: () => top.onTop,
    snackBars: null,
    navigation: options.navigation ?? null,
  });
  const gets = () => transport.requests.filter((r) => r.method === "GET").length;
  const posts = () =>
    transport.requests
      .filter((r) => r.method === "POST")
      .map((r) => ({ path: apiPathOf(r), body: JSON.parse(String(r.body)) }));
  return { client, transport, service, lifecycle, top, state, gets, posts };
}

/**
 * A run that accepts an answer for "step_1"; keys in extra replace these defaults.
 */
function waitingRun(extra: Json = {}): Json {
  return {
    id: "frun_a1234567",
    status: "waiting",
    canReply: true,
    question: "Which address?",
    waitingStepId: "step_1",
    ...extra,
  };
}

beforeEach(() => vi.useFakeTimers({ now }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero lets pending promises finish without bringing the next poll closer, so the
 * first load completes while the poll count stays predictable.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("FlowRunScreenState polling", () => {
  // Polling ends only when the run has settled and no reply delivery is in flight. A "skipped" or
  // "ambiguous" delivery does not prolong it, whereas a run that is itself "skipped" or "pending"
  // has not settled and goes on polling.
  it.each([
    ["succeeded", [], false],
    ["failed", [{ status: "succeeded" }], false],
    ["stopped", [{ status: "skipped" }, { status: "ambiguous" }], false],
    ["succeeded", [{ status: "sending" }], true],
    ["failed", [{ status: "preparing" }], true],
    ["stopped", [{ status: "pending" }], true],
    ["waiting", [], true],
    ["skipped", [], true],
    ["pending", [], true],
  ])("a %s run with deliveries %j keeps polling: %s", async (status, replyDeliveries, keeps) => {
    const { state, gets } = setUp({ run: waitingRun({ status, replyDeliveries }) });
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    // Three GETs are the first load plus the polls at three and six seconds; a single one is the
    // first load alone.
    expect(gets()).toBe(keeps ? 3 : 1);
    expect(state.polling).toBe(keeps);
    state.dispose();
  });

  it("stops once a delivery that was sending has been delivered", async () => {
    const { state, service, gets } = setUp({
      run: waitingRun({ status: "succeeded", replyDeliveries: [{ status: "sending" }] }),
    });
    state.start();
    await settle();
    service.run = waitingRun({ status: "succeeded", replyDeliveries: [{ status: "succeeded" }] });
    // This poll is the first to see the finished delivery, so the nine seconds after it add no
    // request and the total stays at two.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(9000);
    expect([gets(), state.polling]).toEqual([2, false]);
    state.dispose();
  });

  it("polls only while on top and in front, and every return to the front loads", async () => {
    const { state, gets, top, lifecycle } = setUp();
    state.start();
    await settle();
    top.onTop = false;
    // Six seconds would hold two polls, but the count stays at one because another screen is on
    // top.
    await vi.advanceTimersByTimeAsync(6000);
    expect(gets()).toBe(1);
    top.onTop = true;
    lifecycle.value = "paused";
    await vi.advanceTimersByTimeAsync(6000);
    expect([gets(), state.polling]).toEqual([1, false]);
    lifecycle.value = "resumed";
    // No time passes here, so the second GET comes from the return to the front and not from a
    // poll.
    await settle();
    expect([gets(), state.polling]).toEqual([2, true]);
    state.dispose();
  });

  it("drops a reply that arrives after the app left the front", async () => {
    const { state, service } = setUp();
    state.start();
    await settle();
    // The empty function only stands in until the service receives the request and puts the
    // promise's resolver here.
    let release: (reply: ScriptedReply) => void = () => {};
    service.get = () =>
      new Promise<ScriptedReply>((resolve) => {
        release = resolve;
      });
    const pending = state.load();
    // Lets the request reach the service. Released earlier, the reply would go to the empty
    // function and the load would stay pending.
    await settle();
    lifecycle(state).value = "paused";
    release({ json: { run: waitingRun({ question: "Late" }) } });
    await pending;
    // The question remains the one from the first load, and loading is cleared although the reply
    // was dropped.
    expect([state.run?.question, state.loading]).toEqual(["Which address?", false]);
    state.dispose();
  });

  it.each([401, 403, 404])("a %i clears the run for good: no Retry, no later load", async (status) => {
    const { state, service, gets, lifecycle } = setUp();
    state.start();
    await settle();
    // The next poll meets the refusal, so the run is cleared from a screen that was already
    // showing it.
    service.get = { status, json: { error: "This flow run is not available." } };
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.run, state.gone, state.loadErrorText]).toEqual([
      null,
      true,
      "This flow run is not available.",
    ]);
    const seen = gets();
    // Tries the remaining ways to load, which are a return to the front, a direct call and the
    // passing of time; none may add to the count.
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await state.load();
    await vi.advanceTimersByTimeAsync(9000);
    expect(gets()).toBe(seen);
    state.dispose();
  });

  it("keeps the last run under a failed load and keeps polling; a run that is no object is a failure", async () => {
    const { state, service, gets } = setUp();
    state.start();
    await settle();
    // A text in place of the run object counts as a failed load, although the reply has no error
    // status.
    service.get = { json: { run: "frun_a1234567" } };
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.run?.question).toBe("Which address?");
    expect(state.loadErrorText).not.toBeNull();
    service.get = null;
    await vi.advanceTimersByTimeAsync(3000);
    // The three GETs are the first load, the malformed poll and the good one, whose success
    // removes the error.
    expect([gets(), state.loadErrorText]).toEqual([3, null]);
    state.dispose();
  });

  it("an account change shows its notice, clears the run and the answer and loads nothing more", async () => {
    const { client, state, gets, lifecycle } = setUp();
    state.start();
    await settle();
    state.setAnswerText("Mine");
    // The expectations follow with no settling in between, so the state must react within the
    // token change itself.
    client.setToken("token-b");
    expect([state.run, state.answerText, state.loadErrorText, state.gone]).toEqual([
      null,
      "",
      accountChangedText,
      true,
    ]);
    lifecycle.value = "paused";
    lifecycle.value = "resumed";
    await state.load();
    await vi.advanceTimersByTimeAsync(9000);
    expect(gets()).toBe(1);
    state.dispose();
  });

  it("puts both ids into the path encoded", async () => {
    const { client, transport } = createTestClient();
    transport.responder = () => ({ json: { run: waitingRun() } });
    // Built by hand because setUp fixes the ids and answers other paths with 404. Encoding turns
    // "/" into %2F and "?" into %3F, so an id can neither add a path segment nor begin a query.
    const state = new FlowRunScreenState({
      client,
      flowId: "a/../b",
      runId: "r?x=1",
      folderCancel: null,
      lifecycle: null,
      isOnTop: () => true,
      snackBars: null,
      navigation: null,
    });
    await state.load();
    expect(apiPathOf(transport.requests[0])).toBe("/flows/a%2F..%2Fb/runs/r%3Fx%3D1");
    state.dispose();
  });
});

describe("FlowRunScreenState answers and decisions", () => {
  it("sends nothing for an empty answer box", async () => {
    const { state, posts } = setUp();
    state.start();
    await settle();
    // Three spaces trim to nothing, so no request goes out, and this is not reported as an error
    // either.
    state.setAnswerText("   ");
    await state.sendReply();
    expect([posts(), state.actionErrorText]).toEqual([[], null]);
    state.dispose();
  });

  it("sends the trimmed answer with the reuse choice, marks the step answered and reloads", async () => {
    const { state, posts, gets } = setUp();
    state.start();
    await settle();
    state.setReuse({ scope: "none" });
    state.setAnswerText("  The team's  ");
    await state.sendReply();
    expect(posts()).toEqual([
      {
        path: `${runPath}/reply`,
        body: { message: "The team's", waitingStepId: "step_1", reuse: { scope: "none" } },
      },
    ]);
    // The second GET is the reload after the answer was accepted; it comes without waiting for the
    // next poll.
    expect([state.answerText, state.answeredStepId, state.busy, gets()]).toEqual(["", "step_1", false, 2]);
    state.dispose();
  });

  it("sends an approval's own decision with no reuse and leaves the answer box as it was", async () => {
    const { state, posts } = setUp({ run: waitingRun({ approval: { approveReply: "go ahead" } }) });
    state.start();
    await settle();
    state.setAnswerText("draft");
    // A decision passed as an argument is sent in place of the box's text. Its reuse scope is
    // "none" although no choice was made here, and the user's draft survives.
    await state.sendReply("go ahead");
    expect(posts()[0].body).toEqual({
      message: "go ahead",
      waitingStepId: "step_1",
      reuse: { scope: "none" },
    });
    expect(state.answerText).toBe("draft");
    state.dispose();
  });

  // Both replies have status 503 and differ in text and code; the code FLOW_WORKER_OFFLINE is what
  // lets the service's own words through.
  it.each([
    [
      "the service's own words when its flow worker is offline",
      { status: 503, json: { error: "The flow worker is offline.", code: "FLOW_WORKER_OFFLINE" } },
      "The flow worker is offline.",
    ],
    [
      "the app's words for another failure",
      { status: 503, json: { error: "Upstream timeout", code: "UPSTREAM" } },
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("a failed answer shows %s and keeps the answer", async (_name, reply, text) => {
    const { state, gets } = setUp({ reply });
    state.start();
    await settle();
    state.setAnswerText("The team's");
    await state.sendReply();
    expect([state.actionErrorText, state.answerText, state.answeredStepId, gets()]).toEqual([
      text,
      "The team's",
      null,
      1,
    ]);
    // Editing the answer removes the error of the failed attempt.
    state.setAnswerText("The team's!");
    expect(state.actionErrorText).toBeNull();
    state.dispose();
  });

  it("keeps the answered mark for the same step and clears what belonged to it at a new step", async () => {
    const { state, service } = setUp({ reply: { json: {} } });
    state.start();
    await settle();
    state.setReuse({ scope: "workspace", question: "Q", answer: "A" });
    state.setAnswerText("First");
    await state.sendReply();
    // This poll still returns step_1, so the answered mark has to survive it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.answeredStepId).toBe("step_1");

    // At a new step the box, its error, the mark and the reuse choice all go.
    state.setAnswerText("Draft");
    service.run = waitingRun({ waitingStepId: "step_2", question: "And the subject?" });
    // Set after the draft, because setAnswerText clears the action error and would wipe it in the
    // other order.
    state.actionErrorText = "Earlier failure";
    await vi.advanceTimersByTimeAsync(3000);
    expect([state.answeredStepId, state.answerText, state.actionErrorText, state.reuse]).toEqual([
      null,
      "",
      null,
      { scope: "private" },
    ]);
    state.dispose();
  });
});

describe("FlowRunScreenState links and folder runs", () => {
  it("says when a link opens nothing, until the next load", async () => {
    // Reports success only for https addresses, so the ftp link below stands for one that opens
    // nothing.
    const openLink = vi.fn(async (href: string) => href.startsWith("https://"));
    const navigation: FlowRunScreenNavigation = {
      openLink,
      openMeeting: () => false,
      openChildRun: async () => {},
      openArtifact: async () => {},
    };
    const { state } = setUp({ navigation });
    state.start();
    await settle();
    await state.openRunLink("https://example.com");
    expect(state.loadErrorText).toBeNull();
    await state.openRunLink("ftp://example.com");
    expect(state.loadErrorText).toBe(linkFailedText);
    // The link failure shares loadErrorText with failed loads, which is why the next successful
    // poll clears it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(state.loadErrorText).toBeNull();
    state.dispose();
  });

  it("hands the folder stop ids down to the inner run and stops the folder run without asking", async () => {
    const openChildRun = vi.fn(async (_flowId: string, _runId: string, _cancel: Json | null) => {});
    const folderCancel = { flowId: "flow/parent", requestId: "req-1", previewId: "prev-1" };
    const { state, posts } = setUp({
      run: waitingRun({ status: "running", childRun: { flowId: "flow_c1234567", runId: "frun_c1234567" } }),
      folderCancel,
      reply: { json: { status: "stopping" } },
      navigation: {
        openLink: async () => false,
        openMeeting: () => false,
        openChildRun,
        openArtifact: async () => {},
      },
    });
    state.start();
    await settle();
    expect(state.folderCancelContext).toEqual(folderCancel);
    await state.openChildRun();
    // The inner run gets the same ids as the outer one, so the folder run can be stopped from
    // there too.
    expect(openChildRun).toHaveBeenCalledWith("flow_c1234567", "frun_c1234567", folderCancel);
    await state.stopFolderRun();
    // The flow id goes into the path, encoded from "flow/parent" to flow%2Fparent, while the
    // request and preview ids go into the body.
    expect(posts()).toEqual([
      {
        path: "/flows/flow%2Fparent/folder-run",
        body: { action: "cancel", requestId: "req-1", previewId: "prev-1" },
      },
    ]);
    state.dispose();
  });

  // The two flow ids differ so that the result shows which source won: the run's folderContext
  // replaces the ids handed down.
  it("prefers the run's own folder stop ids over the ones handed down", async () => {
    const own = { flowId: "flow_own12345", requestId: "r", previewId: "p" };
    const { state } = setUp({
      run: waitingRun({ folderContext: { cancel: own } }),
      folderCancel: { flowId: "flow_parent1" },
    });
    state.start();
    await settle();
    expect(state.folderCancelContext).toEqual(own);
    state.dispose();
  });
});

describe("flowRunErrorText", () => {
  // The first two errors differ only in their code, which picks between the error's own message
  // and the app's wording. A 403 keeps its message without having a code.
  it.each([
    [new ApiError("Worker away.", 503, { code: "FLOW_WORKER_OFFLINE" }), "Worker away."],
    [
      new ApiError("Worker away.", 503, { code: "OTHER" }),
      "This service is taking a moment. Please try again shortly.",
    ],
    [new ApiError("Not yours.", 403), "Not yours."],
  ])("%s", (error, text) => {
    expect(flowRunErrorText(error)).toBe(text);
  });
});
