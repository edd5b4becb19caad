// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../src/platform/json";
import { ApiError } from "../../src/session/api-error";
import { streamTimingSink } from "../../src/session/stream-request";
import { standInClient } from "../../src/session/testing/stand-in-client";
import { type DevService, startDevService } from "../server";
import { DEMO_ACCOUNT } from "../store";

let service: DevService;
const meetingId = "mtg_demo0001";

function client() {
  // Both consent callbacks answer yes at once, so no question waits for a user during a test.
  const api = standInClient(service.origin, DEMO_ACCOUNT.token);
  api.onConsentInteractive = async () => true;
  api.onConsentStoredOnly = async () => true;
  return api;
}

/**
 * Does not look at the status: an error reply comes back as its JSON body, and the assertions that
 * follow have to notice it.
 */
async function call(method: string, path: string, json?: unknown): Promise<Json> {
  const reply = await fetch(`${service.origin}/api/desktop${path}`, {
    method,
    headers: { authorization: `Bearer ${DEMO_ACCOUNT.token}`, "content-type": "application/json" },
    body: json === undefined ? undefined : JSON.stringify(json),
  });
  return (await reply.json()) as Json;
}

/**
 * Uses the photos path because that route streams whatever the Accept header says. The promise
 * gives the final result event; the partial text goes to the empty callback.
 */
const ask = (path: string, body: Json) => client().streamRequest(`${path}/photos`, body, () => {});

beforeAll(async () => {
  streamTimingSink.value = null;
  service = await startDevService({ port: 0 });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  // The switches belong to the account and outlast a test, so they are set back here.
  // Conversations are not cleared, which is why tests pass a sessionId when they need a particular
  // one.
  await call("PUT", "/dev/chat", { eventGapMs: 0, cutStreams: 0, errorStreams: 0, answers: [] });
});

describe("chat routes of the stand-in", () => {
  it("keeps the conversation in pages, older ones named until none is left; a new chat starts empty", async () => {
    const first = await ask("/chat", { message: "Question 0" });
    const sessionId = first.sessionId as string;
    // With the first question this makes 11 questions and 11 answers, 22 messages. A page holds
    // 20, so the latest page starts at index 2 and leaves exactly Question 0 and its answer for
    // the older one.
    for (let i = 1; i < 11; i++) await ask("/chat", { message: `Question ${i}`, sessionId });
    const latest = await call("GET", "/chat");
    expect(latest.sessionId).toBe(sessionId);
    expect(latest.messages).toHaveLength(20);
    expect(typeof latest.lastActivityAt).toBe("string");
    const older = await call(
      "GET",
      `/chat?sessionId=${sessionId}&beforeMessageId=${String(latest.nextBeforeMessageId)}`,
    );
    expect((older.messages as Json[]).map((m) => m.content)).toEqual([
      "Question 0",
      expect.stringContaining("Question 0"),
    ]);
    // The older page begins at the first message, so there is nothing further back to name.
    expect(older.nextBeforeMessageId).toBeNull();

    const fresh = await call("POST", "/chat", { action: "new_chat" });
    expect(fresh.sessionId).not.toBe(sessionId);
    expect(await call("GET", "/chat")).toMatchObject({ sessionId: fresh.sessionId, messages: [] });
    // The field is set only from a last message, and the new chat has none.
    expect((await call("GET", "/chat")).lastActivityAt).toBeUndefined();
  });

  it("a proposed note edit is saved into the notes on confirm, and reported saved", async () => {
    const path = `/meetings/${meetingId}/chat`;
    const proposal = await ask(path, { message: "Add to notes: Ship on Friday" });
    // A result carries the question at index 0 and the answer at index 1.
    const proposed = (proposal.messages as Json[])[1];
    expect(proposed.noteEdit).toMatchObject({ meetingId, state: "proposed", title: "Weekly product sync" });
    const before = (await call("GET", `/meetings/${meetingId}`)).meeting as Json;
    // The proposal is stored in its session under the id of the last assistant message, so the
    // confirm must go to the same session with no other question between.
    const confirmed = await ask(path, { message: "confirm", sessionId: proposal.sessionId });
    expect((confirmed.messages as Json[])[1].noteEdit).toMatchObject({ meetingId, state: "saved" });
    const after = (await call("GET", `/meetings/${meetingId}`)).meeting as Json;
    expect(after.notes).toContain("Ship on Friday");
    // Compared with the revision read just before, so the test does not depend on where the count
    // stood.
    expect(after.notesRevision).toBe(Number(before.notesRevision) + 1);
  });

  // In the first row the stream stops after the tool event and the first text, so no result
  // arrives and the status is 0. In the second the error event carries its own status but no code,
  // hence null.
  it.each([
    ["cut after two events", { cutStreams: 1, cutAfterEvents: 2 }, 0, "STREAM_CLOSED"],
    ["an error event", { errorStreams: 1, errorStatus: 503 }, 503, null],
  ])("the stream switch: %s, once", async (_name, control, status, code) => {
    await call("PUT", "/dev/chat", control);
    // Turns the rejection into a value. If the request succeeded, the result would land here and
    // fail the ApiError check.
    const failure = await ask("/chat", { message: "Hello" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status, code });
    // The counter went from 1 to 0 with the failed stream, so the same question now runs to its
    // result.
    await expect(ask("/chat", { message: "Hello" })).resolves.toHaveProperty("type", "result");
  });

  it("lists the models and plays scripted answers in order", async () => {
    expect((await call("GET", "/assistant-options")).models).toHaveLength(3);
    // Scripted answers are used up one per ordinary question, in place of the made-up text.
    await call("PUT", "/dev/chat", { answers: ["First scripted."] });
    const reply = await ask("/chat", { message: "Anything" });
    expect((reply.messages as Json[])[1].content).toBe("First scripted.");
  });
});
