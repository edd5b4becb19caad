/*
 * Checks the review sheet's state against a scripted service: which drafts may be sent, what body
 * goes out, and what is left of the draft after a good, failed or late reply. The open helper
 * wires a client, an outbox and a state around one draft, starts the state, and hands back arrays
 * that fill as requests go out and the sheet closes. Several tests keep their own reference to the
 * draft, because the state writes into that same object and a retry finds its pending body and
 * request id there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeLinkOpener } from "../platform/testing/fake-link-opener";
import { MemorySecureKeyValue } from "../platform/testing/memory-secure-key-value";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { Outbox } from "../session/outbox";
import { SecureStore } from "../session/secure-store";
import { createTestClient } from "../session/testing/test-client";
import {
  changedNoticeText,
  type ResultReviewAction,
  type ReviewDraft,
  reviewConflictText,
  TaskResultReviewSheetState,
  unconfirmedNoticeText,
} from "./task-result-review-sheet-state";

/**
 * The last segment is the follow-up's id: the queue test expects it back as the outbox entry's
 * entityId, "fu_1".
 */
const path = "/meetings/mtg_0001/followups/fu_1";
const stamp = "2026-03-01T10:00:00.000Z";
/**
 * Written out again because the state module keeps its own copy private; a change to the wording
 * there has to be repeated here.
 */
const retryTail = " Retry sends the same request if the save could not be confirmed.";
const states: TaskResultReviewSheetState[] = [];
afterEach(() => {
  // splice(0) empties the shared list and returns what was in it, so a state is disposed once and
  // not again after the next test.
  for (const state of states.splice(0)) state.dispose();
});

/**
 * Valid in all three actions as it stands: the instructions are filled, and the comment and
 * criteria are empty. A test overrides just the field it is about.
 */
const draftOf = (extra: Partial<ReviewDraft> = {}): ReviewDraft => ({
  instructions: "Write the summary",
  criteriaText: "",
  taskKind: "",
  baseUpdatedAt: stamp,
  comment: "",
  requestId: "req-1",
  learn: true,
  changed: false,
  pendingBody: null,
  ...extra,
});

function open(
  action: ResultReviewAction,
  draft: ReviewDraft,
  answer: () => ScriptedReply | Promise<ScriptedReply> = () => ({ json: { followUp: { id: "fu_1", x: 1 } } }),
) {
  const { client, transport } = createTestClient();
  // Both consent callbacks answer yes, so the tests exercise the save itself and not a consent
  // refusal.
  client.onConsentInteractive = async () => true;
  client.onConsentStoredOnly = async () => true;
  const bodies: Json[] = [];
  transport.responder = (request) => {
    // The body is recorded before the answer is worked out, so a request that ends in a thrown
    // connection error still counts as sent.
    bodies.push(JSON.parse(String(request.body ?? "{}")) as Json);
    return answer();
  };
  const outbox = new Outbox("u1:w1", new SecureStore(new MemorySecureKeyValue()), { draftNamespace: "u1" });
  // The state is given only the client, never the outbox; this binding is how a failed decision
  // ends up in the outbox the test inspects.
  outbox.bindClient(client);
  const closed: Json[] = [];
  let valid = true;
  const linkOpener = new FakeLinkOpener();
  const state = new TaskResultReviewSheetState({
    client,
    path,
    action,
    draft,
    // Read through the closure on each call, so invalidate() takes effect in the middle of a
    // running save.
    stillValid: () => valid,
    linkOpener,
    close: (record) => closed.push(record),
  });
  states.push(state);
  state.start();
  return { state, bodies, closed, outbox, linkOpener, invalidate: () => (valid = false) };
}

/**
 * Builds an answer function for one kind of failure. Status 0 stands for no reply at all and
 * throws a ConnectionError; another number becomes a reply with that status and an error body. The
 * inner function is there because throw cannot be used as an expression.
 */
const failing =
  (status: number, code = "X") =>
  () =>
    status === 0
      ? (() => {
          throw new ConnectionError("offline");
        })()
      : { status, json: { error: "It failed.", code } };

