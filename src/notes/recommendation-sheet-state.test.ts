/*
 * Drives RecommendationSheetState without rendering it, using scripted replies, and checks the
 * requests sent, the arguments given to close and the notice shown. The sheet helper builds a
 * state with its collaborators, and drafted takes one past a successful draft request. In the
 * tests that use drafted, request 0 is therefore the draft and request 1 the send or skip under
 * test.
 */
import { describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { SnackBarHost } from "../ui/feedback/snack-bar-host";
import { genericFailureMessage } from "../ui/text/user-message-for";
import { RecommendationSheetState } from "./recommendation-sheet-state";
import type { QuickNoteRecommendation } from "./recommendations";

/**
 * The id contains a space on purpose, so the expected paths show that it is encoded. With noteId
 * null, makeNote has to send a request unless a test overrides it.
 */
const recommendation: QuickNoteRecommendation = {
  id: "rec 1",
  headline: "Plan",
  detail: "Why",
  notes: [{ id: "n1", title: "Groceries" }],
  resources: [],
  noteId: null,
};

/**
 * Leaves out the body so that a test can see a missing part become empty text. The updatedAt value
 * comes back later as expectedUpdatedAt in the send request.
 */
const draftReply: Json = {
  draft: { to: "ana@example.com", subject: "Hello" },
  followUpId: "fu_1",
  noteId: "n1",
  updatedAt: "2031-03-04T10:00:00Z",
};

/**
 * Pass one reply for each request the test expects, in order; overrides replace single fields of
 * the shared recommendation.
 */
function sheet(replies: ScriptedReply[], overrides: Partial<QuickNoteRecommendation> = {}) {
  const { client, transport } = createTestClient({ steps: replies });
  client.onConsentInteractive = async () => true;
  const host = new SnackBarHost();
  const close = vi.fn();
  const onNoteCreated = vi.fn();
  const state = new RecommendationSheetState({
    client,
    recommendation: { ...recommendation, ...overrides },
    onNoteCreated,
    close,
    snackBarHost: host,
  });
  // A function rather than a value, so it reads the requests made up to the moment of the call.
  // Bodies are parsed, which makes the comparison independent of key order, and a request without
  // a body gives null.
  const sent = () =>
    transport.requests.map((request) => [
      request.method,
      apiPathOf(request),
      JSON.parse(request.bodyText ?? "null"),
    ]);
  return { state, host, close, onNoteCreated, sent };
}

describe("RecommendationSheetState making a note", () => {
  it("opens the note already made from the recommendation without a request", async () => {
    // No replies are scripted, so the id passed to close can come from nowhere but the
    // recommendation's own noteId.
    const { state, close, sent } = sheet([], { noteId: "m7" });
    await state.makeNote();
    expect(close).toHaveBeenCalledWith("m7");
    expect(sent()).toEqual([]);
  });

  it("makes the note, hands its id over and closes with it", async () => {
    const { state, close, onNoteCreated, sent } = sheet([{ json: { noteId: "m8" } }]);
    const making = state.makeNote();
    // Checked before awaiting: the flag must be set synchronously, or a second tap could start
    // another request.
    expect(state.busy).toBe(true);
    await making;
    expect(sent()).toEqual([["POST", "/quick-notes/recommendations/rec%201/note", {}]]);
    expect(onNoteCreated).toHaveBeenCalledWith("m8");
    expect(close).toHaveBeenCalledWith("m8");
  });
});

describe("bad replies", () => {
  // Each row spoils one field that its step needs. The numeric noteId is present but is not text,
  // so it must count as missing too.
  it.each<[string, "makeNote" | "requestDraft", Json]>([
    ["a note reply without a note id", "makeNote", { id: "m8" }],
    ["a draft reply without a follow-up id", "requestDraft", { ...draftReply, followUpId: undefined }],
    ["a draft reply without a note id", "requestDraft", { ...draftReply, noteId: 5 }],
    ["a draft reply without a draft map", "requestDraft", { ...draftReply, draft: "Hi" }],
  ])("%s fails with the generic text and clears the flag", async (_name, step, reply) => {
    const { state, close, host } = sheet([{ json: reply }]);
    // The step is a method name, which lets one test body drive both requests.
    await state[step]();
    expect(close).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
    // Still null because requestDraft checks the whole reply before it stores anything.
    expect(state.draftReply).toBeNull();
    expect(host.current?.spec.text).toBe(genericFailureMessage);
  });
});

describe("the draft", () => {
  async function drafted(replies: ScriptedReply[]) {
    const made = sheet([{ json: draftReply }, ...replies]);
    await made.state.requestDraft();
    return made;
  }

  it("fills the form from the draft, missing parts empty", async () => {
    const { state } = await drafted([]);
    expect([state.to, state.subject, state.body]).toEqual(["ana@example.com", "Hello", ""]);
    expect(state.draftReply).toEqual(draftReply);
  });

  it("sends To and Subject trimmed and the body as typed, then closes and says it was sent", async () => {
    const { state, sent, close, host } = await drafted([{ json: { ok: true } }]);
    state.setField("to", "  bo@example.com ");
    state.setField("subject", " Notes ");
    state.setField("body", "  Hi,\n\nsee you  ");
    await state.sendDraft();
    // Index 1 skips the draft request. The address and subject lose their outer spaces, while the
    // body keeps its own spaces and line breaks.
    expect(sent()[1]).toEqual([
      "POST",
      "/meetings/n1/followups/fu_1/message",
      {
        action: "send",
        expectedUpdatedAt: "2031-03-04T10:00:00Z",
        message: { to: "bo@example.com", subject: "Notes", body: "  Hi,\n\nsee you  " },
      },
    ]);
    // No argument means that the sheet closes without a note to open.
    expect(close).toHaveBeenCalledWith();
    expect(host.current?.spec.text).toBe("Sent");
  });

  it("keeps the form filled and usable after a refused send", async () => {
    // The reply carries its own error text, which must reach the user in place of the generic
    // failure message.
    const { state, close, host } = await drafted([
      { status: 409, json: { error: "This draft changed. Open it again to see the latest." } },
    ]);
    state.setField("body", "Mine");
    await state.sendDraft();
    expect(close).not.toHaveBeenCalled();
    // The address from the draft and the typed body both survive, and sending is false again, so
    // the user can retry.
    expect(state).toMatchObject({ sending: false, body: "Mine", to: "ana@example.com" });
    expect(host.current?.spec.text).toBe("This draft changed. Open it again to see the latest.");
  });

  it("skips with the skip action on the follow-up itself", async () => {
    const { state, sent, close } = await drafted([{ json: { ok: true } }]);
    await state.skip();
    // Skipping posts to the follow-up's own path, without the "/message" ending that sending uses.
    expect(sent()[1]).toEqual(["POST", "/meetings/n1/followups/fu_1", { action: "skip" }]);
    expect(close).toHaveBeenCalledWith();
  });

  it("runs one request at a time", async () => {
    const { state, sent, close } = await drafted([{ json: { ok: true } }]);
    // Left unawaited so that the send is still running when skip and openNote are called; both
    // must then do nothing.
    const sending = state.sendDraft();
    await state.skip();
    state.openNote("n1");
    await sending;
    // Two requests are the draft and the send; a skip that got through would make three.
    expect(sent()).toHaveLength(2);
    // One call with no arguments; openNote would have added a call with "n1".
    expect(close.mock.calls).toEqual([[]]);
  });
});
