/*
 * Checks which conversation a panel opens, how it pages, refreshes and forgets one, and how a new
 * chat replaces it. A test usually puts a session record on the client, opens a panel over fake
 * routes, lets the loads settle, then looks at the requests made and the panel's state. Time comes
 * from the fixture's clock, so ages are exact. Home and folder panels drop a conversation after
 * ten idle minutes; a meeting panel asks for its session whatever the age.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import { conversationSession, localDateTime, storeConversationSession } from "./client-memory";
import { loadFailedNotice, refreshFailedNotice } from "./panel-conversation";
import { flush, panelFixture, type Route } from "./testing/panel-fixture";

const minute = 60_000;
/**
 * The age cases count back from this instant, so it has to match where the fixture's clock starts.
 */
const start = 1_000_000;

const reply =
  (json: Json): Route =>
  () => ({ json });

/** A panel opened with this session record already on its client. */
async function opened(
  record: Json | null,
  inputs: Parameters<typeof panelFixture>[0],
  routes: Record<string, Route>,
  key = inputs?.meetingId ?? "home",
) {
  // The record is found on opening only if `key` equals the panel's own scope key: the meeting id,
  // "home", or the sorted folder ids as in "folders:a,b".
  const f = panelFixture(inputs, routes, (client) => {
    if (record !== null) storeConversationSession(client, key, record);
  });
  await flush();
  return f;
}

/**
 * Keeps only the conversation loads; a panel's other requests, such as the one for the model
 * options, would blur the expected lists.
 */
const chatGets = (f: ReturnType<typeof panelFixture>) =>
  f.requests().filter((r) => r.startsWith("GET /chat") || r.startsWith("GET /meetings/m1/chat"));

describe("which conversation a panel opens", () => {
  // The limit is exact: 9 minutes is 540,000 ms and resumes, while 10 minutes is 600,000 ms, equal
  // to `idleResetMs`, and already counts as idle.
  it.each<[string, Json | null, string | null, Json, string[], number]>([
    [
      "home, last used 9 minutes ago: resumes it",
      { sessionId: "s1", lastUsedAtMs: start - 9 * minute },
      null,
      { sessionId: "s1", messages: [{ id: "a", role: "assistant" }] },
      ["GET /chat?sessionId=s1"],
      1,
    ],
    [
      "home, last used 10 minutes ago: empty, no request",
      { sessionId: "s1", lastUsedAtMs: start - 10 * minute },
      null,
      {},
      [],
      0,
    ],
    [
      "home, first open, the service's conversation has activity: empty",
      null,
      null,
      { sessionId: "s2", messages: [{ id: "a" }], lastActivityAt: "2026-01-01T00:00:00Z" },
      ["GET /chat"],
      0,
    ],
    [
      "home, first open, a conversation without activity is shown",
      null,
      null,
      { sessionId: "s2", messages: [{ id: "a" }] },
      ["GET /chat"],
      1,
    ],
    [
      "a meeting panel asks for its last session whatever its age",
      { sessionId: "s1", lastUsedAtMs: start - 600 * minute },
      "m1",
      { sessionId: "s1", messages: [{ id: "a" }] },
      ["GET /meetings/m1/chat?sessionId=s1"],
      1,
    ],
  ])("%s", async (_name, record, meetingId, json, gets, shown) => {
    const f = await opened(
      record,
      { meetingId },
      { "GET /chat": reply(json), "GET /meetings/m1/chat": reply(json) },
    );
    expect(chatGets(f)).toEqual(gets);
    expect(f.state.messages).toHaveLength(shown);
    expect(f.state.needsRefresh).toBe(false);
  });

  it("folders and session go in the query in that order, encoded", async () => {
    const f = await opened(
      { sessionId: "s 1", lastUsedAtMs: start },
      { folderIds: ["b", "a"] },
      {},
      "folders:a,b",
    );
    // The folder ids b and a go out sorted, as they are in the record's key; their comma becomes
    // %2C and the space in the session id %20.
    expect(chatGets(f)).toEqual(["GET /chat?folderIds=a%2Cb&sessionId=s%201"]);
  });

  it("fetches older pages until none is named, and stops on a repeated id", async () => {
    // The page for m5 repeats m5, which must appear only once in the list. The page for m3 points
    // back to m5, a cursor already used, so loading ends there after three requests.
    const pages: Record<string, Json> = {
      first: { sessionId: "s1", messages: [{ id: "m5" }, { id: "m6" }], nextBeforeMessageId: "m5" },
      m5: {
        sessionId: "s1",
        messages: [{ id: "m3" }, { id: "m4" }, { id: "m5" }],
        nextBeforeMessageId: "m3",
      },
      m3: { sessionId: "s1", messages: [{ id: "m1" }], nextBeforeMessageId: "m5" },
    };
    const f = await opened(
      { sessionId: "s1", lastUsedAtMs: start },
      {},
      {
        "GET /chat": (request) => ({
          json: pages[new URL(request.url).searchParams.get("beforeMessageId") ?? "first"],
        }),
      },
    );
    expect(chatGets(f)).toEqual([
      "GET /chat?sessionId=s1",
      "GET /chat?sessionId=s1&beforeMessageId=m5",
      "GET /chat?sessionId=s1&beforeMessageId=m3",
    ]);
    expect(f.state.messages.map((m) => m.id)).toEqual(["m1", "m3", "m4", "m5", "m6"]);
  });

  it.each([
    ["home", null],
    ["meeting", "m1"],
  ])(
    "%s: another session in the reply fails the load, and the next refresh asks for none",
    async (_name, meetingId) => {
      const other = reply({ sessionId: "other", messages: [{ id: "x" }] });
      const f = await opened(
        { sessionId: "s1", lastUsedAtMs: start },
        { meetingId },
        {
          "GET /chat": other,
          "GET /meetings/m1/chat": other,
        },
      );
      expect(f.state.notice).toBe(loadFailedNotice);
      expect(f.state.needsRefresh).toBe(true);
      // `toBeNull` fails on undefined, so the record must still exist and name no session; a
      // deleted record would not pass.
      expect(conversationSession(f.client, meetingId ?? "home")?.sessionId).toBeNull();
      f.state.refreshConversation();
      await flush();
      const path = meetingId === null ? "/chat" : "/meetings/m1/chat";
      // The home panel's record now names no session: it starts over without asking.
      expect(chatGets(f).slice(1)).toEqual(meetingId === null ? [] : [`GET ${path}`]);
      expect(f.state.needsRefresh).toBe(false);
    },
  );

  it("a failed refresh of a shown conversation keeps it, with the refresh notice", async () => {
    // Read by the route at request time, so the same route serves the opening and then fails the
    // refresh.
    let fail = false;
    const f = await opened(
      null,
      { meetingId: "m1" },
      {
        "GET /meetings/m1/chat": () =>
          fail ? { status: 500, json: {} } : { json: { sessionId: "s1", messages: [{ id: "a" }] } },
      },
    );
    fail = true;
    f.state.refreshConversation();
    await flush();
    expect(f.state.notice).toBe(refreshFailedNotice);
    expect(f.state.messages).toHaveLength(1);
    // With messages on screen a failed refresh leaves `needsRefresh` off, unlike the failed first
    // load above, which turns it on.
    expect(f.state.needsRefresh).toBe(false);
  });
});

