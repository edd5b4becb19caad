/*
 * Drives the review state against a fake transport and looks at what it sends, shows and keeps.
 * Each case loads a review, settles groups through resolveGroup, and then compares the recorded
 * bodies, paths, messages and dialog requests. The cases cover retries with the same request id,
 * replies that report a changed meeting, actions that overlap, and the reset when the meeting
 * changes.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import {
  CommitmentReviewState,
  type CommitmentWording,
  commitmentLine,
  groupItems,
} from "./commitment-review-state";

/**
 * A version 4 UUID in lower case: the third part starts with 4, the fourth with 8, 9, a or b.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const review = (groups: unknown[]): Json => ({ groups, sourceToken: "src-1" });
/**
 * The plain string among the items is there to be skipped.
 */
const taskGroup = {
  id: "g1",
  kind: "actions",
  items: [{ text: "Send the deck", owner: "Ana", due: "Friday" }, "junk"],
};
const decisionGroup = { id: "g2", kind: "decisions", items: [{ text: "Ship it", owner: "Ana", due: "May" }] };

type Reply = { status?: number; json: unknown };

/** A review block whose POST replies are taken in order; GETs answer `current`. */
function block(current: Json, posts: Reply[], answers: (CommitmentWording | null)[] = []) {
  const { client, transport } = createTestClient();
  const bodies: Json[] = [];
  const paths: string[] = [];
  // Held apart from the argument so that setCurrent can change what a later reload returns.
  let latest = current;
  // Every request leaves its path, but only those other than GET leave a body, so indexes into the
  // two lists differ.
  transport.responder = (request: HttpRequest) => {
    paths.push(`${request.method} ${apiPathOf(request)}`);
    if (request.method === "GET") return { json: latest };
    bodies.push(JSON.parse(String(request.body)));
    // Once the given replies run out, a post succeeds with an empty object.
    return posts.shift() ?? { json: {} };
  };
  const messages: string[] = [];
  const resolved: (string | null)[] = [];
  const asked: Json[] = [];
  const state = new CommitmentReviewState({
    client,
    meetingId: "m 1",
    onResolved: (id) => resolved.push(id),
    askWording: async (request) => {
      asked.push({ ...request });
      // With no answer left, the dialog counts as closed without one.
      return answers.shift() ?? null;
    },
    showMessage: (text) => messages.push(text),
  });
  return { state, bodies, paths, messages, resolved, asked, setCurrent: (next: Json) => (latest = next) };
}

describe("commitmentLine", () => {
  it.each([
    ["actions", { text: "Send", owner: "Ana", due: "Friday" }, "Task: Send (Ana · Friday)"],
    ["actions", { text: "Send", owner: "Ana", due: "" }, "Task: Send (Ana)"],
    ["actions", { text: "Send", due: "Friday" }, "Task: Send (Friday)"],
    ["actions", { text: "Send", owner: "", due: "" }, "Task: Send"],
    ["decisions", { text: "Ship" }, "Decision: Ship"],
    ["questions", { text: "Why?" }, "Question: Why?"],
    ["other", {}, "Question: "],
    [undefined, { text: "x" }, "Question: x"],
  ])("%s %j reads %s", (kind, item, line) => {
    // An unknown or missing kind reads as a question, and an empty owner or due goes together with
    // its separator.
    expect(commitmentLine(kind, item)).toBe(line);
  });
});

