/*
 * Checks how attention counts are parsed, read from what a client holds, and kept current by the
 * scope state. The state tests give a test transport its responder, start the state, and then
 * cause changes through the change counter, the token, the client or the lifecycle. The recorded
 * requests show what was fetched, and the counts show what a view would get. Replies arrive
 * asynchronously, so the tests use vi.waitFor for what must happen and let a zero timeout pass
 * before asserting that nothing did.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle } from "../platform/app-lifecycle";
import { createTestClient } from "../session/testing/test-client";
import { refetchClock } from "../ui/lifecycle/should-refetch-on-resume";
import { parseToolAttentionCounts, readCachedToolAttentionCounts } from "./tool-attention-counts";
import { ToolAttentionScopeState } from "./tool-attention-scope-state";

// Runs after a failed test too, so the fake timers of the polling test cannot leak into tests
// whose waits need real ones.
afterEach(() => vi.useRealTimers());

describe("parseToolAttentionCounts", () => {
  // An empty object and null mean different things: the first is a valid reply without counts, the
  // second a reply to ignore. The top-level approvals wins over the one in the badge counts, so
  // 4.9 is cut to 4 and replaces 1. As text it is merely skipped, whereas text inside the badge
  // counts spoils the whole reply.
  it.each([
    ["an empty reply", {}, {}],
    ["badge counts over counts", { badgeCounts: { team: 2 }, counts: { flows: 5 } }, { team: 2 }],
    ["counts when the badge counts are null", { badgeCounts: null, counts: { agents: 1 } }, { agents: 1 }],
    ["approvals cut to a whole number", { approvals: 4.9, badgeCounts: { approvals: 1 } }, { approvals: 4 }],
    ["approvals as text left out", { approvals: "4" }, {}],
    ["the task tools switch", { taskTools: false }, { taskTools: 0 }],
    ["a count that is no number", { badgeCounts: { team: "2" } }, null],
    ["badge counts that are no object", { badgeCounts: [1] }, null],
    ["a reply that is no object", [], null],
  ])("reads %s", (_name, reply, expected) => {
    expect(parseToolAttentionCounts(reply)).toEqual(expected);
  });
});

/**
 * Without polling and in the foreground, requests come from the start and from the signals a test
 * sends. The state is returned unstarted, because start fetches at once and the responder has to
 * be set before that.
 */
function setUp() {
  const { client, transport } = createTestClient();
  const lifecycle = new AppLifecycle("resumed");
  const state = new ToolAttentionScopeState({ client, poll: false, lifecycle });
  return { client, transport, lifecycle, state };
}

describe("readCachedToolAttentionCounts", () => {
  // The columns are the name, the cached reply, the snapshot and the expected counts; null stores
  // nothing. A cached { badgeCounts: 3 } parses to null, so the search moves on to the snapshot.
  it.each([
    ["nothing held", null, null, {}],
    ["the reply cache first", { approvals: 1 }, { approvals: 2 }, { approvals: 1 }],
    [
      "the snapshot when the cached reply does not parse",
      { badgeCounts: 3 },
      { approvals: 2 },
      { approvals: 2 },
    ],
    ["nothing when neither parses", { badgeCounts: 3 }, { counts: "x" }, {}],
  ])("takes %s", (_name, cached, snapshot, expected) => {
    const { client } = setUp();
    if (cached) client.storeCachedReply("/tool-attention", cached);
    if (snapshot) client.snapshotStore.put("/tool-attention", snapshot);
    expect(readCachedToolAttentionCounts(client)).toEqual(expected);
  });
});

