/*
 * Tests the load behind the agent chooser: how replies of different shapes are read, and what
 * stays visible while a failed load is retried. Both tests start the state as a screen would and
 * wait for `load` to change kind.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScriptedReply } from "../platform/testing/scripted-http-transport";
import { apiPathOf, createTestClient } from "../session/testing/test-client";
import { ChooseAgentSheetState } from "./choose-agent-sheet-state";

describe("ChooseAgentSheetState", () => {
  it.each([
    ["agents", { agents: [{ id: "agt_1" }, "no agent", { id: "agt_2" }] }, 2],
    ["no agents key", {}, 0],
    ["null agents", { agents: null }, 0],
  ])("reads a reply with %s", async (_name, json, count) => {
    // In the first row the text entry "no agent" is dropped, so three entries give a count of 2; a
    // missing or null list counts as empty.
    const { client, transport } = createTestClient({ steps: [{ json }] });
    const state = new ChooseAgentSheetState({ client });
    state.start();
    await vi.waitFor(() => expect(state.load.kind).toBe("loaded"));
    expect(apiPathOf(transport.requests[0])).toBe("/agents?reusable=1");
    expect(state.load.kind === "loaded" && state.load.agents.length).toBe(count);
  });

  it("keeps the failure row while a retry runs, then shows its outcome", async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const { client } = createTestClient({
      steps: [
        { status: 400, json: { error: "Agents are turned off." } },
        () =>
          new Promise((resolve) => {
            // Keeps the retry's reply open until the test calls `answer`.
            answer = resolve;
          }),
      ],
    });
    const state = new ChooseAgentSheetState({ client });
    state.start();
    await vi.waitFor(() => expect(state.load).toEqual({ kind: "failed", message: "Agents are turned off." }));
    state.retry();
    // One timer turn lets the retry get as far as its request; before that, `answer` would still
    // be the empty function above.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.load.kind).toBe("failed");
    answer({ json: { agents: [{ id: "agt_1" }] } });
    await vi.waitFor(() => expect(state.load.kind).toBe("loaded"));
  });
});
