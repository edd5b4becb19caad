/*
 * Drives the send flow through a fixture panel with scripted routes, checking the exact request
 * body, what each failure leaves in the panel, and how a stream and its result are applied. Most
 * cases set fields on `f.state`, call `sendMessage` and then read the state and the recorded
 * requests. Frames run only when a test calls `runFrames`, and gated routes hold a reply back so
 * that a stop or reset can happen in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { previewsRevision } from "../../editor";
import type { Json } from "../../platform/json";
import { streamTimingSink } from "../../session/stream-request";
import { setPluginDisabled } from "./client-memory";
import { resetModelChoiceForTests, selectedAssistantModel } from "./model-choice";
import {
  accountChangedBeforeSendNotice,
  agentSetupFailed,
  draftTaskPrompt,
  notesNotSyncedNotice,
  photosPrompt,
  reviewTaskPrompt,
} from "./panel-send";
import { flush, type PanelFixture, panelFixture, type Route, streamOf } from "./testing/panel-fixture";

/**
 * Replies with one text delta and then a result. Without `messages` the result echoes the asked
 * text as `u1` and adds `a1`, so sending "Hi" gives a user row "Hi" and an assistant row "Hello".
 */
const answer =
  (sessionId: string | null = "s1", messages: unknown = undefined): Route =>
  (_request, body) =>
    streamOf(
      { type: "text", delta: "Hel" },
      {
        type: "result",
        sessionId,
        messages: messages ?? [
          { id: "u1", role: "user", content: body?.message },
          { id: "a1", role: "assistant", content: "Hello" },
        ],
      },
    );

/**
 * The flush lets work begun by building the panel settle before a test arranges its fields.
 */
async function ready(inputs: Parameters<typeof panelFixture>[0] = {}, routes: Record<string, Route> = {}) {
  const f = panelFixture(inputs, routes);
  await flush();
  return f;
}

/** The body of the last streamed ask. */
const lastAsk = (f: PanelFixture) => f.seen.filter((r) => r.path.endsWith("/photos")).at(-1);

beforeEach(() => {
  streamTimingSink.value = null;
  // The chosen model is module-level: left at "quick" by one case, it would add a `model` key to
  // the bodies of later ones.
  resetModelChoiceForTests();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the console spy and also the `buildMentionPayload` spy of the agent case.
  vi.restoreAllMocks();
});

describe("sending: the request", () => {
  // Each row gives a name, the panel inputs, changes made to the state before sending, and the
  // whole body expected.
  it.each<[string, Parameters<typeof panelFixture>[0], (f: PanelFixture) => void, Json]>([
    ["home, nothing else", {}, () => {}, { message: "Hi", disabledPluginIds: [] }],
    [
      "a meeting with its note source",
      { meetingId: "m1", noteSource: () => ({ notesRevision: 4, summaryId: null }) },
      () => {},
      { message: "Hi", expectedNoteSource: { notesRevision: 4, summaryId: null }, disabledPluginIds: [] },
    ],
    [
      "note references touched on a panel without a meeting input, a plugin off, a model chosen",
      {},
      (f) => {
        f.state.noteReferences = [{ id: "n1" }, { id: "n2" }];
        f.state.noteReferencesTouched = true;
        setPluginDisabled(f.client, "p1", true);
        selectedAssistantModel.value = "quick";
      },
      { message: "Hi", disabledPluginIds: ["p1"], noteReferenceIds: ["n1", "n2"], model: "quick" },
    ],
    [
      "note references on a meeting panel are not sent",
      { meetingId: "m1" },
      (f) => {
        // The references are dropped because the panel has a meeting input, even though they are
        // marked as touched.
        f.state.noteReferences = [{ id: "n1" }];
        f.state.noteReferencesTouched = true;
      },
      { message: "Hi", disabledPluginIds: [] },
    ],
    [
      "the last assistant id not beginning resume-, the session, folders, follow-up, plan and think harder",
      { folderIds: ["f2", "f1"] },
      (f) => {
        // The search runs from the end: `u4` is not an assistant row, the numeric 3 is no string
        // id, `resume-2` has the skipped prefix, so `a1` is sent.
        f.state.messages = [
          { id: "a1", role: "assistant" },
          { id: "resume-2", role: "assistant" },
          { id: 3, role: "assistant" },
          { id: "u4", role: "user" },
        ];
        f.state.sessionId = "s9";
        f.state.followUpId = "fu1";
        f.state.planMode = true;
        f.state.thinkHarder = true;
      },
      {
        message: "Hi",
        disabledPluginIds: [],
        planMode: true,
        thinkHarder: true,
        expectedMessageId: "a1",
        sessionId: "s9",
        folderIds: ["f1", "f2"],
        followUpId: "fu1",
      },
    ],
  ])("%s", async (_name, inputs, arrange, body) => {
    // Both paths are routed because the meeting input decides which one is asked.
    const f = await ready(inputs, {
      "POST /chat/photos": answer(),
      "POST /meetings/m1/chat/photos": answer(),
    });
    arrange(f);
    // The surrounding spaces must be gone from the body, which expects "Hi".
    f.state.setComposerText("  Hi ");
    await f.state.sendMessage();
    const sent = lastAsk(f);
    expect(sent?.path).toBe(inputs?.meetingId ? "/meetings/m1/chat/photos" : "/chat/photos");
    // Keys in their order, and nothing else.
    expect(Object.keys(sent?.body ?? {})).toEqual(Object.keys(body));
    // `toEqual` ignores key order and undefined values, so the key list above is compared
    // separately.
    expect(sent?.body).toEqual(body);
  });

  it.each([
    [1, "photo"],
    [2, "photos"],
    [3, "photos"],
  ])(
    "%i photo(s) without text ask about the %s; a refusal leaves that prompt in the composer",
    async (count) => {
      // A 422 is a definite refusal, so the question row goes and the draft returns. As nothing
      // was typed, the draft is the generated prompt.
      const f = await ready(
        {},
        { "POST /chat/photos": () => ({ status: 422, json: { error: { message: "No." } } }) },
      );
      f.state.photos = Array.from({ length: count }, (_, i) => ({
        sourceLabel: `p${i}`,
        imageBase64: "AA==",
      }));
      await f.state.sendMessage();
      expect(lastAsk(f)?.body).toMatchObject({ message: photosPrompt(count) });
      expect(lastAsk(f)?.body?.photos).toHaveLength(count);
      expect(f.state.text.value).toBe(photosPrompt(count));
      // Photos are cleared only when a result is applied, so a refused send still has them
      // attached for the retry.
      expect(f.state.photos).toHaveLength(count);
    },
  );
});