describe("ToolAttentionScopeState", () => {
  it("keeps the last good reply when one does not parse, so the next start shows it", async () => {
    const { client, transport, state } = setUp();
    transport.responder = () => ({ json: { badgeCounts: { team: 3 } } });
    state.start();
    await vi.waitFor(() => expect(state.counts).toEqual({ team: 3 }));
    transport.responder = () => ({ json: { badgeCounts: "broken" } });
    // Raising the counter while no fetch runs starts the second one, which gets the broken reply.
    client.changeCounter.value += 1;
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    // The snapshot still holds the first reply, since one that parses to null is never put in the
    // store.
    await vi.waitFor(() =>
      expect(client.peekCachedValue("/tool-attention")).toEqual({ badgeCounts: { team: 3 } }),
    );
    expect(state.counts).toEqual({ team: 3 });
    // The next start, before any reply.
    transport.responder = () => new Promise(() => {});
    // The same client with a responder that never settles: these counts can only come from what
    // the client already holds.
    const next = new ToolAttentionScopeState({ ...state.input });
    next.start();
    expect(next.counts).toEqual({ team: 3 });
  });

  it("folds three change signals during one fetch into one more fetch", async () => {
    const { client, transport, state } = setUp();
    const answers: (() => void)[] = [];
    // Each request parks its resolver, so the test decides when a reply lands. The length is read
    // at that moment: the first answer carries approvals 1, the second 2.
    transport.responder = () =>
      new Promise((resolve) => answers.push(() => resolve({ json: { approvals: answers.length } })));
    state.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // The signals set a flag and are not counted, so the three together leave one fetch to do
    // after the first reply.
    for (let i = 0; i < 3; i++) client.changeCounter.value += 1;
    answers[0]();
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]();
    await vi.waitFor(() => expect(state.counts.approvals).toBe(2));
    expect(transport.requests).toHaveLength(2);
  });

  it("drops the late reply of the old account and shows the new account's held counts at once", async () => {
    const { client, transport, state } = setUp();
    // Stands for the new account's copy read from the phone's disk.
    client.accountGenerationNotifier.addListener(() =>
      client.snapshotStore.put("/tool-attention", { badgeCounts: { team: 7 } }),
    );
    const answers: (() => void)[] = [];
    transport.responder = () =>
      new Promise((resolve) => answers.push(() => resolve({ json: { badgeCounts: { team: 1 } } })));
    // Started after the listener above was added, so that the new account's copy is already in the
    // store when the state's own listener reads it.
    state.start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    client.setToken("token-b");
    // Asserted without waiting: the held counts must show in the same turn as the token change.
    expect(state.counts).toEqual({ team: 7 });
    // Answers the request made under the old token. Its generation and token no longer match, so
    // its 1 must not replace the 7.
    answers[0]();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.counts).toEqual({ team: 7 });
  });

  it("moves to a new client: its held counts at once, its signals from then on", async () => {
    const { client, transport, state } = setUp();
    transport.responder = () => ({ json: { badgeCounts: { team: 1 } } });
    state.start();
    await vi.waitFor(() => expect(state.counts).toEqual({ team: 1 }));
    const other = createTestClient({ token: "token-b" });
    other.client.snapshotStore.put("/tool-attention", { badgeCounts: { team: 5 } });
    other.transport.responder = () => ({ json: { badgeCounts: { team: 6 } } });
    const previous = state.input;
    // The input is replaced first, because didUpdateInput reads the new client from it and gets
    // the old one only as its argument.
    state.input = { ...previous, client: other.client };
    state.didUpdateInput(previous);
    expect(state.counts).toEqual({ team: 5 });
    await vi.waitFor(() => expect(state.counts).toEqual({ team: 6 }));
    // A signal of the client left behind must cause no request, which proves that its listeners
    // were removed.
    client.changeCounter.value += 1;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(other.transport.requests).toHaveLength(1);
    other.client.changeCounter.value += 1;
    await vi.waitFor(() => expect(other.transport.requests).toHaveLength(2));
  });

  it("tells its view only when a count differs", async () => {
    const { client, transport, state } = setUp();
    // Served in order of request. The second has the same counts in another key order and must not
    // notify; the third lacks agents and must.
    const replies = [{ team: 1, agents: 2 }, { agents: 2, team: 1 }, { team: 1 }];
    transport.responder = () => ({ json: { badgeCounts: replies[transport.requests.length - 1] } });
    const told = vi.fn();
    state.addListener(told);
    state.start();
    await vi.waitFor(() => expect(state.counts).toEqual({ team: 1, agents: 2 }));
    expect(told).toHaveBeenCalledTimes(1);
    client.changeCounter.value += 1;
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toHaveBeenCalledTimes(1);
    client.changeCounter.value += 1;
    await vi.waitFor(() => expect(state.counts).toEqual({ team: 1 }));
    expect(told).toHaveBeenCalledTimes(2);
  });

  it("asks nothing in the background and at most once per 30 seconds on return", async () => {
    const now = { value: 1_000_000 };
    // Puts the clock behind the resume check under the test's control, so that 30 seconds pass
    // without waiting.
    refetchClock.current = { now: () => now.value };
    const { transport, lifecycle, state } = setUp();
    transport.responder = () => ({ json: {} });
    lifecycle.value = "paused";
    state.start();
    // Neither the fetch from start nor this direct call may reach the transport while paused.
    await state.refresh();
    expect(transport.requests).toHaveLength(0);
    lifecycle.value = "resumed";
    await vi.waitFor(() => expect(transport.requests).toHaveLength(1));
    lifecycle.value = "paused";
    // 29 seconds after the first fetch is too early. The 2 seconds added below make 31, which is
    // past the limit.
    now.value += 29_000;
    lifecycle.value = "resumed";
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(transport.requests).toHaveLength(1);
    lifecycle.value = "paused";
    now.value += 2_000;
    lifecycle.value = "resumed";
    await vi.waitFor(() => expect(transport.requests).toHaveLength(2));
    state.dispose();
    // Restores a running clock for later tests, as the afterEach hook resets only the timers.
    refetchClock.current = { now: () => Date.now() };
  });

  it("polls every 20 seconds only when asked to", async () => {
    vi.useFakeTimers();
    for (const poll of [true, false]) {
      const { transport, state } = setUp();
      transport.responder = () => ({ json: {} });
      // Set before start, which reads poll once to decide on the timer.
      state.input = { ...state.input, poll };
      state.start();
      await vi.advanceTimersByTimeAsync(40_000);
      // With polling, the fetch at the start and those at 20 and 40 seconds make three; without
      // it, only the first happens.
      expect(transport.requests).toHaveLength(poll ? 3 : 1);
      state.dispose();
    }
  });
});