describe("CommitmentReviewState", () => {
  it("shows only groups with a text id, and only their items that are objects", async () => {
    // The first three entries have a number as id, are no object, or have no id; only "g1" is
    // left.
    const { state } = block(review([{ id: 3, items: [] }, "junk", { kind: "actions" }, taskGroup]), []);
    await state.load();
    expect(state.pendingGroups().map((g) => g.id)).toEqual(["g1"]);
    expect(groupItems(taskGroup)).toEqual([taskGroup.items[0]]);
  });

  it("dismisses with an ordered body of empty text and null owner and due, then reloads", async () => {
    const { state, bodies, paths, messages, resolved } = block(review([taskGroup]), [{ json: {} }]);
    await state.load();
    await state.resolveGroup(taskGroup, "dismiss");
    // Object.keys follows the order of insertion, so this fixes the order of the fields as well as
    // their names.
    expect(Object.keys(bodies[0])).toEqual([
      "groupId",
      "sourceToken",
      "outcome",
      "text",
      "owner",
      "due",
      "requestId",
    ]);
    expect(bodies[0]).toMatchObject({
      groupId: "g1",
      sourceToken: "src-1",
      outcome: "dismiss",
      text: "",
      owner: null,
      due: null,
    });
    expect(bodies[0].requestId).toMatch(uuidV4);
    expect(messages).toEqual(["Dismissed."]);
    expect(resolved).toEqual([null]);
    // The space in the meeting id is escaped, and the second GET is the reload after the success.
    expect(paths).toEqual([
      "GET /meetings/m%201/commitment-review",
      "POST /meetings/m%201/commitment-review",
      "GET /meetings/m%201/commitment-review",
    ]);
  });

  it("prefills from the first item, sends a decision's owner and due as null, and names a made task", async () => {
    const { state, bodies, messages, resolved, asked } = block(
      review([taskGroup, decisionGroup]),
      [{ json: {} }, { json: { followUpId: "f9" } }],
      [
        { text: "Ship it", owner: "Ana", due: "May" },
        { text: "Send it", owner: "Ana", due: "" },
      ],
    );
    await state.load();
    await state.resolveGroup(decisionGroup, "correct");
    await state.resolveGroup(taskGroup, "correct");
    expect(asked).toEqual([
      { kind: "decisions", text: "Ship it", owner: "Ana", due: "May" },
      { kind: "actions", text: "Send the deck", owner: "Ana", due: "Friday" },
    ]);
    // The decision's answer held Ana and May, yet both go out as null because only tasks carry
    // them. The task keeps Ana, and its empty due becomes null.
    expect(bodies.map(({ outcome, text, owner, due }) => ({ outcome, text, owner, due }))).toEqual([
      { outcome: "correct", text: "Ship it", owner: null, due: null },
      { outcome: "correct", text: "Send it", owner: "Ana", due: null },
    ]);
    expect(messages).toEqual([
      "Saved.",
      "Saved as a task for review. Choose who does it under this meeting’s tasks.",
    ]);
    // The first reply names no follow-up, which is passed on as null.
    expect(resolved).toEqual([null, "f9"]);
  });

  it("reuses the request id for the same decision after a failure, opens with the kept wording, and a new owner gets a new id", async () => {
    const failure = { status: 503, json: { error: "Down for a moment.", code: "UNAVAILABLE" } };
    const wording = { text: "Send it", owner: "Ana", due: "" };
    // Two failures for three answers: the third post gets the default success.
    const { state, bodies, asked } = block(
      review([taskGroup]),
      [failure, failure],
      [wording, wording, { ...wording, owner: "Ben" }],
    );
    await state.load();
    await state.resolveGroup(taskGroup, "correct");
    expect(state.errorText).toBe("Down for a moment.");
    await state.resolveGroup(taskGroup, "correct");
    await state.resolveGroup(taskGroup, "correct");
    // The second dialog opens with "Send it", not the item's "Send the deck", because the failed
    // save kept the wording.
    expect(asked[1]).toEqual({ kind: "actions", ...wording });
    // Equal fields give an equal id; changing the owner to Ben makes it another decision.
    expect(bodies[0].requestId).toBe(bodies[1].requestId);
    expect(bodies[2].requestId).not.toBe(bodies[1].requestId);
    // The third post succeeded, but the reload answers with the same review, so the group is
    // listed again.
    expect(state.pendingGroups().map((g) => g.id)).toEqual(["g1"]);
  });

  it("reloads on MEETING_CONTEXT_CHANGED before showing the message", async () => {
    const changed = {
      status: 409,
      json: { error: "This meeting changed.", code: "MEETING_CONTEXT_CHANGED" },
    };
    const { state, setCurrent, paths } = block(review([taskGroup, decisionGroup]), [changed]);
    await state.load();
    // Changed after the first load, so "g1" can only vanish from the list through a reload.
    setCurrent(review([decisionGroup]));
    await state.resolveGroup(taskGroup, "dismiss");
    expect(paths.at(-1)).toBe("GET /meetings/m%201/commitment-review");
    expect(state.pendingGroups().map((g) => g.id)).toEqual(["g2"]);
    expect([state.errorText, state.resolvingGroupId]).toEqual(["This meeting changed.", null]);
  });

  it("sends nothing when the dialog closes without an answer, or while another action runs", async () => {
    const { state, bodies } = block(review([taskGroup, decisionGroup]), []);
    await state.load();
    // No answers were given, so the dialog yields null and nothing is posted.
    await state.resolveGroup(taskGroup, "correct");
    // Not awaited on purpose: a dismissal marks its group before its first wait, so the next call
    // finds an action running and returns.
    const first = state.resolveGroup(taskGroup, "dismiss");
    await state.resolveGroup(decisionGroup, "dismiss");
    await first;
    expect(bodies.map((b) => b.groupId)).toEqual(["g1"]);
  });

  it("forgets request ids and corrections when the meeting changes", async () => {
    const { state } = block(
      review([taskGroup]),
      [{ status: 503, json: {} }],
      [{ text: "x", owner: "", due: "" }],
    );
    await state.load();
    // The failed post leaves both the wording and the request id behind, which gives the reset
    // something to clear.
    await state.resolveGroup(taskGroup, "correct");
    expect(state.corrections.get("g1")).toEqual({ text: "x", owner: "", due: "" });
    const previous = state.input;
    state.input = { ...previous, meetingId: "m 2" };
    state.didUpdateInput(previous);
    // Checked without waiting, before the load for the new meeting can answer.
    expect([state.review, state.corrections.size, state.requestIds.size]).toEqual([null, 0, 0]);
  });
});
