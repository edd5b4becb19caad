/*
 * Runs the saved answers state against scripted service replies, with the dialog and the
 * confirmation replaced by fixed results. Tests load the list first, then save or forget, and
 * compare the requests sent and the list and error left behind. The last group switches the
 * account while a reply or a dialog is still pending, where nothing of the old account may be kept
 * or sent.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptStep } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient, deferredReply } from "../session/testing/test-client";
import { genericFailureMessage } from "../ui/text/user-message-for";
import { type SavedAnswerEdit, SavedAnswersScreenState } from "./saved-answers-screen-state";
import { settle } from "./testing/settle";

const reusable = {
  id: "cl_1",
  question: "Which region?",
  answer: "EU",
  scope: "private",
  revision: 3,
  canEdit: true,
};
const list = (...answers: Json[]) => ({ json: { answers } });
/**
 * The service's refusal when the revision sent is no longer the current one.
 */
const conflict = { status: 409, json: { error: "This answer changed elsewhere.", code: "STALE" } };

/**
 * Without an edit the dialog counts as cancelled; the confirmation says yes unless told otherwise.
 */
function setUp(steps: ScriptStep[], edit?: SavedAnswerEdit, confirm = true) {
  const { client, transport } = createTestClient({ steps });
  const state = new SavedAnswersScreenState({
    client,
    editAnswer: async () => edit,
    confirmForget: async () => confirm,
  });
  // One line per request: method, path and, when there is one, the body. Bodies are compared as
  // text, so the order of their keys matters too.
  const sent = () =>
    transport.requests.map(
      (r) => `${r.method} ${apiPathOf(r)}${r.bodyText === null ? "" : ` ${r.bodyText}`}`,
    );
  return { client, transport, state, sent };
}

async function started(state: SavedAnswersScreenState) {
  state.start();
  await state.load(); // the start's load is shared with this one by the client
}

describe("SavedAnswersScreenState changes", () => {
  it.each<[string, SavedAnswerEdit | undefined, string[]]>([
    [
      "Save sends the edit with the revision first",
      { question: "Which region now?", answer: "US", scope: "workspace" },
      [
        'PATCH /clarifications/cl_1 {"expectedRevision":3,"question":"Which region now?","answer":"US","scope":"workspace"}',
        "GET /clarifications",
      ],
    ],
    [
      "Forget in the dialog deletes without asking again",
      { forget: true },
      ['DELETE /clarifications/cl_1 {"expectedRevision":3}', "GET /clarifications"],
    ],
    ["Cancel sends nothing", undefined, []],
  ])("%s", async (_name, edit, expected) => {
    // The confirmation is set to refuse here, so the DELETE in the Forget case proves that save
    // does not ask it. The replies after the list serve the change and the reload; Cancel leaves
    // them unused.
    const { state, sent } = setUp([list(reusable), { json: {} }, list()], edit, false);
    await started(state);
    await state.save(reusable);
    // The first entry is the GET of the opening load, which all three cases share.
    expect(sent().slice(1)).toEqual(expected);
  });

  it("the Forget button asks first and deletes only on yes", async () => {
    // The screen offers the direct Forget button for one-off replies such as this one.
    const oneOff = { ...reusable, reusable: false };
    const declined = setUp([list(oneOff)], undefined, false);
    await started(declined.state);
    await declined.state.forget(oneOff);
    expect(declined.sent()).toEqual(["GET /clarifications"]);

    const agreed = setUp([list(oneOff), { json: {} }, list()], undefined, true);
    await started(agreed.state);
    await agreed.state.forget(oneOff);
    expect(agreed.sent().slice(1)).toEqual([
      'DELETE /clarifications/cl_1 {"expectedRevision":3}',
      "GET /clarifications",
    ]);
    // The reload's empty reply is what removes the answer; the state does not take it out of the
    // list itself.
    expect(agreed.state.answers).toEqual([]);
  });
});

describe("SavedAnswersScreenState failures", () => {
  it.each<[string, ScriptStep, string]>([
    [
      "the service's refusal",
      { status: 404, json: { error: "No saved answers here." } },
      "No saved answers here.",
    ],
    ["a reply without a list", { json: { items: [] } }, "Saved answers could not be read."],
  ])("a load failing with %s shows its text", async (_name, step, text) => {
    // The second case is a successful reply whose list has the wrong name, which must count as a
    // failure and not as an empty list.
    const { state } = setUp([step]);
    await started(state);
    expect(state.error).toBe(text);
    expect(state.loading).toBe(false);
  });

  it("a refused save keeps the list, shows the service's text and reloads nothing", async () => {
    const { state, sent } = setUp([list(reusable), conflict], {
      question: "Q",
      answer: "A",
      scope: "private",
    });
    await started(state);
    await state.save(reusable);
    expect(state.error).toBe("This answer changed elsewhere.");
    expect(state.answers).toEqual([reusable]);
    // The single GET is the opening load, so the refusal led to no reload.
    expect(sent().filter((line) => line.startsWith("GET"))).toHaveLength(1);
  });

  it("a failed Forget button shows the user message, not a raw error text", async () => {
    const { state, transport } = setUp([list(reusable)]);
    await started(state);
    // A TypeError stands for a fault in the code rather than a reply of the service, so its
    // wording must not reach the user.
    transport.enqueue(() => {
      throw new TypeError("Cannot read properties of undefined");
    });
    await state.forget(reusable);
    expect(state.error).toBe(genericFailureMessage);
    expect(state.answers).toEqual([reusable]);
  });
});

describe("SavedAnswersScreenState after an account change", () => {
  it("drops a late reply and empties the list", async () => {
    const late = deferredReply();
    const { client, state } = setUp([late.step]);
    state.start();
    // Lets the request go out before the switch, so that its reply is truly late.
    await settle();
    client.setToken("token-b");
    late.answer({ answers: [reusable] });
    await settle();
    // Returns at once, because the account is no longer the one the state was opened with.
    await state.load();
    expect(state.answers).toEqual([]);
    expect(state.error).toBeNull();
  });

  it("a dialog closed after the switch sends nothing", async () => {
    const { client, transport } = createTestClient({ steps: [list(reusable)] });
    // Replaced by the dialog promise's resolve as soon as editAnswer is called.
    let close: (edit: SavedAnswerEdit) => void = () => {};
    const state = new SavedAnswersScreenState({
      client,
      editAnswer: () => new Promise((resolve) => (close = resolve)),
      confirmForget: async () => true,
    });
    await started(state);
    // Not awaited: save runs up to the open dialog before it returns, so close is already set when
    // the account changes.
    const saving = state.save(reusable);
    client.setToken("token-b");
    close({ forget: true });
    await saving;
    // Only the opening GET was sent, although the dialog closed with Forget.
    expect(transport.requests.map((r) => r.method)).toEqual(["GET"]);
    expect(state.answers).toEqual([]);
  });
});
