/*
 * Drives SharedNotesScreenState through a scripted transport and checks both its public fields and
 * the request bodies it sends. Two kinds of time are at work: Vitest's fake timers run the refresh
 * interval, while the FakeClock is what the state reads to judge the age of its last read, so a
 * test about age has to move both. Replies are either ready at once or held back with later(),
 * which lets a test act while a request is still open. Request counts include the first read that
 * start() sends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { ConnectionError } from "../platform/http-transport";
import type { Json } from "../platform/json";
import { FakeClock } from "../platform/testing/fake-clock";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { createTestClient } from "../session/testing/test-client";
import {
  askFailedText,
  notesGoneText,
  pointFailedText,
  readFailedText,
  SharedNotesScreenState,
  sharedNotesRefreshMs,
  signInAgainText,
} from "./shared-notes-screen-state";

const token = "T".repeat(43);
const note = { title: "Plan", content: "- one\n- two" };

type Answer = (body: Json) => ScriptedReply | Promise<ScriptedReply>;

/** A reader over a transport that answers each action with `answers[action]`. */
function reader(answers: Record<string, Answer> = {}) {
  const { client, transport } = createTestClient();
  client.onConsentInteractive = async () => true;
  const bodies: Json[] = [];
  // The body is recorded before an answer is picked, so sent() also counts requests that fail or
  // are still waiting.
  transport.responder = (request) => {
    const body = JSON.parse(String(request.body)) as Json;
    bodies.push(body);
    const answer = answers[String(body.action)];
    // An action with no scripted answer gets a note and an empty chat. That suits "read"; a
    // "point" or "chat" would find its own field missing and end in the fallback error.
    return answer ? answer(body) : { json: { note, messages: [] } };
  };
  // Stands still unless a test calls clock.advance; advancing Vitest's timers does not move it.
  const clock = new FakeClock(1_000_000);
  const lifecycle = new AppLifecycle("resumed");
  let ids = 0;
  const state = new SharedNotesScreenState({
    client,
    token,
    clock,
    lifecycle,
    // Counts up as id-1, id-2 and so on, so a test can see exactly when a new id was made and when
    // an old one was reused.
    newRequestId: () => `id-${++ids}`,
  });
  const sent = (action: string) => bodies.filter((body) => body.action === action);
  return { state, client, clock, lifecycle, bodies, sent };
}

/** A reply the test gives later. */
function later() {
  // A Promise runs its executor at once, so this placeholder is already replaced by the resolver
  // when the object below copies it.
  let give: (reply: ScriptedReply) => void = () => {};
  const promise = new Promise<ScriptedReply>((resolve) => {
    give = resolve;
  });
  // Every call to answer returns the same promise, so two requests answered by it would get the
  // same reply.
  return { answer: () => promise, give };
}

