/*
 * Drives the live answers controller without any interface: transcript lines or direct calls go
 * in, scripted replies come back through the fixture's routes, and the controller's fields and the
 * recorded requests are checked. A run normally sends one request per tier, and a finished fast
 * answer is then saved by a further request, so many tests switch the deep tier off to watch a
 * single stream. Timers are faked, which makes the quiet pause and the stream timeouts exact.
 * Promise chains still need flush calls between an event and its check, and routes must be set
 * before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { serviceBusyMessage } from "../../ui/text/user-message-for";
import { saveUnconfirmedText } from "./live-answers-controller";
import {
  deferred,
  flush,
  jsonReply,
  linesReply,
  liveAnswersFixture,
  meeting,
  OpenStream,
  streamReply,
} from "./testing/live-answers-fixture";
import { interruptedText, unreadableText } from "./tier-runner";

/**
 * The bare key matches answer requests of both tiers and also the save of a fast answer. Adding "
 * fast" or " deep" scripts one tier's stream, and the bare key then covers what is left.
 */
const answerKey = `POST /meetings/${meeting}/answer`;
/**
 * One line of a server-sent event stream; the helpers that send it add the line ending.
 */
const data = (event: object) => `data: ${JSON.stringify(event)}`;

beforeEach(() => {
  // The fake clock has to be in place before a test builds its controller, so that timers started
  // by it can be moved forward by hand.
  vi.useFakeTimers();
});
afterEach(() => {
  // Real timers come back after each test, so the fake clock does not leak into other tests.
  vi.useRealTimers();
});

async function answeringFixture(options: Parameters<typeof liveAnswersFixture>[0] = {}) {
  const f = liveAnswersFixture(options);
  await f.answering();
  return f;
}

/** Speaks final lines, then waits the quiet pause out. */
async function speak(f: ReturnType<typeof liveAnswersFixture>, ...lines: string[]) {
  // The flag true marks a line as final. No time passes between the lines, so several of them
  // count as one stretch of speech, and 1100 ms then carries the clock past the pause after which
  // a question is looked for.
  for (const line of lines) f.controller.onTranscriptText(line, true);
  await vi.advanceTimersByTimeAsync(1100);
  await flush();
}

describe("question detection", () => {
  it("answers a question heard at the pause, and tells its answer context", async () => {
    const f = await answeringFixture();
    // A reply that does not come keeps the run open, so the question and the requests can be
    // checked before any result changes the state.
    f.transport.routes.set(answerKey, () => new Promise(() => {}));
    // The line has no question mark, so detection has to work from the wording.
    await speak(f, "Can you share the deck");
    expect(f.controller.question).toBe("Can you share the deck");
    expect(f.heard).toEqual([[meeting, "Can you share the deck"]]);
    // The question appears twice because the fast and the deep tier each send their own request.
    expect(f.transport.answerRequests().map((r) => r.body?.question)).toEqual([
      "Can you share the deck",
      "Can you share the deck",
    ]);
  });

  it("hears nothing while listening only", async () => {
    // The fixture is used without switching answering on, which leaves the controller in its
    // listening state.
    const f = liveAnswersFixture();
    await speak(f, "What is next?");
    expect(f.controller.question).toBe("");
    expect(f.heard).toEqual([]);
  });
});

