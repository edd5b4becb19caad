/*
 * Tests the state behind a run's card without drawing anything. `setUp` builds the state over a
 * scripted transport and a host whose dialogs are mock functions; a test then acts on the state
 * and checks the requests sent, the notice, the field texts and the reloads. The groups cover
 * replies and the wording of saved knowledge, then approvals, then steering, stopping and
 * rerunning. Where a test needs the run to move on, `newRun` plays the part of a reload, since the
 * mocked `reloadRuns` changes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import {
  type AgentRunCardHost,
  type AgentRunCardInput,
  AgentRunCardState,
  approvalChangedText,
  replyKnowledgeText,
  rerunNotStartedText,
} from "./agent-run-card-state";

/**
 * The slash in the id is there to show path encoding: the requests must go to `run%2F1`, as a raw
 * slash would split the id into two path segments.
 */
const waiting: Json = {
  id: "run/1",
  status: "waiting_for_input",
  question: "Include the annex?",
  questionId: "q_1",
};

type Route = (request: HttpRequest) => ScriptedReply | Promise<ScriptedReply>;

/**
 * By default the user confirms a stop, closes the approval review without sending, and the service
 * answers each request with an empty object. A test overrides just the part it is about, through
 * `route` or the returned `host` mocks.
 */
function setUp(run: Json = waiting, route: Route = () => ({ json: {} })) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = route;
  const snackBars = new SnackBarHost();
  let ids = 0;
  const host = {
    snackBars,
    confirmStop: vi.fn(async () => true),
    reviewApprovals: vi.fn<AgentRunCardHost["reviewApprovals"]>(async () => undefined),
    openEditor: vi.fn(async () => undefined),
    openRun: vi.fn(async (_runId: string) => {}),
    // Counts up from `req-1`, so the rerun test can tell a repeated id from a new one.
    newRequestId: () => `req-${++ids}`,
  } satisfies AgentRunCardHost;
  const reloadRuns = vi.fn(async () => {});
  const input: AgentRunCardInput = {
    client,
    run,
    shownAlone: true,
    reloadRuns,
    onClearNotification: null,
    host,
  };
  const state = new AgentRunCardState(input);
  state.start();
  // Maps the recorded requests anew on each call, so it can be read between two actions. A body of
  // null means that the request had none, which the stop test relies on.
  const sent = () =>
    transport.requests.map((r) => ({
      line: `${r.method} ${apiPathOf(r)}`,
      body: r.bodyText === null ? null : JSON.parse(r.bodyText),
    }));
  /** Hands the card a newer copy of its run, as the host's reload does. */
  const newRun = (next: Json) => {
    // The old input is kept for the comparison of question ids. The new one must be in place
    // before `didUpdateInput` runs, because that method reads the current run from `state.input`.
    const previous = state.input;
    state.input = { ...previous, run: next };
    state.didUpdateInput(previous);
  };
  return { state, host, reloadRuns, sent, newRun, snackBars, transport };
}