describe("the session record and the idle reset", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is restored by deleting it.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Europe/Berlin falls back at 01:00 UTC on 25 October 2026: local 02:00 to 03:00 comes twice.
  it.each([
    ["an hour-old use across the fall-back is not recent", Date.UTC(2026, 9, 25, 0, 50), 65, false],
    ["a use five minutes old in the repeated hour is recent", Date.UTC(2026, 9, 25, 1, 10), 5, true],
  ])("compares instants: %s", async (_name, written, minutesLater, recent) => {
    // Written at 00:50 UTC, the first use shows 02:50 locally, and 65 minutes later the clock
    // shows 02:55, so by local time it looks five minutes old. Written at 01:10 UTC, the second
    // shows 02:10, which taken for the first 02:10 of that night would seem an hour older.
    // Comparing instants gives the true 65 and 5 minutes.
    process.env.TZ = "Europe/Berlin";
    const f = await opened(null, {}, { "GET /chat": reply({ sessionId: "s1", messages: [{ id: "a" }] }) });
    f.clock.set(written);
    f.state.recordSessionUse();
    expect(conversationSession(f.client, "home")).toEqual({
      sessionId: "s1",
      lastUsedAt: localDateTime(written),
      lastUsedAtMs: written,
    });
    f.clock.set(written + minutesLater * minute);
    f.state.refreshConversation();
    await flush();
    expect(chatGets(f)).toEqual(recent ? ["GET /chat", "GET /chat?sessionId=s1"] : ["GET /chat"]);
    expect(f.state.messages).toHaveLength(recent ? 1 : 0);
  });

  it("the idle timer lets the home conversation go, waiting while a send runs", async () => {
    const f = await opened(null, {}, { "GET /chat": reply({ sessionId: "s1", messages: [{ id: "a" }] }) });
    f.state.updateState(() => {
      f.state.sending = true;
    });
    // Called directly instead of waiting for the timer. While `sending` is set it only arms the
    // 30-second retry, so the message stays.
    f.state.conversation.expireIdleConversation();
    expect(f.state.messages).toHaveLength(1);
    f.state.updateState(() => {
      f.state.sending = false;
    });
    f.state.conversation.expireIdleConversation();
    expect(f.state.messages).toEqual([]);
    expect(conversationSession(f.client, "home")?.sessionId).toBeNull();
  });
});

describe("new chat", () => {
  it("starts an empty conversation in the folder context, or keeps the shown one on failure", async () => {
    let fail = false;
    const f = await opened(
      null,
      { folderIds: ["f1"] },
      {
        "GET /chat": reply({ sessionId: "s1", messages: [{ id: "a" }] }),
        "POST /chat": () => (fail ? { status: 500, json: {} } : { json: { sessionId: "s2" } }),
      },
    );
    fail = true;
    await f.state.conversation.startNewChat();
    expect(f.state.notice).toBe("Could not start a new chat. Please try again.");
    expect(f.state.messages).toHaveLength(1);
    fail = false;
    // Text left in the composer, so that the empty text at the end shows the new chat cleared it.
    f.state.setComposerText("old");
    await f.state.conversation.startNewChat();
    expect(f.seen.at(-1)?.body).toEqual({ action: "new_chat", folderIds: ["f1"] });
    expect(f.state).toMatchObject({ sessionId: "s2", messages: [], notice: null, switching: false });
    expect(f.state.text.value).toBe("");
  });
});
