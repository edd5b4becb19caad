/*
 * Exercises the set-up screen's state class and its path helpers against a scripted client, so
 * replies come in a chosen order. The screen tests set up replies first, then start the state,
 * then let pending promises settle before looking at its fields or at the requests sent. Replies
 * that must arrive late are held and released by hand, which is how overlapping changes and an
 * account change in mid-request are staged. The polling test runs on fake timers instead.
 */
import { describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import {
  accountChangedText,
  IntegrationSetupScreenState,
  integrationSetupPath,
  setupLoadPath,
  setupSectionTitle,
} from "./integration-setup-state";
import { held, scriptedClient, seen } from "./testing/scripted-client";

/**
 * Waits one macrotask, by which time promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The state is returned unstarted, because start() begins the first load at once and its reply has
 * to be in place by then.
 */
function page(section: string, lifecycle?: AppLifecycle) {
  const { client, transport } = scriptedClient();
  const state = new IntegrationSetupScreenState({ client, section, lifecycle });
  return { state, client, transport };
}

describe("set-up sections", () => {
  // The last three rows are names outside the known six: one needs its space, question mark and
  // hash encoded, and toString would be found on the prototype chain if the lookup did not insist
  // on own keys.
  it.each([
    ["granola", "Granola", "/integrations/granola"],
    ["postgres", "PostgreSQL", "/integrations/postgres"],
    ["slack", "Slack bot", "/integrations/slack"],
    ["github", "GitHub repositories", "/integrations/repositories"],
    ["mcp", "MCP servers", "/integrations/mcp"],
    ["advanced", "Advanced", "/credentials"],
    ["zapier", "Integration setup", "/integrations/zapier"],
    ["a b?c#d", "Integration setup", "/integrations/a%20b%3Fc%23d"],
    ["toString", "Integration setup", "/integrations/toString"],
  ])("%s", (section, title, path) => {
    expect(setupSectionTitle(section)).toBe(title);
    expect(setupLoadPath(section)).toBe(path);
  });

  it("refuses a name that would resolve as a dot segment", () => {
    expect(() => integrationSetupPath("..")).toThrow();
  });

  it("loads an odd name as one segment on the wire", async () => {
    const { state, transport } = page("a b?c#d");
    transport.enqueue({ json: {} });
    state.start();
    await flush();
    expect(new URL(transport.requests[0].url).pathname).toBe("/api/desktop/integrations/a%20b%3Fc%23d");
    expect(new URL(transport.requests[0].url).search).toBe("");
  });
});

describe("IntegrationSetupScreenState", () => {
  it("keeps the content and shows no progress on a later load; a failure keeps the old reply", async () => {
    const { state, transport } = page("mcp");
    transport.enqueue({ json: { servers: [{ id: "1" }, "x"] } });
    state.start();
    expect(state.loading).toBe(true);
    await flush();
    expect(state.replyList("servers")).toEqual([{ id: "1" }]);
    expect(state.replyList("missing")).toEqual([]);
    const later = held<ScriptedReply>();
    transport.enqueue(() => later.promise);
    const reload = state.load();
    // load() never sets loading back to true, so a reload shows no progress even while its reply
    // is held.
    expect(state.loading).toBe(false);
    later.release({ status: 400, json: { error: "Setup is paused." } });
    await reload;
    expect(state.errorText).toBe("Setup is paused.");
    expect(state.replyList("servers")).toEqual([{ id: "1" }]);
  });

  it("sends one change at a time; the notice stays until the next change", async () => {
    const { state, transport } = page("granola");
    transport.enqueue({ json: {} });
    state.start();
    await flush();
    const answer = held<ScriptedReply>();
    // Two replies are queued for one change: the first answers the POST, the second the reload
    // that follows it.
    transport.enqueue(() => answer.promise, { json: { connected: true } });
    const change = state.submitChange("/integrations/granola", { body: { apiKey: "k" }, notice: "Saved." });
    // Refused on the spot because busy is set, so no DELETE appears in the request list below.
    expect(await state.submitChange("/integrations/granola", { method: "DELETE" })).toBeUndefined();
    answer.release({ json: { ok: true } });
    expect(await change).toEqual({ ok: true });
    expect(state.noticeText).toBe("Saved.");
    expect(state.busy).toBe(false);
    transport.enqueue({ json: {} });
    await state.load();
    expect(state.noticeText).toBe("Saved.");
    transport.enqueue({ status: 400, json: { error: "Key refused." } });
    expect(await state.submitChange("/integrations/granola", { body: {} })).toBeUndefined();
    expect(state.noticeText).toBeNull();
    expect(state.errorText).toBe("Key refused.");
    expect(seen(transport)).toEqual([
      "GET /integrations/granola",
      'POST /integrations/granola {"apiKey":"k"}',
      "GET /integrations/granola",
      "GET /integrations/granola",
      "POST /integrations/granola {}",
    ]);
  });

  it("polls repositories while one is indexing", async () => {
    vi.useFakeTimers();
    try {
      const { state, transport } = page("github");
      // The first reply arms the poll; the second has no busy repository, so nothing is armed
      // after it and the further 20 seconds add no request.
      transport.enqueue({ json: { repositories: [{ status: "indexing" }] } }, { json: { repositories: [] } });
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(transport.requests).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(5000);
      expect(transport.requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(20000);
      expect(transport.requests).toHaveLength(2);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it("reloads on resume", async () => {
    const lifecycle = new AppLifecycle("paused");
    const { state, transport } = page("slack", lifecycle);
    transport.responder = () => ({ json: {} });
    state.start();
    await flush();
    lifecycle.value = "resumed";
    await flush();
    expect(seen(transport)).toEqual(["GET /integrations/slack", "GET /integrations/slack"]);
  });

  it("goes dead on an account change and drops what was in flight", async () => {
    const { state, client, transport } = page("mcp");
    const late = held<ScriptedReply>();
    transport.enqueue(() => late.promise);
    state.start();
    // The switch lands while the first load is unanswered, so the held reply belongs to the old
    // account and must not reach the state.
    client.setToken("other");
    late.release({ json: { servers: [{ id: "old" }] } });
    await flush();
    expect(state.errorText).toBe(accountChangedText);
    expect(state.reply).toEqual({});
    expect(state.isCurrent()).toBe(false);
    await state.load();
    expect(await state.submitChange("/integrations/mcp")).toBeUndefined();
    // Still only the first load: both calls above returned before sending.
    expect(transport.requests).toHaveLength(1);
  });
});