describe("TaskResultReviewSheetState", () => {
  // The pairs sit on both sides of each limit: 2000 and 2001 for the comment, 6000 and 6001 for
  // the instructions, 12 and 13 criteria. The 12 criteria joined by double line breaks make 23
  // lines, of which 11 are blank and must not count.
  it.each([
    {
      name: "accept: comment at the limit",
      action: "accept_result",
      draft: { comment: "x".repeat(2000) },
      valid: true,
    },
    {
      name: "accept: comment over the limit",
      action: "accept_result",
      draft: { comment: "x".repeat(2001) },
      valid: false,
    },
    { name: "revise: blank instructions", action: "revise", draft: { instructions: "  \n" }, valid: false },
    {
      name: "revise: instructions at 6,000",
      action: "revise",
      draft: { instructions: "y".repeat(6000) },
      valid: true,
    },
    {
      name: "revise: instructions over 6,000",
      action: "iterate",
      draft: { instructions: "y".repeat(6001) },
      valid: false,
    },
    {
      name: "revise: 12 criteria with blank lines between",
      action: "revise",
      draft: { criteriaText: Array.from({ length: 12 }, (_, i) => `c${i}`).join("\n\n") },
      valid: true,
    },
    {
      name: "revise: 13 criteria",
      action: "revise",
      draft: { criteriaText: Array.from({ length: 13 }, (_, i) => `c${i}`).join("\n") },
      valid: false,
    },
    {
      name: "revise: a 501-character criterion",
      action: "revise",
      draft: { criteriaText: "z".repeat(501) },
      valid: false,
    },
  ] as const)("$name", async ({ action, draft, valid }) => {
    const { state, bodies } = open(action, draftOf(draft));
    expect(state.isValid).toBe(valid);
    expect(state.canSave).toBe(valid);
    // An invalid draft must be stopped inside save() as well, not just by the disabled button, so
    // save is called in both cases.
    await state.save();
    expect(bodies.length).toBe(valid ? 1 : 0);
  });

  it.each([
    {
      name: "accept with a blank comment sends only requestId and learn",
      action: "accept_result",
      draft: { comment: "   ", learn: false },
      body: {
        action: "accept_result",
        expectedUpdatedAt: stamp,
        feedback: { requestId: "req-1", learn: false },
      },
    },
    {
      name: "accept with a comment sends it trimmed",
      action: "accept_result",
      draft: { comment: " Good " },
      body: {
        action: "accept_result",
        expectedUpdatedAt: stamp,
        feedback: { requestId: "req-1", learn: true, comment: "Good" },
      },
    },
    {
      name: "revise without a kind leaves taskKind out",
      action: "revise",
      draft: { instructions: " Do more ", criteriaText: " a \n\n b" },
      body: {
        action: "revise",
        expectedUpdatedAt: stamp,
        revision: { brief: "Do more", requestId: "req-1", learn: true, acceptanceCriteria: ["a", "b"] },
      },
    },
    {
      name: "iterate with a kind sends it",
      action: "iterate",
      draft: { taskKind: "coding" },
      body: {
        action: "iterate",
        expectedUpdatedAt: stamp,
        revision: {
          brief: "Write the summary",
          requestId: "req-1",
          learn: true,
          taskKind: "coding",
          acceptanceCriteria: [],
        },
      },
    },
  ] as const)("$name", async ({ action, draft, body }) => {
    const { state, bodies, closed } = open(action, draftOf(draft));
    await state.save();
    // The bodies were parsed back from the JSON text, so this compares what really went out,
    // including the absence of comment or taskKind.
    expect(bodies).toEqual([body]);
    expect(closed).toEqual([{ id: "fu_1", x: 1 }]);
  });

  // These failures leave it open whether the service took the decision, or ask for a later try.
  // The pending body therefore stays, the fields stay locked, and no error is shown because the
  // outbox holds the decision.
  it.each([0, 408, 429, 503])("a save failing with %s is queued and sent again unchanged", async (status) => {
    const draft = draftOf({ comment: "ok" });
    const { state, bodies, outbox } = open("accept_result", draft, failing(status));
    await state.save();
    expect(state.errorText).toBeNull();
    expect(draft.pendingBody).not.toBeNull();
    expect(state.editable).toBe(false);
    state.edit({ comment: "changed" });
    // edit() is silently ignored while a pending body exists; otherwise the draft would show text
    // that the retry does not send.
    expect(draft.comment).toBe("ok");
    expect(await outbox.loadEntries()).toMatchObject([{ kind: "task", entityId: "fu_1", body: bodies[0] }]);
    await state.save();
    // Compares the latest body with the first, so the retry has to repeat it whole, request id
    // included.
    expect(bodies[bodies.length - 1]).toEqual(bodies[0]);
  });

  // A 422 is a definite refusal, so the draft is unlocked for correction. The brief changes
  // between the two requests while the request id, which lives in the draft, stays "req-1".
  it("another 4xx drops the pending body; the next save builds a new one with the same requestId", async () => {
    const draft = draftOf();
    const { state, bodies } = open("revise", draft, failing(422));
    await state.save();
    expect(state.errorText).toBe(`It failed.${retryTail}`);
    expect(draft.pendingBody).toBeNull();
    expect(draft.changed).toBe(false);
    state.edit({ instructions: "Second try" });
    await state.save();
    expect(bodies.map((body) => (body.revision as Json).brief)).toEqual(["Write the summary", "Second try"]);
    expect(bodies.map((body) => (body.revision as Json).requestId)).toEqual(["req-1", "req-1"]);
  });

  it("a 409 marks the draft changed, shows the conflict and blocks saving", async () => {
    const draft = draftOf();
    const { state, bodies } = open("revise", draft, failing(409, "TASK_CHANGED"));
    await state.save();
    expect(state.errorText).toBe(reviewConflictText);
    expect(draft.changed).toBe(true);
    expect(state.canSave).toBe(false);
    // Called directly, past the disabled button: the changed flag alone has to keep the request
    // count at one.
    await state.save();
    expect(bodies).toHaveLength(1);
  });

  // The service answered without an error status, so the decision may well be stored. Dropping the
  // pending body here would let a retry send something different.
  it.each([
    { name: "a reply without the follow-up", answer: () => ({ json: { ok: true } }) },
    { name: "a follow-up without an id", answer: () => ({ json: { followUp: { title: "x" } } }) },
  ])("$name is a failure that keeps the pending body", async ({ answer }) => {
    const draft = draftOf();
    const { state, closed } = open("accept_result", draft, answer);
    await state.save();
    expect(closed).toEqual([]);
    expect(state.errorText).toBe(
      `Save reply did not include the task. Check this meeting before retrying.${retryTail}`,
    );
    expect(draft.pendingBody).not.toBeNull();
  });

  it("a failure to queue on the phone is told", async () => {
    const { state, outbox } = open("accept_result", draftOf(), failing(503));
    // A 503 is a failure that gets queued, so the rejected write is reached and its message is
    // shown in place of the service's.
    vi.spyOn(outbox, "enqueueSerialised").mockRejectedValue(new Error("Storage is full."));
    await state.save();
    expect(state.errorText).toBe("Could not save on this phone: Storage is full.");
  });

  it("a sheet no longer valid neither sends nor takes a late reply", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const late = open("accept_result", draftOf(), () => new Promise((resolve) => (answer = resolve)));
    const saving = late.state.save();
    // The request must have arrived first: only then does answer hold the promise's resolver.
    // Before that it is the empty function, and the save would never finish.
    await vi.waitFor(() => expect(late.bodies).toHaveLength(1));
    late.invalidate();
    answer({ json: { followUp: { id: "fu_1" } } });
    await saving;
    expect(late.closed).toEqual([]);
    // The second save starts on an invalid sheet and must return before sending, unlike the first,
    // whose reply came too late.
    await late.state.save();
    expect(late.bodies).toHaveLength(1);
  });

  // The first case has both a changed flag and a pending body, which fixes the order: the changed
  // notice wins. open() has already called start(), so the notice can be read at once.
  it.each([
    {
      name: "a changed draft",
      draft: { changed: true, pendingBody: { feedback: {} } },
      notice: changedNoticeText,
    },
    {
      name: "an unanswered request",
      draft: { pendingBody: { feedback: {} } },
      notice: unconfirmedNoticeText,
    },
    { name: "a plain draft", draft: {}, notice: null },
  ])("the start notice for $name", ({ draft, notice }) => {
    expect(open("accept_result", draftOf(draft)).state.notice).toBe(notice);
  });

  it("opens the learning settings on the web origin only while still valid", async () => {
    const fixture = open("accept_result", draftOf());
    await fixture.state.openLearningSettings();
    // The pattern leaves the host open and fixes the scheme, path and query.
    expect(fixture.linkOpener.opened).toEqual([
      expect.stringMatching(/^https:\/\/[^/]+\/settings\?tab=workflow$/),
    ]);
    fixture.invalidate();
    await fixture.state.openLearningSettings();
    expect(fixture.linkOpener.opened).toHaveLength(1);
  });
});
