/*
 * Drives HeldApprovalsPanelState without a page, against a test client whose transport answers
 * from a scripted list. The first group opens the section and checks what a read leaves behind:
 * the calls, or an error with no calls. The second group starts from an opened section with two
 * calls, then decides, edits, sends and swaps the input. Reads are started without being awaited,
 * so the tests poll with vi.waitFor until the state settles.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import type { ApprovalEdit } from "./approval-decisions";
import {
  type HeldApprovalsPanelInput,
  HeldApprovalsPanelState,
  staleApprovalText,
  unreviewableApprovalText,
} from "./held-approvals-panel-state";

/**
 * The first call names an app and the second has none; both carry an id and an input map, which a
 * read needs to accept them.
 */
const calls = [
  { toolCallId: "c1", app: "Slack", tool: "send_message", input: { text: "hi" } },
  { toolCallId: "c2", tool: "create_event", input: { at: "9:00" } },
];

/**
 * Builds a started state. Replies are handed out in order and the last one repeats, so a single
 * reply serves any number of reads. start() is needed here because it is what subscribes the state
 * to account changes.
 */
function setUp(replies: (Json | ScriptedReply)[] = [{ pending: calls, expectedQuestionId: "q_1" }]) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = (request) => {
    // The reply is taken before the method is looked at, so with several replies left a POST uses
    // one up too.
    const next = replies.length > 1 ? replies.shift() : replies[0];
    if (request.method === "POST") return { json: { ok: true } };
    // An entry with a json or status key is passed on as a full scripted reply; anything else is
    // wrapped as the JSON body, so { pending: [] } becomes { json: { pending: [] } }.
    return next !== undefined && ("json" in next || "status" in next)
      ? (next as ScriptedReply)
      : { json: next };
  };
  const reloadRuns = vi.fn(async () => {});
  // By default the edit dialog resolves to null, which means nothing was changed; tests queue a
  // real edit with mockResolvedValueOnce.
  const openEdit = vi.fn<HeldApprovalsPanelInput["openEdit"]>(async () => null);
  const input: HeldApprovalsPanelInput = { client, runId: "run/1", questionId: "q_1", reloadRuns, openEdit };
  const state = new HeldApprovalsPanelState(input);
  state.start();
  return { client, transport, state, input, reloadRuns, openEdit };
}

describe("HeldApprovalsPanelState reading the held calls", () => {
  // The run id holds a slash on purpose: "run/1" must travel as "run%2F1", or it would be read as
  // two path segments.
  it("reads nothing until opened, then reads the encoded run's calls", async () => {
    const { state, transport } = setUp();
    expect(transport.requests).toHaveLength(0);
    state.setExpanded(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(apiPathOf(transport.requests[0])).toBe("/agent-runs/run%2F1/approvals");
    expect(state.pending).toHaveLength(2);
    expect(state.expectedQuestionId).toBe("q_1");
    expect(state.error).toBeNull();
  });

  // A pending value that is not a list of maps gives the stale text, while a proper list with an
  // unusable question id or call gives the unreviewable text. The empty list is the one row
  // without an error, since there is nothing to answer. In every row no calls are kept.
  it.each([
    ["no pending list", { expectedQuestionId: "q" }, staleApprovalText],
    ["a number among the calls", { pending: [calls[0], 3], expectedQuestionId: "q" }, staleApprovalText],
    ["a pending map", { pending: { c1: calls[0] }, expectedQuestionId: "q" }, staleApprovalText],
    ["an empty question id", { pending: [calls[0]], expectedQuestionId: "" }, unreviewableApprovalText],
    ["no question id", { pending: [calls[0]] }, unreviewableApprovalText],
    [
      "a call without its id",
      { pending: [{ input: {} }], expectedQuestionId: "q" },
      unreviewableApprovalText,
    ],
    [
      "a call whose input is a list",
      { pending: [{ toolCallId: "c", input: [] }], expectedQuestionId: "q" },
      unreviewableApprovalText,
    ],
    ["an empty list without a question", { pending: [] }, null],
    [
      "a failed request",
      { status: 503, json: { error: "busy" } },
      "This service is taking a moment. Please try again shortly.",
    ],
  ])("shows for %s: %s", async (_name, reply, expected) => {
    const { state } = setUp([reply]);
    state.setExpanded(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.error).toBe(expected);
    expect(state.pending).toEqual([]);
  });

  // The first read finds nothing, so the second opening reads again. The third opening finds two
  // calls already held and sends no request, which keeps the total at two and the chosen decision
  // in place.
  it("keeps the decisions across closing and opening, and reads again after an empty read", async () => {
    const { state, transport } = setUp([{ pending: [] }, { pending: calls, expectedQuestionId: "q_1" }]);
    state.setExpanded(true);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state.setExpanded(false);
    state.setExpanded(true);
    await vi.waitFor(() => expect(state.pending).toHaveLength(2));
    state.choose(calls[0], "approve");
    state.setExpanded(false);
    state.setExpanded(true);
    expect(transport.requests).toHaveLength(2);
    expect(state.decisions.get("c1")).toBe("approve");
  });

  // The answer is held back until the token has changed. The change resets the state and raises
  // its sequence, so the late reply no longer matches and its calls must not appear under the new
  // account.
  it("drops a read that ends after the account changed and leaves the section closed", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const { state, client, transport } = setUp();
    transport.responder = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    state.setExpanded(true);
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    client.setToken("token-b");
    answer({ json: { pending: calls, expectedQuestionId: "q_1" } });
    // A zero timeout lets the promise callbacks of the late reply run first; without it the check
    // could pass before the reply had been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state).toMatchObject({ pending: [], expanded: false, loading: false, error: null });
  });
});

