/*
 * Tests the state behind the sheet that starts coding tasks, judging it by the requests it posts,
 * its error text and the id it closes with. The set-up scripts the replies and numbers the request
 * ids, so a posted id shows whether a start counted as a repeat or as something new. Further cases
 * cover replies without a usable task id and starts that must send nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { ConnectionError, type HttpRequest } from "../platform/http-transport";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { NewCodingTaskScreenState, taskDidNotStartText } from "./new-coding-task-sheet-state";

/**
 * Each request takes the next reply from the list. The word "lost" throws a connection error
 * instead of answering, and once the list is used up a request gets an empty object.
 */
function setUp(replies: (ScriptedReply | "lost")[], repositories = ["web", "api"]) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  transport.responder = (_request: HttpRequest) => {
    const next = replies.shift() ?? { json: {} };
    if (next === "lost") throw new ConnectionError("connection", false);
    return next;
  };
  let ids = 0;
  const close = vi.fn((_id: string) => {});
  const state = new NewCodingTaskScreenState({
    client,
    repositories,
    repositoriesBlocker: null,
    newRequestId: () => `req-${++ids}`,
    close,
  });
  const posts = () =>
    transport.requests.map((r) => ({ path: apiPathOf(r), body: JSON.parse(r.bodyText ?? "null") }));
  return { state, close, posts };
}

describe("NewCodingTaskScreenState", () => {
  it("starts on the first repository with a request id made with the sheet, and closes with the task id", async () => {
    const { state, close, posts } = setUp([{ json: { task: { id: "cdt_new00001" } } }]);
    // The constructor has already taken req-1, so the next id made shows up as req-2.
    expect([state.selectedRepository, state.requestId]).toEqual(["web", "req-1"]);
    state.draft.replaceText("  Fix the footer \n");
    await state.startTask();
    expect(posts()).toEqual([
      { path: "/coding/chat", body: { repository: "web", task: "Fix the footer", requestId: "req-1" } },
    ]);
    expect(close).toHaveBeenCalledWith("cdt_new00001");
  });

  // The first start remembers "web" and "Fix the footer" as its key. An unchanged retry matches it
  // and keeps req-1, while another repository or text gives a different key and so req-2.
  it.each([
    ["unchanged", (_s: NewCodingTaskScreenState) => {}, "req-1"],
    ["on another repository", (s: NewCodingTaskScreenState) => s.selectRepository("api"), "req-2"],
    ["with changed text", (s: NewCodingTaskScreenState) => s.draft.replaceText("Fix the header"), "req-2"],
  ])("starting again %s after a failure sends the id %s", async (_name, change, id) => {
    const { state, posts } = setUp(["lost", { json: { task: { id: "cdt_new00001" } } }]);
    state.draft.replaceText("Fix the footer");
    await state.startTask();
    expect(state.errorText).toBe("Connection interrupted. Check your connection, then try again.");
    change(state);
    await state.startTask();
    expect(posts().map((p) => p.body.requestId)).toEqual(["req-1", id]);
  });

  it("says the task did not start when the reply has no task id, and keeps the id", async () => {
    // Neither reply holds a usable id: the first has no task and the second has a number where a
    // text is expected.
    const { state, close, posts } = setUp([{ json: { task: null } }, { json: { task: { id: 7 } } }]);
    state.draft.replaceText("Fix it");
    await state.startTask();
    await state.startTask();
    expect([state.errorText, state.busy]).toEqual([taskDidNotStartText, false]);
    expect(posts().map((p) => p.body.requestId)).toEqual(["req-1", "req-1"]);
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ["blank text", ["web"], "   "],
    ["no repository", [], "Fix it"],
  ])("sends nothing with %s", async (_name, repositories, text) => {
    const { state, posts } = setUp([], repositories);
    state.draft.replaceText(text);
    expect(state.canStart).toBe(false);
    // Called although canStart is false, because startTask has to refuse by itself and not rely on
    // a disabled button.
    await state.startTask();
    expect(posts()).toEqual([]);
  });
});