describe("AgentRunCardState replies", () => {
  it.each([
    [
      "a typed answer",
      undefined,
      waiting,
      { message: "Yes please", expectedQuestionId: "q_1", reuse: { scope: "private" } },
    ],
    [
      "a taken draft",
      " Use the annex ",
      waiting,
      { message: "Use the annex", expectedQuestionId: "q_1", acceptedDraft: true },
    ],
    [
      "an answer to a question without an id",
      undefined,
      { ...waiting, questionId: null },
      { message: "Yes please", expectedQuestionId: null, reuse: { scope: "private" } },
    ],
  ])(
    "sends %s trimmed to the encoded run, empties the field and reloads",
    async (_name, draft, run, body) => {
      // The field holds "  Yes please  " in each case. A draft passed to `sendReply` takes its
      // place, so the second case sends "Use the annex" and marks it as an accepted draft instead
      // of sending a reuse choice.
      const { state, sent, reloadRuns } = setUp(run, () => ({ json: { knowledge: { status: "saved" } } }));
      state.setAnswerText("  Yes please  ");
      await state.sendReply(draft);
      expect(sent()).toEqual([{ line: "POST /agent-runs/run%2F1/reply", body }]);
      expect(state.answerText).toBe("");
      expect(reloadRuns).toHaveBeenCalledOnce();
      expect([state.answerBusy, state.notice]).toEqual([false, null]);
    },
  );

  // The two halves share one state: the blank text stops before any request, so the 409 reply is
  // first met by the second attempt.
  it("sends nothing for blanks, and keeps the text and shows the failure when the service refuses", async () => {
    const { state, sent, reloadRuns } = setUp(waiting, () => ({
      status: 409,
      json: { error: "This question changed. Refresh the run for its current state." },
    }));
    state.setAnswerText("   ");
    await state.sendReply();
    expect(sent()).toEqual([]);
    state.setAnswerText("Yes");
    await state.sendReply();
    expect(state.notice).toBe("This question changed. Refresh the run for its current state.");
    // The text is emptied only after the service accepts it, so a refused answer stays in the
    // field for another try.
    expect(state.answerText).toBe("Yes");
    expect(state.answered).toBe(false);
    expect(reloadRuns).not.toHaveBeenCalled();
  });

  it("shows the answer as sent while the run waits on the same question, and forgets it once the run moves", async () => {
    const { state, newRun } = setUp(waiting, () => ({ json: {} }));
    state.setReuse({ scope: "workspace", question: "Q", answer: "A" });
    state.setAnswerText("Yes");
    await state.sendReply();
    expect(state.answered).toBe(true);
    // A fresh object with the same status and question id, as an ordinary reload would bring. It
    // must not clear the answered mark or the reuse choice.
    newRun({ ...waiting });
    expect([state.answered, state.reuse.scope]).toEqual([true, "workspace"]);
    // The question id stays `q_1` here, so this shows that leaving the waiting status is enough
    // for the reset.
    newRun({ ...waiting, status: "running" });
    expect([state.answered, state.reuse]).toEqual([false, { scope: "private" }]);

    const other = setUp(waiting, () => ({ json: {} }));
    other.state.setAnswerText("Yes");
    await other.state.sendReply();
    other.state.setReuse({ scope: "none" });
    // The opposite case: the run is still waiting, but on another question, and the changed id
    // alone causes the reset.
    other.newRun({ ...waiting, questionId: "q_2" });
    expect([other.state.answered, other.state.reuse]).toEqual([false, { scope: "private" }]);
  });

  it.each([
    [{ knowledge: { status: "saved", scope: "workspace" } }, "Answer saved for your workspace."],
    [{ knowledge: { status: "saved", scope: "private" } }, "Answer saved privately for your agents."],
    [
      { knowledge: { status: "skipped", reason: "run_specific" } },
      "Reply sent. It applies to this task only and is not saved for reuse.",
    ],
    [{ knowledge: "saved" }, "Reply accepted without saving reusable knowledge."],
    [{}, "Reply accepted without saving reusable knowledge."],
  ])("words the knowledge of %j", (reply, text) => {
    expect(replyKnowledgeText(reply)).toBe(text);
  });

  it("hands the outcome to the snack bar without forcing it", async () => {
    // This reply carries a reason without a status, which is enough for the wording about this
    // task only.
    const { state, snackBars } = setUp(waiting, () => ({ json: { knowledge: { reason: "run_specific" } } }));
    const show = vi.spyOn(snackBars, "show");
    state.setAnswerText("Yes");
    await state.sendReply();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({
        text: "Reply sent. It applies to this task only and is not saved for reuse.",
        duration: 4000,
        persist: false,
      }),
    );
  });
});

describe("AgentRunCardState approvals", () => {
  // The question text remains in this run, so the approval controls can give way to an answer in
  // words once no held calls are left.
  const approvalRun: Json = { ...waiting, pauseKind: "approval" };
  const calls = [
    { toolCallId: "c1", tool: "post", input: { a: 1 } },
    { toolCallId: "c2", tool: "file", input: {} },
  ];

  // Both cases end before the review dialog opens. The string "none" is not a list and gives the
  // general failure text; the empty list is valid, but with a null question there is nothing left
  // to answer, so the notice says that the approval changed.
  it.each([
    [
      "a malformed reply",
      approvalRun,
      { pending: "none" },
      "This action could not finish. Please try again.",
    ],
    [
      "an empty list without a question",
      { ...approvalRun, question: null },
      { pending: [] },
      approvalChangedText,
    ],
  ])("fails on %s", async (_name, run, reply, notice) => {
    const { state, host, reloadRuns } = setUp(run, () => ({ json: reply }));
    await state.decideApprovals();
    expect(state.notice).toBe(notice);
    expect(host.reviewApprovals).not.toHaveBeenCalled();
    expect(reloadRuns).not.toHaveBeenCalled();
  });

  it("offers the question in words once the held calls are gone", async () => {
    const { state, sent } = setUp(approvalRun, () => ({ json: { pending: [] } }));
    expect(state.isApprovalPause).toBe(true);
    await state.decideApprovals();
    // The run record still has its approval pause at this point. It is `approvalsCleared` that
    // turns `isApprovalPause` off, and this counts as a normal outcome with no notice.
    expect([state.isApprovalPause, state.approvalsCleared, state.notice]).toEqual([false, true, null]);
    expect(sent().map((r) => r.line)).toEqual(["GET /agent-runs/run%2F1/approvals"]);
  });

  it("sends nothing when the review is closed without sending, and reads the calls again next time", async () => {
    const { state, host, sent } = setUp(approvalRun, () => ({
      json: { pending: calls, expectedQuestionId: "q_1" },
    }));
    await state.decideApprovals();
    await state.decideApprovals();
    expect(sent().map((r) => r.line)).toEqual([
      "GET /agent-runs/run%2F1/approvals",
      "GET /agent-runs/run%2F1/approvals",
    ]);
    // The default mock resolves to undefined, which stands for a closed dialog. The calls from the
    // first reading are not kept, so each press costs one GET and opens one review.
    expect(host.reviewApprovals).toHaveBeenCalledTimes(2);
    expect(state.answerBusy).toBe(false);
  });

  it("posts the decisions with the reply's question id, then reloads", async () => {
    // The reply names `q_held` while the run says `q_1`, so the test can tell which of the two ids
    // goes into the post.
    const { state, host, sent, reloadRuns } = setUp(approvalRun, (request) =>
      request.method === "GET"
        ? { json: { pending: calls, expectedQuestionId: "q_held" } }
        : { json: { ok: true } },
    );
    host.reviewApprovals.mockImplementation(async (pending) => ({
      pending,
      decisions: new Map([
        ["c1", "approve"],
        ["c2", "deny"],
      ]),
      edits: new Map([["c1", { input: { a: 2 }, note: " ok " }]]),
    }));
    await state.decideApprovals();
    // Index 0 is the GET that read the calls. In the post, the edit for `c1` brings its new input
    // and its note, trimmed from " ok " to "ok", whereas `c2` has no edit and sends neither field.
    expect(sent()[1]).toEqual({
      line: "POST /agent-runs/run%2F1/approvals",
      body: {
        expectedQuestionId: "q_held",
        decisions: [
          { toolCallId: "c1", action: "approve", input: { a: 2 }, note: "ok" },
          { toolCallId: "c2", action: "deny" },
        ],
      },
    });
    expect(reloadRuns).toHaveBeenCalledOnce();
  });
});