describe("sending: what a failure leaves", () => {
  // These endings must match the ones `failWith` adds after the error's own text.
  const inDoubt = " Your draft is kept. Refresh the conversation before retrying.";
  const rejected = " Your draft is kept; edit it and send again.";
  // The failure comes as an event inside the stream, not as the status of the reply.
  const error =
    (event: Json): Route =>
    () =>
      streamOf({ type: "error", ...event });
  // The boolean says whether the outcome is in doubt. The 302 row shows that the status in the
  // event is not simply passed on: `outcomeInDoubt` would call an `ApiError` with status 302 a
  // plain rejection.
  it.each<[string, Route | "connection", boolean, string]>([
    [
      "no connection",
      "connection",
      true,
      `Connection interrupted. Check your connection, then try again.${inDoubt}`,
    ],
    [
      "a time-out",
      () => ({ status: 408, json: {} }),
      true,
      `Connection interrupted. Check your connection, then try again.${inDoubt}`,
    ],
    [
      "a 503 error event",
      error({ status: 503, message: "Busy" }),
      true,
      `This service is taking a moment. Please try again shortly.${inDoubt}`,
    ],
    [
      "an error event with status 302",
      error({ status: 302, message: "Moved" }),
      true,
      `This service is taking a moment. Please try again shortly.${inDoubt}`,
    ],
    [
      "an error event without a status",
      error({ message: "Odd" }),
      true,
      `This service is taking a moment. Please try again shortly.${inDoubt}`,
    ],
    [
      "a stream that closes early",
      () => streamOf({ type: "text", delta: "Hal" }),
      true,
      `Connection interrupted. Check your connection, then try again.${inDoubt}`,
    ],
    ["a 422 error event", error({ status: 422, message: "Too vague." }), false, `Too vague.${rejected}`],
    [
      "a 422 error event without a message",
      error({ status: 422 }),
      false,
      `The assistant could not respond.${rejected}`,
    ],
  ])("%s", async (_name, reply, doubt, notice) => {
    const f = await ready({}, reply === "connection" ? {} : { "POST /chat/photos": reply });
    // No route is registered for this case; the queued transport failure answers the ask instead.
    if (reply === "connection") f.transport.enqueue({ fail: "connection" });
    f.state.setComposerText("Question");
    await f.state.sendMessage();
    // In doubt, the question stays in the list without an id, since the service may have stored
    // it; after a rejection it is taken out.
    expect(f.state.messages).toEqual(doubt ? [{ role: "user", content: "Question" }] : []);
    expect(f.state.needsRefresh).toBe(doubt);
    expect(f.state.notice).toBe(notice);
    expect(f.snackBars.current?.spec.text).toBe(notice);
    expect(f.state.text.value).toBe("Question");
    expect(f.state.sending).toBe(false);
    // `needsRefresh` blocks sending until the conversation is reloaded, although the text is back
    // in the composer.
    expect(f.state.canSend("Question")).toBe(!doubt);
  });

  // A fixed text never came from the composer, so the notice has no ending about a kept draft.
  it("a fixed-text send's notice is the bare user text and the composer is left alone", async () => {
    const f = await ready({}, { "POST /chat/photos": error({ status: 422, message: "Gone." }) });
    f.state.setComposerText("my draft");
    await f.state.sendMessage({ fixedText: "confirm" });
    expect(f.state.notice).toBe("Gone.");
    expect(f.state.text.value).toBe("my draft");
    expect(lastAsk(f)?.body).toMatchObject({ message: "confirm" });
  });

  it("Stop puts the text back with no notice", async () => {
    // The route waits on this gate, which keeps the answer pending while the test presses Stop.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await ready(
      {},
      {
        "POST /chat/photos": async () => {
          await gate;
          return streamOf({ type: "result", sessionId: "s1", messages: [] });
        },
      },
    );
    f.state.setComposerText("Question");
    const sending = f.state.sendMessage();
    // Lets the send reach its request, so that there is an answer to stop.
    await flush();
    expect(f.state.canStop).toBe(true);
    f.state.stopAnswer();
    // Had the late result been applied, the list would be empty as well but the composer too; the
    // restored "Question" is what shows that Stop won.
    release();
    await sending;
    expect(f.state.messages).toEqual([]);
    expect(f.state.text.value).toBe("Question");
    expect(f.state.notice).toBeNull();
    expect(f.snackBars.current).toBeNull();
    expect(f.state.needsRefresh).toBe(false);
  });

  // A throw counts as false: the thrown text is not shown, only the fixed notice about unsynced
  // notes.
  it.each([
    ["false", async () => false],
    ["a throw", async () => Promise.reject(new Error("Sync or review your note changes before asking."))],
  ])("beforeSend %s keeps the question and sends nothing", async (_name, beforeSend) => {
    const f = await ready({ meetingId: "m1", beforeSend });
    f.state.setComposerText("Question");
    await f.state.sendMessage();
    expect(lastAsk(f)).toBeUndefined();
    expect(f.state.notice).toBe(notesNotSyncedNotice);
    expect(f.state.messages).toEqual([]);
    expect(f.state.text.value).toBe("Question");
  });

  it("under another account: photos and field emptied, nothing sent", async () => {
    const f = await ready();
    f.state.photos = [{ sourceLabel: "p", imageBase64: "AA==" }];
    f.state.setComposerText("Question");
    // The panel has not heard of the change yet.
    f.client.accountGeneration++;
    // The generations are compared before anything else, so neither the draft nor the photos go
    // out under the new account.
    await f.state.sendMessage();
    expect(f.state.notice).toBe(accountChangedBeforeSendNotice);
    expect(f.state.photos).toEqual([]);
    expect(f.state.text.value).toBe("");
    expect(lastAsk(f)).toBeUndefined();
  });

  it("a new-agent mention whose agent comes back without an id fails with the set-up text", async () => {
    const f = await ready({}, { "POST /agents": () => ({ json: { agent: {} } }) });
    // Supplies the mention directly, so the case needs no picking in the composer.
    vi.spyOn(f.state, "buildMentionPayload").mockReturnValue({ kind: "new-agent", requestId: "r1" });
    f.state.setComposerText("please draft the weekly update. Then send it.");
    await f.state.sendMessage();
    // The name leaves out "please" and stops at the first sentence, while the instructions keep
    // the full message.
    expect(f.seen.find((r) => r.path === "/agents")?.body).toEqual({
      name: "Draft the weekly update",
      instructions: "please draft the weekly update. Then send it.",
      approval: "always",
    });
    // `toContain`, because the draft ending follows the set-up text.
    expect(f.state.notice).toContain(agentSetupFailed);
    expect(lastAsk(f)).toBeUndefined();
  });
});

