/*
 * Checks what AnswerContextSender posts, how often, and how long a caller waits, using a test
 * client that records requests. Timers are fake, so the eight-second limit is stepped through by
 * hand. The sender marks a question or warm-up as done before it posts, which is why the failure
 * tests expect no second request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { AnswerContextSender, answerContextWaitMs } from "./answer-context-sender";

function fixture() {
  const { client, transport } = createTestClient();
  transport.responder = () => ({ json: { ok: true } });
  const sender = new AnswerContextSender(client);
  // One line per request with method, path and body, so a single comparison covers order, escaping
  // and count.
  const sent = () =>
    transport.requests.map((request) => `${request.method} ${apiPathOf(request)} ${request.bodyText}`);
  return { client, transport, sender, sent };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("AnswerContextSender.sendQuestion", () => {
  it("sends a question once per meeting, with the id escaped, and not a blank one", async () => {
    const { sender, sent } = fixture();
    await sender.sendQuestion("mtg_1", "What is the budget?");
    await sender.sendQuestion("mtg_1", "What is the budget?");
    // The slash must be escaped, or the id would become two path segments. The same question goes
    // out again here because the remembered key includes the meeting id.
    await sender.sendQuestion("mtg/2", "What is the budget?");
    await sender.sendQuestion("mtg_1", " \n\t ");
    expect(sent()).toEqual([
      'POST /meetings/mtg_1/answer-context {"question":"What is the budget?"}',
      'POST /meetings/mtg%2F2/answer-context {"question":"What is the budget?"}',
    ]);
  });

  it("sends a question again only after 64 newer ones pushed it out", async () => {
    const { sender, transport } = fixture();
    await sender.sendQuestion("mtg_1", "q0");
    // With q0 this makes 64 remembered questions, exactly the limit, so nothing is dropped and the
    // repeated q0 below is not sent.
    for (let i = 1; i <= 63; i++) await sender.sendQuestion("mtg_1", `q${i}`);
    await sender.sendQuestion("mtg_1", "q0");
    expect(transport.requests).toHaveLength(64);
    // The 65th key pushes out q0, the oldest. This is request 65, and the q0 sent after it is
    // request 66.
    await sender.sendQuestion("mtg_1", "q64");
    await sender.sendQuestion("mtg_1", "q0");
    expect(transport.requests).toHaveLength(66);
    expect(transport.lastRequest?.bodyText).toBe('{"question":"q0"}');
  });

  it("does not send a failed question again", async () => {
    const { sender, transport } = fixture();
    transport.enqueue({ status: 500, json: { error: "Down.", code: "INTERNAL" } });
    // The failure stays inside the sender; the caller sees a normal finish.
    await expect(sender.sendQuestion("mtg_1", "Who owns it?")).resolves.toBeUndefined();
    await sender.sendQuestion("mtg_1", "Who owns it?");
    expect(transport.requests).toHaveLength(1);
  });

  it("waits at most 8 seconds for the service", async () => {
    const { sender, transport } = fixture();
    // A reply that never comes, so nothing but the timer can end the wait.
    transport.enqueue(() => new Promise(() => {}));
    let done = false;
    void sender.sendQuestion("mtg_1", "Is it late?").then(() => {
      done = true;
    });
    // At 7,999 ms the caller still waits; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(answerContextWaitMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each([
    ["after an account change", (f: ReturnType<typeof fixture>) => f.client.setToken("token-b")],
    ["after dispose", (f: ReturnType<typeof fixture>) => f.sender.dispose()],
  ])("sends nothing %s", async (_name, change) => {
    const f = fixture();
    // Applied after the sender was built, because the sender takes the account generation in its
    // constructor and compares later calls with it.
    change(f);
    await f.sender.sendQuestion("mtg_1", "Anything?");
    await f.sender.warmUp("mtg_1", true);
    // Filtered to this endpoint, so another request made by the client would not fail the test.
    expect(f.sent().filter((line) => line.includes("answer-context"))).toEqual([]);
  });
});

describe("AnswerContextSender.warmUp", () => {
  it("sends an empty body once, and only for a meeting the user may prepare", async () => {
    const { sender, sent } = fixture();
    // A refused warm-up does not use up the single try, so mtg_own still gets its post.
    await sender.warmUp("mtg_other", false);
    await sender.warmUp("mtg_own", true);
    await sender.warmUp("mtg_own", true);
    // The limit is per sender and not per meeting, so a second meeting gets none.
    await sender.warmUp("mtg_second", true);
    expect(sent()).toEqual(["POST /meetings/mtg_own/answer-context {}"]);
  });

  it("counts a failed warm-up as done", async () => {
    const { sender, transport } = fixture();
    transport.enqueue({ fail: "connection" });
    await sender.warmUp("mtg_own", true);
    await sender.warmUp("mtg_own", true);
    expect(transport.requests).toHaveLength(1);
  });
});