describe("AgentRunCardState steer, stop and rerun", () => {
  const running: Json = { id: "run_2", status: "running" };

  it("steers with the trimmed text only, then empties the field", async () => {
    const { state, sent, reloadRuns } = setUp(running);
    // Two spaces trim to nothing, so this first call leaves no trace, and the single request below
    // comes from the second call.
    state.setSteerText("  ");
    await state.steer();
    state.setSteerText(" Shorter please ");
    await state.steer();
    expect(sent()).toEqual([{ line: "POST /agent-runs/run_2/steer", body: { message: "Shorter please" } }]);
    expect(state.steerText).toBe("");
    expect(reloadRuns).toHaveBeenCalledOnce();
  });

  it("stops only when confirmed, with a bare POST", async () => {
    const { state, host, sent, reloadRuns, snackBars } = setUp(running, () => ({
      json: { status: "cancelled" },
    }));
    const show = vi.spyOn(snackBars, "show");
    // Applies to the next call only. The second `stopRun` falls back to the default mock, which
    // confirms.
    host.confirmStop.mockResolvedValueOnce(false);
    await state.stopRun();
    expect(sent()).toEqual([]);
    await state.stopRun();
    expect(sent()).toEqual([{ line: "POST /agent-runs/run_2/cancel", body: null }]);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: "Task stopped." }));
    expect([state.stopping, reloadRuns.mock.calls.length]).toEqual([false, 1]);
  });

  it("repeats the request id after a failure and makes a new one after any reply", async () => {
    // Status 0 is a marker within this test: the route below turns it into a thrown
    // `ConnectionError`, so no reply arrives at all. The other two entries are real replies.
    const replies: ScriptedReply[] = [
      { status: 0, json: null },
      { json: { replayed: true, status: "failed" } },
      { json: { replayed: false, status: "started", executionId: "run_3" } },
    ];
    const { state, host, sent, reloadRuns } = setUp(running, () => {
      const next = replies.shift() ?? { json: {} };
      if (next.status === 0) throw new ConnectionError("connection", false);
      return next;
    });
    await state.rerun();
    // The id outlives the failed attempt, as the service may have taken the request before the
    // connection was lost.
    expect(state.rerunRequestId).toBe("req-1");
    await state.rerun();
    expect(state.notice).toBe(rerunNotStartedText);
    expect(reloadRuns).not.toHaveBeenCalled();
    await state.rerun();
    // Traced through: the first attempt fails and keeps `req-1`, the second repeats it and gets a
    // reply, which drops it, and the third therefore asks the host for `req-2`.
    expect(sent().map((r) => r.body.requestId)).toEqual(["req-1", "req-1", "req-2"]);
    expect(host.openRun).toHaveBeenCalledWith("run_3");
    expect(reloadRuns).toHaveBeenCalledOnce();
    expect(state.rerunRequestId).toBeNull();
  });
});