describe("HeldApprovalsPanelState deciding and sending", () => {
  async function opened(replies?: (Json | ScriptedReply)[]) {
    const setup = setUp(replies);
    setup.state.setExpanded(true);
    await vi.waitFor(() => expect(setup.state.pending).toHaveLength(2));
    return setup;
  }

  // With one of two calls decided, sendDecisions must return without a POST. The decisions are
  // made as c2 then c1 but expected in the body as c1 then c2, the order of the held calls.
  it("can send only once every call is decided, then shows the sent state and reloads the runs", async () => {
    const { state, transport, reloadRuns } = await opened();
    state.choose(calls[1], "deny");
    expect(state.canSend).toBe(false);
    await state.sendDecisions();
    expect(transport.requests.filter((r) => r.method === "POST")).toHaveLength(0);
    state.choose(calls[0], "approve");
    expect(state.canSend).toBe(true);
    await state.sendDecisions();
    const post = transport.requests.find((r) => r.method === "POST");
    expect(JSON.parse(post?.bodyText ?? "{}")).toEqual({
      expectedQuestionId: "q_1",
      decisions: [
        { toolCallId: "c1", action: "approve" },
        { toolCallId: "c2", action: "deny" },
      ],
    });
    expect(state).toMatchObject({ sent: true, sending: false, pending: [] });
    expect(reloadRuns).toHaveBeenCalledTimes(1);
    expect(state.canSend).toBe(false);
  });

  // The responder is replaced after the read has finished, so the 409 meets just the send. The
  // calls and both decisions stay, and canSend is true again for another try.
  it("keeps the calls and decisions after a failed send", async () => {
    const { state, transport } = await opened();
    transport.responder = () => ({ status: 409, json: { error: "This question changed. Refresh the run." } });
    state.choose(calls[0], "approve");
    state.choose(calls[1], "approve");
    await state.sendDecisions();
    expect(state.error).toBe("This question changed. Refresh the run.");
    expect(state.pending).toHaveLength(2);
    expect(state.decisions.size).toBe(2);
    expect(state.canSend).toBe(true);
  });

  // An edit overrides the earlier denial with an approval. The second opening is given the edited
  // text, not the original, and ending it with null keeps the first edit. Choosing directly
  // afterwards discards the edit, even when a dialog made it.
  it("turns a saved edit into an approval and a direct choice removes it", async () => {
    const { state, openEdit } = await opened();
    const edit: ApprovalEdit = { input: { text: "hello" }, note: "" };
    state.choose(calls[0], "deny");
    openEdit.mockResolvedValueOnce(edit);
    await state.edit(calls[0]);
    expect(openEdit).toHaveBeenCalledWith("send_message", { text: "hi" }, "");
    expect(state.decisions.get("c1")).toBe("approve");
    expect(state.edits.get("c1")).toEqual(edit);
    openEdit.mockResolvedValueOnce(null);
    await state.edit(calls[0]);
    expect(openEdit).toHaveBeenLastCalledWith("send_message", { text: "hello" }, "");
    expect(state.edits.has("c1")).toBe(true);
    state.choose(calls[0], "deny");
    expect(state.edits.has("c1")).toBe(false);
  });

  // A new input object with the same client, run and question must not wipe the sent state. Moving
  // from q_1 to q_2 resets once, so the sequence goes up by exactly one, from 1 after the first
  // read to 2.
  it("resets and closes for a new question id after sending, and stays for the same inputs", async () => {
    const { state, input } = await opened();
    state.choose(calls[0], "approve");
    state.choose(calls[1], "approve");
    await state.sendDecisions();
    const sequence = state.loadSequence;
    state.input = { ...input };
    state.didUpdateInput(input);
    expect(state.sent).toBe(true);
    const previous = state.input;
    state.input = { ...input, questionId: "q_2" };
    state.didUpdateInput(previous);
    expect(state).toMatchObject({ sent: false, expanded: false, pending: [], error: null });
    expect(state.loadSequence).toBe(sequence + 1);
  });
});