/**
 * Advancing by zero lets waiting promise callbacks run without bringing the 45-second interval any
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Must come before start(), which sets the interval; a timer made on the real clock would not
// follow advanceTimersByTimeAsync.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("SharedNotesScreenState reading", () => {
  it("reads the note with the token and keeps it and the chat", async () => {
    const { state, bodies } = reader({
      read: () => ({ json: { note, messages: [{ role: "user", content: "Hi" }] } }),
    });
    state.start();
    // Checked before anything is awaited: loading is on from the start, not only once a reply is
    // due.
    expect(state.loading).toBe(true);
    await settle();
    expect(bodies).toEqual([{ token, action: "read" }]);
    expect(state).toMatchObject({ note, loading: false, error: null, gone: false });
    expect(state.messages).toEqual([{ role: "user", content: "Hi" }]);
  });

  it("keeps what it shows after a failed read and says so", async () => {
    let fail = false;
    // The flag is read when the request arrives, so one reader can succeed first and fail later.
    const { state } = reader({ read: () => (fail ? { status: 500, json: {} } : { json: { note } }) });
    state.start();
    await settle();
    fail = true;
    await state.load();
    expect(state).toMatchObject({ note, error: readFailedText, loading: false, gone: false });
  });
});

describe("the gone rule", () => {
  // Three statuses end the reading. 401 has a text of its own, while 404 and 410 share one.
  it.each([
    [401, signInAgainText],
    [404, notesGoneText],
    [410, notesGoneText],
  ])("a %i drops everything and reads %j", async (status, text) => {
    let failWith: number | null = null;
    const { state } = reader({
      read: () =>
        failWith === null
          ? { json: { note, messages: [{ role: "user", content: "q" }] } }
          : { status: failWith, json: {} },
      point: () => ({ json: { explanation: "why" } }),
    });
    state.start();
    await settle();
    // Stores an explanation and a typed question first, so that the checks below prove they were
    // wiped and not merely never set.
    await state.explainPoint(1);
    state.setQuestion("typed");
    failWith = status;
    await state.load();
    expect(state).toMatchObject({
      note: null,
      messages: [],
      gone: true,
      error: text,
      question: "",
      loading: false,
    });
    expect(state.explanations.size).toBe(0);
  });

  it("a 410 while a question runs ends with an empty chat and drops the late answer", async () => {
    const chat = later();
    const { state } = reader({
      chat: chat.answer,
      read: () => ({ json: { note, messages: [{ role: "user", content: "old" }] } }),
    });
    state.start();
    await settle();
    state.setQuestion("Why?");
    const asked = state.ask();
    await settle();
    // The 410 answers the question itself. The gone rule raises the generation, so the finally
    // block in ask() no longer counts as current, and asking is false only because the gone rule
    // resets it. The text lands in error, and chatError stays null.
    chat.give({ status: 410, json: { error: "Gone" } });
    await asked;
    expect(state).toMatchObject({
      gone: true,
      asking: false,
      messages: [],
      error: notesGoneText,
      chatError: null,
    });
  });

  it("ends the background refresh; a refresh from the app bar brings the notes back", async () => {
    let status = 410;
    const { state, sent } = reader({
      read: () => (status === 200 ? { json: { note } } : { status, json: {} }),
    });
    state.start();
    await settle();
    expect(state.gone).toBe(true);
    // Three periods would have brought three more reads had the interval survived the 410.
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs * 3);
    expect(sent("read")).toHaveLength(1);
    status = 200;
    await state.load();
    expect(state).toMatchObject({ gone: false, note, error: null });
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    // The three reads are the first one that got 410, the load() by hand, and one from the
    // interval which that successful load started again.
    expect(sent("read")).toHaveLength(3);
  });
});

describe("explainPoint", () => {
  it("asks once per point and keeps the explanation", async () => {
    const { state, sent } = reader({
      point: (body) => ({ json: { explanation: `line ${body.lineNumber}` } }),
    });
    state.start();
    await settle();
    const first = state.explainPoint(2);
    // explainPoint runs up to its first await before it returns, so the point is already marked as
    // pending here.
    expect(state.pendingPoints.has(2)).toBe(true);
    // Of the three calls, this one stops because the point is pending and the one after the reply
    // stops because it is explained, which leaves a single request.
    void state.explainPoint(2);
    await first;
    await state.explainPoint(2);
    expect(sent("point")).toEqual([{ token, action: "point", lineNumber: 2 }]);
    expect(state.explanations.get(2)).toBe("line 2");
    expect(state.pendingPoints.size).toBe(0);
  });

  // A 422 arrives as an ApiError whose message is shown as it is. A good status without the field
  // raises a different error, so the fallback text is used.
  it.each<[string, ScriptedReply, string]>([
    [
      "the service's message",
      { status: 422, json: { error: "That line has no point." } },
      "That line has no point.",
    ],
    ["the fallback for a reply without an explanation", { json: {} }, pointFailedText],
  ])("keeps %s as the point's error, and asks again on retry", async (_name, failure, text) => {
    let reply = failure;
    const { state, sent } = reader({ point: () => reply });
    state.start();
    await settle();
    await state.explainPoint(1);
    expect(state.pointErrors.get(1)).toBe(text);
    reply = { json: { explanation: "ok" } };
    await state.explainPoint(1);
    expect(state.pointErrors.has(1)).toBe(false);
    expect(state.explanations.get(1)).toBe("ok");
    expect(sent("point")).toHaveLength(2);
  });
});

describe("ask", () => {
  // Ids follow the trimmed question: two failed tries of "What next?" both carry id-1, and the
  // edited text gets id-2.
  it("sends the same request id for the same question after a failure, and a new one for an edited question", async () => {
    let reply: ScriptedReply = { status: 500, json: {} };
    const { state, sent } = reader({ chat: () => reply });
    state.start();
    await settle();
    state.setQuestion("  What next?  ");
    await state.ask();
    // This is the ApiError's own message for a 500 with an empty body; askFailedText is for errors
    // of other kinds.
    expect(state.chatError).toBe("Please try again.");
    await state.ask();
    state.setQuestion("What next, exactly?");
    await state.ask();
    expect(sent("chat").map((body) => [body.question, body.requestId])).toEqual([
      ["What next?", "id-1"],
      ["What next?", "id-1"],
      ["What next, exactly?", "id-2"],
    ]);
    expect(state.question).toBe("What next, exactly?");

    reply = { json: { answer: "Ship it." } };
    await state.ask();
    // The edited question had failed under id-2, so the try that succeeds still carries it.
    expect(sent("chat").at(-1)?.requestId).toBe("id-2");
    expect(state.messages).toEqual([
      { role: "user", content: "What next, exactly?" },
      { role: "assistant", content: "Ship it." },
    ]);
    expect(state.question).toBe("");
    state.setQuestion("What next, exactly?");
    await state.ask();
    // Success forgets the last question, so the very same words count as new and get id-3.
    expect(sent("chat").at(-1)?.requestId).toBe("id-3");
  });

  it.each<[string, ScriptedReply | "connection", string]>([
    [
      "a connection failure",
      "connection",
      "Connection unavailable. Check your internet connection and try again.",
    ],
    ["a reply without an answer", { json: {} }, askFailedText],
  ])("keeps the question after %s", async (_name, reply, text) => {
    const { state } = reader({
      chat: () => {
        // Thrown by the transport, yet expected as a readable text in chatError, so it has to
        // reach the state as an ApiError and not as a bare ConnectionError.
        if (reply === "connection") throw new ConnectionError("connection");
        return reply;
      },
    });
    state.start();
    await settle();
    state.setQuestion("Why?");
    await state.ask();
    expect(state.question).toBe("Why?");
    expect(state.chatError).toBe(text);
    expect(state.asking).toBe(false);
  });

  // Three asks are refused in turn: "Early?" while note is null, the blank one after trimming, and
  // the second "Now?" while the first is open.
  it("does nothing for a blank question, before a note, or while asking", async () => {
    const chat = later();
    const { state, sent } = reader({ chat: chat.answer });
    state.setQuestion("Early?");
    await state.ask();
    state.start();
    await settle();
    state.setQuestion("   ");
    await state.ask();
    state.setQuestion("Now?");
    // Not awaited, because its reply never comes; asking is already true when the next line runs.
    void state.ask();
    await state.ask();
    await settle();
    expect(sent("chat")).toHaveLength(1);
  });

  // The slow read brings an empty chat, but the question asked meanwhile raised chatGeneration
  // from 0 to 1. The new title is taken and the messages are left alone.
  it("keeps a new exchange when a read that began before the question answers after it", async () => {
    const read = later();
    let first = true;
    const { state } = reader({
      read: () => {
        if (first) {
          first = false;
          return { json: { note, messages: [] } };
        }
        return read.answer();
      },
      chat: () => ({ json: { answer: "A" } }),
    });
    state.start();
    await settle();
    const refresh = state.load({ quiet: true });
    await settle();
    state.setQuestion("Q");
    await state.ask();
    read.give({ json: { note: { ...note, title: "New" }, messages: [] } });
    await refresh;
    expect(state.note?.title).toBe("New");
    expect(state.messages.map((message) => message.content)).toEqual(["Q", "A"]);
  });
});

describe("background refresh", () => {
  // The interval fires at 45, 90, 135 and 180 seconds. The point blocks the second tick and the
  // question the third, so reads stand at 2, 2, 2 and then 3.
  it("reads quietly every 45 seconds, skipped while a point or a question is pending", async () => {
    const point = later();
    const chat = later();
    const { state, sent } = reader({ point: point.answer, chat: chat.answer });
    state.start();
    await settle();
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(2);
    expect(state.loading).toBe(false);

    void state.explainPoint(1);
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(2);
    point.give({ json: { explanation: "x" } });
    await settle();

    state.setQuestion("Q");
    const asked = state.ask();
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(2);
    chat.give({ json: { answer: "A" } });
    await asked;
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(3);
  });

  it("skips the timer while a read is still loading", async () => {
    const read = later();
    const { state, sent } = reader({ read: read.answer });
    state.start();
    // The first read is still open at this tick, so loading blocks a second one.
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(1);
    read.give({ json: { note } });
    await settle();
    expect(state.note).toEqual(note);
  });

  // The limit is 45,000 ms: after 30,000 the last read is fresh enough, after 46,000 a second read
  // goes out at once.
  it.each([
    [30_000, 1],
    [46_000, 2],
  ])("on return to the front %i ms after the last read, reads %i times in all", async (away, reads) => {
    const { state, sent, clock, lifecycle } = reader();
    state.start();
    await settle();
    lifecycle.value = "paused";
    clock.advance(away);
    // The clock gives the note its age; these timers show that the interval stopped on pause,
    // since the 46-second case passes a full period without a read.
    await vi.advanceTimersByTimeAsync(away);
    expect(sent("read")).toHaveLength(1);
    lifecycle.value = "resumed";
    await settle();
    expect(sent("read")).toHaveLength(reads);
    // The timer starts again from the return.
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs);
    expect(sent("read")).toHaveLength(reads + 1);
  });

  it("stops everything when the screen closes and drops a late reply", async () => {
    const read = later();
    const { state, sent } = reader({ read: read.answer });
    state.start();
    state.dispose();
    // The reply comes after dispose(), so it must leave note as it was, and two more periods must
    // bring no read.
    read.give({ json: { note } });
    await vi.advanceTimersByTimeAsync(sharedNotesRefreshMs * 2);
    expect(sent("read")).toHaveLength(1);
    expect(state.note).toBeNull();
  });
});