describe("the question queue", () => {
  it("answers questions heard while busy after the run, in order", async () => {
    // With deep off, each question makes exactly one request, so the index of a stream is also the
    // index of its question.
    const f = await answeringFixture({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    const streams: OpenStream[] = [];
    f.transport.routes.set(`${answerKey} fast`, () => {
      const stream = new OpenStream();
      streams.push(stream);
      return streamReply(stream);
    });
    await speak(f, "What is first?");
    // The first stream stays open, and this is what makes the next two questions wait instead of
    // starting runs.
    expect(f.controller.busy).toBe(true);
    await speak(f, "Why second?");
    await speak(f, "How third?");
    expect(f.controller.questionQueue).toEqual(["Why second?", "How third?"]);
    // The stream of a waiting question is opened only after the run before it has ended. The flush
    // at the top gives that request time to go out; without it streams[1] could still be
    // undefined.
    for (const stream of [0, 1, 2]) {
      await flush();
      streams[stream].event({ type: "result", text: `answer ${stream}` });
      await flush(40);
    }
    expect(f.transport.answerRequests("fast").map((r) => r.body?.question)).toEqual([
      "What is first?",
      "Why second?",
      "How third?",
    ]);
    // Requests go out oldest first, while the history puts the newest on top, so the two lists run
    // in opposite order.
    expect(f.controller.history.map((e) => [e.question, e.answer])).toEqual([
      ["How third?", "answer 2"],
      ["Why second?", "answer 1"],
      ["What is first?", "answer 0"],
    ]);
    expect(f.controller.busy).toBe(false);
  });

  it("does not queue questions heard while paused", async () => {
    const f = await answeringFixture();
    f.controller.switchToListenOnly();
    await speak(f, "What now?");
    // The question is still detected and shown during the pause, but it is neither queued nor
    // passed on, so nothing is answered later on its account.
    expect(f.controller.question).toBe("What now?");
    expect(f.controller.questionQueue).toEqual([]);
    expect(f.heard).toEqual([]);
    expect(f.transport.answerRequests()).toEqual([]);
  });
});

describe("the answer request", () => {
  it("sends each tier's body to the encoded meeting path with the run's token", async () => {
    const f = liveAnswersFixture({ profile: { revision: 1, liveAnswerDefaults: { turns: 7 } } });
    // The slash and the question mark would change the path or start a query if sent raw. Encoded,
    // the id becomes "a%2Fb%3Fc".
    const id = "a/b?c";
    // The id must be set before answering starts, because switching the mode already sends a
    // request to the meeting's path.
    f.controller.meetingId = id;
    const encoded = encodeURIComponent(id);
    f.transport.routes.set(`PATCH /meetings/${encoded}`, () => jsonReply({}));
    f.transport.routes.set(`GET /meetings/${encoded}?answerModels=1`, () => jsonReply({}));
    f.transport.routes.set(`POST /meetings/${encoded}/answer`, () => new Promise(() => {}));
    await f.answering();
    // More segments than a request may carry, and with a field the service is not meant to get, so
    // both the cut and the choice of fields can be seen.
    f.controller.setLiveSegments(
      Array.from({ length: 100 }, (_, seq) => ({
        seq,
        text: `line ${seq}`,
        speaker: "A",
        startMs: seq,
        endMs: seq + 1,
        extra: 1,
      })),
    );
    await f.controller.answerNow();
    await flush();
    const [fast, deep] = f.transport.answerRequests();
    expect(fast.path).toBe(`/meetings/${encoded}/answer`);
    expect(fast.headers.authorization).toBe("Bearer token-a");
    // Comparing the key list exactly also catches an added field, which toMatchObject below would
    // let through.
    expect(Object.keys(fast.body ?? {})).toEqual([
      "question",
      "tier",
      "style",
      "turns",
      "persist",
      "answerBlock",
      "recent",
    ]);
    // answerNow was called without a question, so the fixed text stands in for one. The turns come
    // from the profile. The fast request asks for no storing, because that answer is saved by a
    // request of its own afterwards; the deep one is stored directly.
    expect(fast.body).toMatchObject({
      question: "What to say next",
      tier: "fast",
      style: "concise",
      turns: 7,
      persist: false,
    });
    expect(deep.body).toMatchObject({ tier: "deep", style: "talk_track", persist: true });
    const recent = fast.body?.recent as { seq: number }[];
    // Of 100 segments the last 40 are sent, oldest first: 100 - 40 = 60, so the numbers run from
    // 60 to 99. The extra field is gone from the first of them.
    expect(recent.map((s) => s.seq)).toEqual(Array.from({ length: 40 }, (_, i) => 60 + i));
    expect(recent[0]).toEqual({ seq: 60, text: "line 60", speaker: "A", startMs: 60, endMs: 61 });
  });

  it("revises the answer block for the same question and makes a new one for another", async () => {
    const f = await answeringFixture();
    f.transport.routes.set(answerKey, () => linesReply(data({ type: "result", text: "done" })));
    // Runs one question to its end and returns the block of the last answer request. The long
    // flush matters: a run still open would make the next question behave differently.
    const blocks = async (question: string) => {
      await f.controller.answerQuestion(question);
      await flush(60);
      return f.transport.answerRequests().at(-1)?.body?.answerBlock;
    };
    const first = (await blocks("Why?")) as { id: string; revision: number };
    expect(first).toEqual({ id: "mobile-1700000000000000", revision: 0 });
    // Asking the same question again keeps the id and raises the revision from 0 to 1, which marks
    // the new answer as a revision of the earlier one.
    expect(await blocks("Why?")).toEqual({ id: first.id, revision: 1 });
    // Another question starts again at revision 0. The ids compare equal in this setup, so the
    // revision and the remembered question are what tell the new block from the old.
    expect(await blocks("How?")).toEqual({ id: first.id, revision: 0 });
    expect(f.controller.answerBlockQuestion).toBe("How?");
  });
});

describe("stream outcomes", () => {
  // Runs one question with the fast tier alone, so the outcome of its stream is the outcome of the
  // whole run. The route is set after answering is on and before the question is asked.
  async function runWithFast(reply: () => ReturnType<typeof linesReply>) {
    const f = await answeringFixture({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    f.transport.routes.set(`${answerKey} fast`, reply);
    await f.controller.answerQuestion("Why?");
    await flush(60);
    return f;
  }

  it("keeps streamed text without a result as a partial answer, also in the history", async () => {
    // The comment, the event name and the blank line carry no data and must be skipped without an
    // error. The two deltas are joined as they come, and the stream then ends without a result
    // event.
    const f = await runWithFast(() =>
      linesReply(
        ": comment",
        "event: text",
        "",
        data({ type: "text", delta: "Half " }),
        data({ type: "text", delta: "an answer" }),
      ),
    );
    expect(f.controller.tiers.fast).toMatchObject({
      text: "Half an answer",
      partial: true,
      errorText: interruptedText,
      running: false,
    });
    expect(f.controller.errorText).toBe(interruptedText);
    expect(f.controller.latestAnswer).toBe("Half an answer");
    expect(f.controller.history).toEqual([{ answer: "Half an answer", question: "Why?", partial: true }]);
    expect(f.controller.busy).toBe(false);
    // A partial answer is kept on the device's side only: it enters the history, but no save is
    // sent.
    expect(f.transport.saves()).toEqual([]);
  });

  it.each([
    [
      "data that is not JSON",
      () => linesReply(data({ type: "text", delta: "x" }), "data: {oops"),
      unreadableText,
      null,
    ],
    ["a delta of the wrong type", () => linesReply(data({ type: "text", delta: 5 })), unreadableText, null],
    [
      "an error event",
      () => linesReply(data({ type: "error", code: "LIMIT", message: "Too many answers." })),
      "Too many answers.",
      "LIMIT",
    ],
    [
      "an error event without a message",
      () => linesReply(data({ type: "error" })),
      "Please try again.",
      null,
    ],
    [
      "a 409 with an error and a code",
      () => jsonReply({ error: "Answering is off for this meeting.", code: "MODE_OFF" }, 409),
      "Answering is off for this meeting.",
      "MODE_OFF",
    ],
    ["a 500 whose body is not JSON", () => jsonReply("<html>busy</html>", 500), serviceBusyMessage, null],
    ["a 400 without an error text", () => jsonReply({}, 400), "Could not generate answer.", null],
    [
      "bytes that are not UTF-8",
      () => {
        // The byte 0xff cannot occur anywhere in UTF-8, so decoding fails. That counts as an
        // interrupted connection, unlike well-formed text that is not valid JSON, which has its
        // own message.
        const s = new OpenStream();
        s.push(new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a]));
        s.end();
        return streamReply(s);
      },
      interruptedText,
      null,
    ],
  ])("%s", async (_name, reply, text, code) => {
    // The table holds functions and not replies, so each stream or response is created only when
    // its request arrives.
    const f = await runWithFast(reply);
    expect(f.controller.tiers.fast.errorText).toBe(text);
    // With one tier running, its error must also reach the card's common error text. The code is
    // null unless the service sent one.
    expect(f.controller.errorText).toBe(text);
    expect(f.controller.errorCode).toBe(code);
    expect(f.controller.busy).toBe(false);
  });

  it("ignores events of other types and keeps the streamed text when the result has none", async () => {
    // The progress event between the deltas must not end or disturb the text. The result event
    // brings sources but no text, so the collected "All " and "of it" stand as the full answer.
    const f = await runWithFast(() =>
      linesReply(
        data({ type: "text", delta: "All " }),
        data({ type: "progress" }),
        data({ type: "text", delta: "of it" }),
        data({ type: "result", insightId: "i-1", sources: [{ title: "Doc" }] }),
      ),
    );
    // The result makes the answer complete and not partial. Its "i-1" does not last: once the fast
    // answer has been saved, the tier carries "insight-fast".
    expect(f.controller.tiers.fast).toMatchObject({
      text: "All of it",
      partial: false,
      errorText: "",
      insightId: "insight-fast",
      sources: [{ title: "Doc" }],
    });
    expect(f.controller.latestAnswer).toBe("All of it");
    expect(f.controller.history).toEqual([{ answer: "All of it", question: "Why?", partial: false }]);
  });

  it("gives up on a stream quiet for 120 s and on headers later than 25 s", async () => {
    const f = await answeringFixture();
    // The two tiers test two different limits at once: the fast one gets its headers and then
    // falls silent, the deep one gets no headers at all.
    const quiet = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(quiet));
    f.transport.routes.set(`${answerKey} deep`, () => new Promise(() => {}));
    await f.controller.answerQuestion("Why?");
    await flush();
    quiet.event({ type: "text", delta: "So far" });
    await vi.advanceTimersByTimeAsync(25_000);
    expect(f.controller.tiers.deep.errorText).toBe(
      "Connection interrupted. Check your connection, then try again.",
    );
    // The fast stream outlives the 25 s limit, because that limit covers only the wait for
    // headers.
    expect(f.controller.tiers.fast.running).toBe(true);
    // 25 s have passed since the last event, and 95 s more make the 120 s of silence after which
    // the stream is given up.
    await vi.advanceTimersByTimeAsync(95_000);
    await flush(40);
    expect(f.controller.tiers.fast).toMatchObject({
      errorText: interruptedText,
      text: "So far",
      partial: true,
    });
    // Giving up also cancels the body, so the connection is not left open behind a run that has
    // ended.
    expect(quiet.cancelled).toBe(true);
    expect(f.controller.busy).toBe(false);
  });
});

describe("the two tiers", () => {
  it("keeps a deep result that came first as the latest answer and only entry, and still saves the fast one", async () => {
    const f = await answeringFixture();
    const fast = new OpenStream();
    const deep = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(fast));
    f.transport.routes.set(`${answerKey} deep`, () => streamReply(deep));
    await f.controller.answerQuestion("Why?");
    await flush();
    fast.event({ type: "text", delta: "Fast so far" });
    await flush();
    expect(f.controller.streamingAnswer).toBe("Fast so far");
    // The deep answer finishes while the fast one is still streaming, the reverse of the usual
    // order.
    deep.event({ type: "result", text: "The deep answer" });
    await flush(40);
    expect(f.controller.latestAnswer).toBe("The deep answer");
    // Longer than a save may be. The tier keeps all 5000 characters for display, while the saved
    // answer is cut to 4000.
    const long = "f".repeat(5000);
    fast.event({ type: "result", text: long });
    await flush(60);
    // A fast result that comes after the deep one does not take its place, neither as the latest
    // answer nor in the history. It is still shown in its own tier and saved.
    expect(f.controller.latestAnswer).toBe("The deep answer");
    expect(f.controller.streamingAnswer).toBe("");
    expect(f.controller.history).toEqual([{ answer: "The deep answer", question: "Why?", partial: false }]);
    expect(f.controller.tiers.fast.text).toBe(long);
    const [save] = f.transport.saves();
    expect(Object.keys(save.body ?? {})).toEqual([
      "question",
      "answer",
      "tier",
      "style",
      "persist",
      "answerBlock",
    ]);
    expect(save.body).toMatchObject({ question: "Why?", tier: "fast", style: "concise", persist: true });
    expect(String(save.body?.answer).length).toBe(4000);
    expect(f.controller.tiers.fast.insightId).toBe("insight-fast");
    expect(f.controller.busy).toBe(false);
  });

  it("replaces the fast entry by the deep answer when the deep one comes later", async () => {
    const f = await answeringFixture();
    // The gate holds back the deep reply until the fast answer has been stored in the history, so
    // the replacement can be seen as a separate step.
    const deepGate = deferred();
    f.transport.routes.set(`${answerKey} fast`, () => linesReply(data({ type: "result", text: "Quick" })));
    f.transport.routes.set(`${answerKey} deep`, async () => {
      await deepGate.promise;
      return linesReply(data({ type: "result", text: "Thorough" }));
    });
    await f.controller.answerQuestion("Why?");
    await flush(60);
    expect(f.controller.history).toEqual([{ answer: "Quick", question: "Why?", partial: false }]);
    // One tier is done, but the run stays busy until the other has ended too.
    expect(f.controller.busy).toBe(true);
    deepGate.resolve();
    await flush(60);
    expect(f.controller.latestAnswer).toBe("Thorough");
    // Both answers belong to one question, so the deep one takes over the existing entry instead
    // of adding a second.
    expect(f.controller.history).toEqual([{ answer: "Thorough", question: "Why?", partial: false }]);
    // The single save is that of the fast answer. The deep request already asked the service to
    // store its result.
    expect(f.transport.saves()).toHaveLength(1);
  });

  it("sends only the fast request with deep off, and shows a failed save", async () => {
    const f = await answeringFixture({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    f.transport.routes.set(`${answerKey} fast`, () => linesReply(data({ type: "result", text: "Quick" })));
    // The stream uses the fast route, so the bare key is left for the save that follows, and only
    // that save fails.
    f.transport.routes.set(answerKey, () => jsonReply({ error: "nope" }, 500));
    await f.controller.answerQuestion("Why?");
    await flush(60);
    expect(f.transport.answerRequests().map((r) => r.body?.tier)).toEqual(["fast"]);
    expect(f.controller.tiers.deep).toMatchObject({ text: "", running: false, errorText: "" });
    // The failed save adds a message but does not take the answer away.
    expect(f.controller.latestAnswer).toBe("Quick");
    expect(f.controller.errorText).toBe(saveUnconfirmedText);
  });

  it("stops both streams when a history entry is opened, the fast text kept as partial", async () => {
    const f = await answeringFixture();
    const fast = new OpenStream();
    const deep = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(fast));
    f.transport.routes.set(`${answerKey} deep`, () => streamReply(deep));
    await f.controller.answerQuestion("Why?");
    await flush();
    fast.event({ type: "text", delta: "Halfway" });
    await flush();
    const old = { answer: "Older", question: "Before?", partial: false };
    f.controller.showHistoryEntry(old);
    // Checked with no flush in between: both streams are cancelled within the call itself.
    expect(fast.cancelled && deep.cancelled).toBe(true);
    // Opening an entry pauses answering locally, while the mode known to the service stays
    // "answers".
    expect(f.controller.answersPaused).toBe(true);
    expect(f.controller.answerMode).toBe("answers");
    expect(f.controller.busy).toBe(false);
    // The text streamed so far goes on top as a partial entry, so looking back does not lose it.
    expect(f.controller.history).toEqual([{ answer: "Halfway", question: "Why?", partial: true }, old]);
    expect(f.controller.shownEntry).toBe(old);
    // A late line of the cancelled stream changes nothing.
    fast.event({ type: "result", text: "Too late" });
    await flush(40);
    expect(f.controller.latestAnswer).toBe("Halfway");
  });
});

describe("the answering mode", () => {
  // One test covers both outcomes, because the failure is only telling when there is an earlier
  // mode to keep.
  it("sends the mode, and a failure keeps the mode and shows the error", async () => {
    const f = liveAnswersFixture();
    await f.controller.setAnswerMode(true);
    expect(f.transport.requests.at(-1)).toMatchObject({
      method: "PATCH",
      path: `/meetings/${meeting}`,
      body: { sidekinMode: "answers" },
    });
    expect(f.controller.answerMode).toBe("answers");
    f.transport.routes.set(`PATCH /meetings/${meeting}`, () =>
      jsonReply({ error: "Not allowed here.", code: "FORBIDDEN" }, 403),
    );
    await f.controller.setAnswerMode(false);
    expect(f.transport.requests.at(-1)?.body).toEqual({ sidekinMode: "listen" });
    expect(f.controller.answerMode).toBe("answers");
    expect(f.controller.errorText).toBe("Not allowed here.");
    expect(f.controller.errorCode).toBe("FORBIDDEN");
    // The flag is cleared after a failure as well; if it stayed set, the switch would remain
    // blocked.
    expect(f.controller.switchingMode).toBe(false);
  });

  it("ignores a second switch while one is in flight, and a late reply after reset", async () => {
    const f = liveAnswersFixture();
    const gate = deferred();
    f.transport.routes.set(`PATCH /meetings/${meeting}`, async () => {
      await gate.promise;
      return jsonReply({});
    });
    // Not awaited, so the first change is still in flight when the second is made. The second call
    // returns at once and sends nothing.
    const first = f.controller.setAnswerMode(true);
    await f.controller.setAnswerMode(false);
    await flush();
    expect(f.transport.requests.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([
      { sidekinMode: "answers" },
    ]);
    // The reset falls between the request and its reply. The reply then arrives for a state that
    // is gone and must not turn answering on again.
    f.controller.reset();
    gate.resolve();
    await first;
    expect(f.controller.answersOn).toBe(false);
    expect(f.controller.switchingMode).toBe(false);
  });

  it("resets to listening with default settings but keeps the turns", async () => {
    const f = await answeringFixture({
      profile: {
        liveAnswerDefaults: { turns: 9, deepEnabled: false, formats: { fast: "bullets", deep: "detailed" } },
      },
      models: { models: { fast: "gpt-x" }, available: [] },
    });
    // The settings are loaded and checked first, so that the later comparison shows real changes
    // and not values that were at their defaults all along.
    await f.controller.loadAnswerDefaults();
    expect(f.controller).toMatchObject({
      turns: 9,
      deepEnabled: false,
      formats: { fast: "bullets", deep: "detailed" },
      models: { fast: "gpt-x" },
    });
    f.controller.reset();
    // The number of turns stays at 9, while deep, the formats and the models return to their
    // starting values. modelsLoaded goes back to false as well, so the cleared models do not pass
    // for loaded ones.
    expect(f.controller).toMatchObject({
      turns: 9,
      deepEnabled: true,
      formats: { fast: "concise", deep: "talk_track" },
      models: {},
      modelsLoaded: false,
      answersOn: false,
      meetingId: null,
      history: [],
    });
  });
});

describe("runs that cannot start", () => {
  // Each case has the wrong shape in one place and is otherwise valid JSON with a good status, so
  // only a check of the shape can catch it. An array counts as wrong where a map is expected.
  it.each([
    ["a profile that is not a map", { profile: [] }, {}],
    ["models that are not a map", { profile: {} }, { models: ["a"] }],
    ["available that is not a list", { profile: {} }, { available: { id: "a" } }],
  ])("fails the run with %s", async (_name, profileReply, modelsReply) => {
    const f = await answeringFixture();
    f.transport.routes.set("GET /profile", () => jsonReply(profileReply));
    f.transport.routes.set(`GET /meetings/${meeting}?answerModels=1`, () => jsonReply(modelsReply));
    await f.controller.answerQuestion("Why?");
    await flush(40);
    expect(f.controller.errorText).toBe("This action could not finish. Please try again.");
    expect(f.controller.busy).toBe(false);
    // The settings are read before any tier starts, so a bad reply ends the run with no answer
    // request sent.
    expect(f.transport.answerRequests()).toEqual([]);
  });

  it("does not start a run while consent is refused", async () => {
    const f = await answeringFixture();
    // Answering is already on at this point, so it is the run itself that asks for consent and is
    // refused.
    f.client.onConsentStoredOnly = async () => false;
    await f.controller.answerQuestion("Why?");
    expect(f.controller.errorText).toBe(
      "Cloud processing is off. Open account settings to review and allow it.",
    );
    expect(f.controller.errorCode).toBe("PROCESSING_CONSENT_REQUIRED");
    expect(f.transport.answerRequests()).toEqual([]);
  });
});

describe("in-meeting settings", () => {
  it("stops a streaming deep answer when deep is switched off, and reruns only deep when it is on again", async () => {
    const f = await answeringFixture();
    const deep = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => linesReply(data({ type: "result", text: "Quick" })));
    f.transport.routes.set(`${answerKey} deep`, () => streamReply(deep));
    // By the end of this flush the fast tier is done and only the deep stream is open, so the run
    // hangs on the deep tier alone.
    await f.controller.answerQuestion("Why?");
    await flush(60);
    deep.event({ type: "text", delta: "Deep so" });
    await flush();
    await f.controller.saveAnswerDefaults({ deepEnabled: false });
    await flush(40);
    expect(deep.cancelled).toBe(true);
    // The streamed text stays visible in its tier, but it does not become the latest answer, which
    // remains the finished fast one.
    expect(f.controller.tiers.deep).toMatchObject({ text: "Deep so", running: false });
    expect(f.controller.busy).toBe(false);
    expect(f.controller.latestAnswer).toBe("Quick");

    // The deep route now gives a complete reply, because the old stream has been cancelled and
    // could not serve a second request.
    f.transport.routes.set(`${answerKey} deep`, () =>
      linesReply(data({ type: "result", text: "Deep at last" })),
    );
    await f.controller.saveAnswerDefaults({ deepEnabled: true });
    await flush(60);
    // One fast and two deep requests: switching deep on repeats the last question for that tier
    // alone and leaves the finished fast answer as it is.
    expect(f.transport.answerRequests().map((r) => r.body?.tier)).toEqual(["fast", "deep", "deep"]);
    expect(f.transport.answerRequests().at(-1)?.body?.question).toBe("Why?");
    expect(f.controller.latestAnswer).toBe("Deep at last");
    expect(f.controller.history).toEqual([{ answer: "Deep at last", question: "Why?", partial: false }]);
  });

  it("shows a failed model save on the card and keeps the model", async () => {
    const f = liveAnswersFixture();
    await f.controller.loadAnswerDefaults();
    // The route is changed only after loading, so just the save is refused.
    f.transport.routes.set(`PATCH /meetings/${meeting}`, () =>
      jsonReply({ error: "Model not allowed." }, 403),
    );
    await f.controller.setAnswerModel("fast", "gpt-x");
    expect(f.controller.errorText).toBe("Model not allowed.");
    // The new model is taken over only after the service accepts it, so nothing has to be rolled
    // back here.
    expect(f.controller.models).toEqual({});
    expect(f.controller.savingSettings).toBe(false);
  });

  it("starts no answer run while a settings save is in flight", async () => {
    const f = await answeringFixture();
    await f.controller.loadAnswerDefaults();
    f.transport.routes.set("PATCH /profile", () => new Promise(() => {}));
    // The save is deliberately not awaited, since its reply does not come and the test would hang.
    void f.controller.saveAnswerDefaults({ stage: "fast", format: "bullets" });
    // A run started now could use settings that are about to change, so the call returns without
    // sending anything.
    await f.controller.answerNow();
    expect(f.controller.busy).toBe(false);
    expect(f.transport.answerRequests()).toEqual([]);
  });
});

describe("late results", () => {
  it("drops an answer that streams in after the account changed", async () => {
    const f = await answeringFixture();
    const fast = new OpenStream();
    f.transport.routes.set(`${answerKey} fast`, () => streamReply(fast));
    f.transport.routes.set(`${answerKey} deep`, () => new Promise(() => {}));
    await f.controller.answerQuestion("Why?");
    await flush();
    // The token changes while the stream is open. What arrives from here on belongs to the earlier
    // account and must reach neither the text, the history nor a save.
    f.client.setToken("token-b");
    fast.event({ type: "text", delta: "For someone else" });
    fast.event({ type: "result", text: "For someone else" });
    await flush(40);
    expect(f.controller.tiers.fast.text).toBe("");
    expect(f.controller.latestAnswer).toBe("");
    expect(f.controller.history).toEqual([]);
    expect(f.transport.saves()).toEqual([]);
  });

  it("keeps at most 20 answers, newest first", async () => {
    const f = await answeringFixture({ profile: { liveAnswerDefaults: { deepEnabled: false } } });
    // Counts the requests, so the answers are numbered in step with the questions.
    let n = 0;
    f.transport.routes.set(`${answerKey} fast`, () =>
      linesReply(data({ type: "result", text: `answer ${n++}` })),
    );
    // 22 questions, numbered 0 to 21, against a limit of 20: the two oldest drop out, which leaves
    // 21 at the top and 2 at the bottom. Each run is flushed to its end before the next, so none
    // has to wait in the queue.
    for (let i = 0; i < 22; i++) {
      await f.controller.answerQuestion(`Question ${i}?`);
      await flush(60);
    }
    expect(f.controller.history).toHaveLength(20);
    expect(f.controller.history[0]).toEqual({
      answer: "answer 21",
      question: "Question 21?",
      partial: false,
    });
    expect(f.controller.history.at(-1)?.question).toBe("Question 2?");
  });
});
