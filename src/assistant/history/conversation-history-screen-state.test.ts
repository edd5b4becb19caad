import { describe, expect, it } from "vitest";
import type { Json } from "../../platform/json";
import type { ScriptedReply } from "../../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../../session/testing/test-client";
import { ConversationHistoryScreenState, historyLoadFailedText } from "./conversation-history-screen-state";

const settle = async (rounds = 6) => {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A started screen whose pages come from `pages` by cursor ("" for the first). */
async function screen(pages: Record<string, ScriptedReply | (() => ScriptedReply | Promise<ScriptedReply>)>) {
  const { client, transport } = createTestClient();
  const paths: string[] = [];
  transport.responder = (request) => {
    const path = apiPathOf(request);
    paths.push(path);
    const cursor = new URL(`https://x${path}`).searchParams.get("cursor") ?? "";
    const page = pages[cursor] ?? { status: 500, json: {} };
    return typeof page === "function" ? page() : page;
  };
  const pushed: Json[] = [];
  let registered: (() => void) | null = null;
  const state = new ConversationHistoryScreenState({
    client,
    hasCurrentConversation: false,
    registerReload: (reload) => {
      registered = reload;
    },
    pushSession: async (session) => {
      pushed.push(session);
    },
    jumpToTop: () => {},
    frames: (callback) => callback(),
  });
  state.start();
  await settle();
  return { state, client, paths, pushed, registered: () => registered };
}

const ids = (state: ConversationHistoryScreenState) => state.sessions.map((s) => s.id);

describe("loading the history", () => {
  it("reads every page, keeps the first record of a repeated id, and sorts newest first with undated last", async () => {
    const { state, paths } = await screen({
      "": {
        json: {
          sessions: [
            { id: "a", title: "first", updatedAt: "2026-03-01T10:00:00Z" },
            { id: "b", updatedAt: "2026-03-03T10:00:00Z" },
          ],
          nextCursor: "c 2",
        },
      },
      "c 2": {
        json: {
          sessions: [
            { id: "a", title: "second", updatedAt: "2026-03-09T10:00:00Z" },
            { id: "n" },
            { id: "x", updatedAt: "not a date" },
            { id: "c", updatedAt: "2026-03-02T10:00:00Z" },
          ],
          nextCursor: null,
        },
      },
    });
    expect(paths).toEqual(["/chat/sessions?scope=all", "/chat/sessions?scope=all&cursor=c+2"]);
    expect(ids(state).slice(0, 3)).toEqual(["b", "c", "a"]);
    expect(ids(state).slice(3).sort()).toEqual(["n", "x"]);
    expect(state.sessions.find((s) => s.id === "a")?.title).toBe("first");
    expect([state.loading, state.errorText]).toEqual([false, null]);
  });

  it("a repeated cursor stops with the error and keeps what was listed", async () => {
    const { state, paths } = await screen({
      "": { json: { sessions: [{ id: "a" }], nextCursor: "p2" } },
      p2: { json: { sessions: [{ id: "b" }], nextCursor: "p2" } },
    });
    expect(paths).toHaveLength(2);
    expect(ids(state)).toEqual(["a"]);
    expect(state.errorText).toBe(historyLoadFailedText);
  });

  it.each<[string, Json]>([
    ["sessions is not a list", { sessions: { id: "a" } }],
    ["a session without a text id", { sessions: [{ id: 7 }] }],
    ["a session that is not a map", { sessions: ["a"] }],
    ["a cursor that is not text", { sessions: [], nextCursor: 3 }],
  ])("%s fails the load with the single error text", async (_name, json) => {
    const { state } = await screen({ "": { json } });
    expect([state.loading, state.errorText, state.sessions]).toEqual([false, historyLoadFailedText, []]);
  });

  it("a missing or null list counts as empty", async () => {
    const { state } = await screen({ "": { json: { sessions: null } } });
    expect([state.errorText, state.sessions]).toEqual([null, []]);
  });

  it("an account change resets the search and loads the new account; the old reply is dropped", async () => {
    let answerOld: (reply: ScriptedReply) => void = () => {};
    let calls = 0;
    const { state, client } = await screen({
      "": () => {
        calls++;
        if (calls === 1) return { json: { sessions: [{ id: "kept" }] } };
        if (calls === 2) return new Promise<ScriptedReply>((resolve) => (answerOld = resolve));
        return { json: { sessions: [{ id: "new" }] } };
      },
    });
    void state.load();
    state.toggleSearch();
    state.setQuery("stand");
    client.setToken("token-b");
    expect([state.searching, state.query, state.sessions]).toEqual([false, "", []]);
    await settle();
    answerOld({ json: { sessions: [{ id: "old" }] } });
    await settle();
    expect(ids(state)).toEqual(["new"]);
  });

  it("registers its reload, reloads after an opened session closes, and unregisters on dispose", async () => {
    const { state, paths, pushed, registered } = await screen({ "": { json: { sessions: [{ id: "s1" }] } } });
    expect(registered()).toBe(state.reload);
    await state.openSession(state.sessions[0]);
    await settle();
    expect(pushed.map((s) => s.id)).toEqual(["s1"]);
    expect(paths).toHaveLength(2);
    state.dispose();
    expect(registered()).toBeNull();
  });
});