describe("sending: the stream and the result", () => {
  it("many texts in one frame give one update with the latest; an empty text removes the draft", async () => {
    const f = await ready();
    const snapshot = f.state.snapshot();
    let redraws = 0;
    f.state.addListener(() => redraws++);
    // The sender is called directly, so the test decides exactly how many texts arrive before a
    // frame.
    const sender = await f.state.senderReady();
    for (const text of ["A", "A b", "A b c"]) sender.applyStreamedText(snapshot, text);
    // Three texts share one scheduled frame; each later text only replaces the one waiting.
    expect(f.frames).toHaveLength(1);
    f.runFrames();
    expect(redraws).toBe(1);
    expect(f.state.messages).toEqual([{ id: "stream-draft", role: "assistant", content: "A b c" }]);
    // Empty text is still a pending update: its frame removes the draft and adds nothing.
    sender.applyStreamedText(snapshot, "");
    f.runFrames();
    expect(f.state.messages).toEqual([]);
  });

  it("a reset while the answer streams: its text and result change nothing", async () => {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const f = await ready(
      { meetingId: "m1" },
      {
        "POST /meetings/m1/chat/photos": async (request, body) => {
          await gate;
          return answer("s1")(request, body);
        },
      },
    );
    f.state.setComposerText("Question");
    const sending = f.state.sendMessage();
    await flush();
    // Moving to another meeting makes the send's snapshot stale while its reply is still held at
    // the gate.
    f.redraw({ meetingId: "m2" });
    await flush();
    release();
    await sending;
    // Runs whatever frames are left, to show that none of them brings the old answer into the new
    // meeting.
    f.runFrames();
    expect(f.state.messages).toEqual([]);
    expect(f.state.sessionId).toBeNull();
  });

  it("after a result: the messages replace the question, then the host hears in order", async () => {
    const order: string[] = [];
    const f = await ready(
      {
        meetingId: "m1",
        onFollowUpsChanged: () => order.push("followUps"),
        onConversationsChanged: () => order.push("conversations"),
        onMeetingChanged: (id) => order.push(`meeting ${id}`),
      },
      { "POST /meetings/m1/chat/photos": answer("s7") },
    );
    f.state.historyReload = () => order.push("history");
    // The counter is shared by the whole module, so only its increase is checked.
    const before = previewsRevision.value;
    const stop = previewsRevision.addListener(() =>
      order.push(`previews ${previewsRevision.value - before}`),
    );
    f.state.planMode = true;
    f.state.photos = [{ sourceLabel: "p", imageBase64: "AA==" }];
    f.state.setComposerText("Question");
    await f.state.sendMessage();
    stop();
    // `notifyAfterResult` fixes this order; the history reload comes last.
    expect(order).toEqual(["followUps", "conversations", "previews 1", "meeting m1", "history"]);
    expect(f.state.messages.map((m) => m.id)).toEqual(["u1", "a1"]);
    expect(f.state).toMatchObject({ sessionId: "s7", planMode: false, sending: false, photos: [] });
  });

  // Both shapes become an empty list in `applyResult`, so the question is removed and nothing
  // takes its place.
  it.each([
    ["missing", undefined],
    ["not a list", { a: 1 }],
  ])(
    "a result whose messages are %s leaves an empty list after the earlier ones",
    async (_name, messages) => {
      const f = await ready(
        {},
        {
          "POST /chat/photos": () =>
            streamOf({ type: "result", sessionId: null, ...(messages ? { messages } : {}) }),
        },
      );
      f.state.messages = [{ id: "a0", role: "assistant", content: "Before" }];
      f.state.setComposerText("Question");
      await f.state.sendMessage();
      // The list was `a0` and the question; dropping the last row and adding no messages leaves
      // `a0`.
      expect(f.state.messages).toEqual([{ id: "a0", role: "assistant", content: "Before" }]);
      // A null session leaves none, so the next ask names none.
      expect(f.state.sessionId).toBeNull();
      f.state.setComposerText("Again");
      await f.state.sendMessage();
      expect(lastAsk(f)?.body).not.toHaveProperty("sessionId");
    },
  );
});

describe("drafting a task message", () => {
  it.each([
    [false, draftTaskPrompt],
    [true, reviewTaskPrompt],
  ])("review %s sends its prompt for the follow-up", async (review, prompt) => {
    const f = await ready({ meetingId: "m1" }, { "POST /meetings/m1/chat/photos": answer() });
    await f.state.draftTaskMessage("fu1", review);
    expect(lastAsk(f)?.body).toMatchObject({ message: prompt, followUpId: "fu1" });
    // The follow-up belongs to one ask: it is in the body above and cleared once the result is
    // applied.
    expect(f.state.followUpId).toBeNull();
  });
});
