/*
 * Checks the preview polling under fake timers, so the 1.5 s pauses pass without real waiting. The
 * replies are scripted in order; a test starts the state, advances the clock, then compares the
 * items held and the paths requested. Unless an end status has come, the loop keeps polling until
 * the state is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Json } from "../platform/json";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { RunPreviewState } from "./run-preview-state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const item = (title: string): Json => ({ title, body: `${title} body`, kind: "document" });

/**
 * Replies are used up in order, but the last one stays and answers every later request, so a
 * single entry serves any number of polls. "fail" becomes a status 500 reply.
 */
function setUp(replies: (Json | ScriptedReply | "fail")[]) {
  const { client, transport } = createTestClient();
  transport.responder = () => {
    const next = replies.length > 1 ? replies.shift() : replies[0];
    if (next === "fail") return { status: 500, json: { error: "down" } };
    return { json: next };
  };
  const state = new RunPreviewState({ client, runId: "run 1" });
  const paths = () => transport.requests.map((r) => apiPathOf(r));
  return { state, paths };
}

describe("RunPreviewState", () => {
  it("sends the version it holds as since and keeps its items on unchanged", async () => {
    const { state, paths } = setUp([
      { status: "running", version: "v 1", items: [item("Plan"), "not an item"] },
      { status: "running", unchanged: true },
      { status: "running", version: "v2", items: [item("Draft")] },
    ]);
    state.start();
    // Advancing by 0 ms lets the first request settle without reaching the next poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.items.map((i) => i.title)).toEqual(["Plan"]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.items.map((i) => i.title)).toEqual(["Plan"]);
    await vi.advanceTimersByTimeAsync(1500);
    // The unchanged reply brings no version, so the third request still sends "v 1". Its space is
    // "+" in the query, while the one in the run id is "%20" in the path.
    expect(paths()).toEqual([
      "/agent-runs/run%201/preview",
      "/agent-runs/run%201/preview?since=v+1",
      "/agent-runs/run%201/preview?since=v+1",
    ]);
    expect(state.items.map((i) => i.title)).toEqual(["Draft"]);
    state.dispose();
  });

  it.each(["completed", "failed", "cancelled", "canceled", "timed_out", "stopped"])(
    "ends on %s and keeps that reply's items",
    async (status) => {
      const { state, paths } = setUp([{ status, version: "v", items: [item("Report")] }]);
      state.start();
      // 6000 ms leaves room for four more polls at 1500 ms each, so a single path proves that the
      // status ended the loop.
      await vi.advanceTimersByTimeAsync(6000);
      expect(paths()).toHaveLength(1);
      expect(state.items.map((i) => i.title)).toEqual(["Report"]);
      state.dispose();
    },
  );

  it("shows nothing in between after a failure and clears on a reply without items", async () => {
    const { state, paths } = setUp([
      "fail",
      { status: "running", version: "v", items: [item("A")] },
      { status: "running" },
    ]);
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.items).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(state.items).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    // Without "unchanged" a reply replaces everything held: missing items give an empty list and a
    // missing version gives null.
    expect(state.items).toEqual([]);
    expect(state.previewVersion).toBeNull();
    expect(paths()).toHaveLength(3);
    state.dispose();
  });

  it("ends without another request when disposed during a pause", async () => {
    const { state, paths } = setUp([{ status: "running", version: "v", items: [] }]);
    state.start();
    // The second start must not open a second loop, which would show as two requests.
    state.start();
    await vi.advanceTimersByTimeAsync(700);
    expect(paths()).toHaveLength(1);
    state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(paths()).toHaveLength(1);
    // Disposing wakes the pause and clears its timer at once instead of letting it run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
